import type { Files, FileWriter } from '@/platform/files/types';

/** Files kept in memory, for screen tests (which have no disk of their own). */
export class MemoryFiles implements Files {
  readonly contents = new Map<string, number>();

  openForWriting(path: string): FileWriter {
    this.contents.set(path, 0);
    return {
      write: (chunk) => this.contents.set(path, (this.contents.get(path) ?? 0) + chunk.length),
      close: () => undefined,
    };
  }

  remove(path: string): void {
    this.contents.delete(path);
  }

  async move(from: string, to: string): Promise<void> {
    const size = this.contents.get(from);
    if (size === undefined) throw new Error(`no file ${from}`);
    this.contents.delete(from);
    this.contents.set(to, size);
  }
}
