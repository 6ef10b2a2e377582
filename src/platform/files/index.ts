/*
 * Writes, removes and moves files through expo-file-system, synchronously except for the move.
 */
import { File } from 'expo-file-system';

import type { Files, FileWriter } from './types';

export type { Files, FileWriter } from './types';

const fileAt = (path: string) => new File(`file://${path}`);

export const files = {
  openForWriting(path: string): FileWriter {
    const file = fileAt(path);
    file.create({ overwrite: true, intermediates: true });
    const handle = file.open();
    return {
      write: (chunk) => handle.writeBytes(chunk),
      close: () => handle.close(),
    };
  },
  remove(path: string) {
    const file = fileAt(path);
    // Deleting a missing file would throw, hence the check.
    if (file.exists) file.delete();
  },
  async move(from: string, to: string) {
    await fileAt(from).move(fileAt(to), { overwrite: true });
  },
} satisfies Files;
