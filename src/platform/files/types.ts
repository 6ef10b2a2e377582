/** A file being written chunk by chunk. */
export interface FileWriter {
  write(chunk: Uint8Array): void;
  close(): void;
}

/** Files in the app's cache directory, by absolute path without a scheme. */
export interface Files {
  /** Creates or empties the file and opens it for writing. */
  openForWriting(path: string): FileWriter;
  /** Removes the file; nothing happens when there is none. */
  remove(path: string): void;
  /** Renames a file, replacing any file at `to`. */
  move(from: string, to: string): Promise<void>;
}
