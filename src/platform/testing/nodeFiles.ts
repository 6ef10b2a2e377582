// Real files on the test machine's disk, for download tests that check what is left behind.
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { dirname } from 'node:path';

import type { Files, FileWriter } from '@/platform/files/types';

/**
 * Follows files/types.ts. A move is a rename, unless `copyMoves` makes it what the library
 * falls back to where the platform cannot rename (expo-file-system fsops/CopyMoveStrategy.kt
 * 37-46): a copy into the target and a delete of the source, which `failMoveAfterBytes` cuts
 * off partway, leaving the target partly written and the source still there.
 */
export class NodeFiles implements Files {
  /** Chunks written, for checks that nothing is gathered in memory. */
  writes = 0;
  failWritesWith: Error | undefined;
  copyMoves = false;
  failMoveAfterBytes: number | undefined;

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
    if (!this.copyMoves) {
      renameSync(from, to);
      return;
    }
    const bytes = readFileSync(from);
    if (this.failMoveAfterBytes !== undefined) {
      writeFileSync(to, bytes.subarray(0, this.failMoveAfterBytes));
      throw new Error('No space left on device');
    }
    writeFileSync(to, bytes);
    rmSync(from);
  }
}
