/**
 * The app's persistent preference store (AsyncStorage on the phone). What it may do:
 * - The whole database is capped at 6 MB by default (android/config.gradle 89-91, applied in
 *   ReactDatabaseSupplier.java 44, 104): past it every write fails, also small ones.
 * - Android reads a row through a 2 MB CursorWindow: a single value larger than that can be
 *   written but not read back (Android's limit, not in the library's source).
 * - Separate writes are not atomic together: a failure may leave one key written and not another.
 */
export interface KeyValueStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  /** Fails when the stored value is not a list of texts. */
  getStringList(key: string): Promise<string[] | undefined>;
  /** A stored list with its items as they are, for callers that skip bad items themselves; fails when the value is not a list. */
  getListItems(key: string): Promise<readonly unknown[] | undefined>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  keys(): Promise<string[]>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}
