/** The app's persistent preference store. */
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
