/** A file being written chunk by chunk. */
export interface FileWriter {
  write(chunk: Uint8Array): void;
  close(): void;
}

/**
 * Files in the app's cache directory, by absolute path without a scheme. What the phone's
 * library (expo-file-system's File API) does, and so what every implementation may do:
 * - Writes are synchronous on the JS thread, appended at the handle's position; a failed one
 *   throws (FileSystemFileHandle.kt 132-143), and so does one after close.
 * - A move is a native rename where the platform allows, else a copy and a delete of the
 *   source (fsops/CopyMoveStrategy.kt 37-46): not atomic, so a failure may leave the target
 *   partly written and the source still there; callers check the target before using it.
 * - The installer reads the file through the library's file provider (File.contentUri);
 *   only files under the app's own directories can be shared that way.
 */
export interface Files {
  /** Creates or empties the file and opens it for writing. */
  openForWriting(path: string): FileWriter;
  /** Removes the file; nothing happens when there is none. */
  remove(path: string): void;
  /** Renames a file, replacing any file at `to`. */
  move(from: string, to: string): Promise<void>;
}
