import type { Files, FileWriter } from './types';

export type { Files, FileWriter } from './types';

// A browser has no file to hand an installer: what is written is dropped as it arrives.
export const files = {
  openForWriting(): FileWriter {
    return { write: () => undefined, close: () => undefined };
  },
  remove() {},
  async move() {},
} satisfies Files;
