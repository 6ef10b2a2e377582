import type { Files, FileWriter } from '@/platform/files/types';

/** Files kept in memory, for screen tests (which have no disk of their own). Follows files/types.ts. */
export class MemoryFiles implements Files {
  readonly contents = new Map<string, number>();

  openForWriting(path: string): FileWriter {
    this.contents.set(path, 0);
    let open = true;
    return {
      write: (chunk) => {
        // As the library's handle: a write after close throws.
        if (!open) throw new Error('file handle is closed');
        this.contents.set(path, (this.contents.get(path) ?? 0) + chunk.length);
      },
      close: () => {
        open = false;
      },
    };
  }

  remove(path: string): void {
    this.contents.delete(path);
  }

  /** Makes the next moves copy this many bytes into the target and fail (a copy + delete move). */
  failMoveAfterBytes: number | undefined;

  async move(from: string, to: string): Promise<void> {
    const size = this.contents.get(from);
    if (size === undefined) throw new Error(`no file ${from}`);
    if (this.failMoveAfterBytes !== undefined) {
      // What the library's copy + delete fallback leaves (fsops/CopyMoveStrategy.kt 37-46).
      this.contents.set(to, Math.min(size, this.failMoveAfterBytes));
      throw new Error('No space left on device');
    }
    this.contents.delete(from);
    this.contents.set(to, size);
  }
}
