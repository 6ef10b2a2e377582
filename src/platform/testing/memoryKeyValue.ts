import { type TextStorage, textKeyValueStore } from '@/platform/keyValue/textStore';
import type { KeyValueStore } from '@/platform/keyValue/types';

const utf8Bytes = (text: string) => Buffer.byteLength(text, 'utf8');

/**
 * In-memory preference store for tests, read and written by the phone's own adapter code over
 * texts, so it accepts and refuses exactly what the phone does. Counts writes and can be made
 * to fail or stall.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  /** What storage holds: one text per key. */
  readonly texts = new Map<string, string>();
  writes = 0;
  failWith: Error | undefined;
  /** The phone's cap on the whole database (keyValue/types.ts), in bytes of UTF-8. */
  capBytes = 6 * 1024 * 1024;
  /** The largest value Android reads back in one row. */
  rowReadLimitBytes = 2 * 1024 * 1024;
  /** When set, each write waits for the returned promise before it lands. */
  writeGate: ((key: string, value: string) => Promise<void>) | undefined;

  private readonly store: KeyValueStore;

  /** Texts are stored as given; other values as the JSON text the adapter writes for them. */
  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) {
      this.texts.set(k, typeof v === 'string' ? v : JSON.stringify(v));
    }
    const texts = this.texts;
    const check = () => {
      if (this.failWith) throw this.failWith;
    };
    const storage: TextStorage = {
      getItem: async (key) => {
        check();
        const value = texts.get(key);
        if (value !== undefined && utf8Bytes(value) > this.rowReadLimitBytes)
          throw new Error("Row too big to fit into CursorWindow");
        return value ?? null;
      },
      setItem: async (key, value) => {
        this.writes++;
        check();
        if (this.writeGate) await this.writeGate(key, value);
        let total = utf8Bytes(key) + utf8Bytes(value);
        for (const [k, v] of texts) if (k !== key) total += utf8Bytes(k) + utf8Bytes(v);
        if (total > this.capBytes) throw new Error('database or disk is full (code 13 SQLITE_FULL)');
        texts.set(key, value);
      },
      removeItem: async (key) => {
        check();
        texts.delete(key);
      },
      getAllKeys: async () => {
        check();
        return [...texts.keys()];
      },
      clear: async () => {
        check();
        texts.clear();
      },
    };
    this.store = textKeyValueStore(storage);
  }

  /** Each key's value decoded from its JSON text where it is one, else the text itself. */
  get values(): ReadonlyMap<string, unknown> {
    const decoded = new Map<string, unknown>();
    for (const [k, t] of this.texts) {
      try {
        decoded.set(k, JSON.parse(t));
      } catch {
        decoded.set(k, t);
      }
    }
    return decoded;
  }

  getString(key: string) {
    return this.store.getString(key);
  }
  setString(key: string, value: string) {
    return this.store.setString(key, value);
  }
  getStringList(key: string) {
    return this.store.getStringList(key);
  }
  getListItems(key: string) {
    return this.store.getListItems(key);
  }
  setStringList(key: string, value: readonly string[]) {
    return this.store.setStringList(key, value);
  }
  getBool(key: string) {
    return this.store.getBool(key);
  }
  setBool(key: string, value: boolean) {
    return this.store.setBool(key, value);
  }
  keys() {
    return this.store.keys();
  }
  remove(key: string) {
    return this.store.remove(key);
  }
  clear() {
    return this.store.clear();
  }
}
