// Real files on the test machine's disk, for download tests that check what is left behind.
import { closeSync, existsSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

import type { Files, FileWriter } from '@/platform/files/types';

export class NodeFiles implements Files {
  /** Chunks written, for checks that nothing is gathered in memory. */
  writes = 0;
  failWritesWith: Error | undefined;

  openForWriting(path: string): FileWriter {
    mkdirSync(dirname(path), { recursive: true });
    const fd = openSync(path, 'w');
    let open = true;
    return {
      write: (chunk) => {
        if (this.failWritesWith) throw this.failWritesWith;
        this.writes++;
        writeSync(fd, chunk);
      },
      close: () => {
        if (open) closeSync(fd);
        open = false;
      },
    };
  }

  remove(path: string): void {
    if (existsSync(path)) rmSync(path);
  }

  async move(from: string, to: string): Promise<void> {
    renameSync(from, to);
  }
}
