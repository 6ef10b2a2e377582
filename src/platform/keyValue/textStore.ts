import type { KeyValueStore } from './types';

/** The calls of a storage that keeps one text per key (AsyncStorage, localStorage). */
export interface TextStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  clear(): Promise<void>;
}

/** A stored value that is there but cannot be read as the kind asked for. */
export class StoredValueError extends Error {
  constructor(key: string, what: string) {
    super(`the value under "${key}" is ${what}`);
    this.name = 'StoredValueError';
  }
}

function readList(key: string, raw: string): unknown[] {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new StoredValueError(key, 'not JSON');
  }
  if (!Array.isArray(value)) throw new StoredValueError(key, 'not a list');
  return value;
}

/**
 * The preference store over a text storage: texts as they are, lists and booleans as JSON
 * texts. The phone's adapter and the test double are both built here, so tests read exactly
 * what the phone reads.
 */
export function textKeyValueStore(storage: TextStorage): KeyValueStore {
  return {
    async getString(key) {
      return (await storage.getItem(key)) ?? undefined;
    },
    async setString(key, value) {
      await storage.setItem(key, value);
    },
    async getStringList(key) {
      const raw = await storage.getItem(key);
      if (raw === null) return undefined;
      const list = readList(key, raw);
      if (!list.every((s) => typeof s === 'string')) throw new StoredValueError(key, 'not a list of texts');
      return list as string[];
    },
    async getListItems(key) {
      const raw = await storage.getItem(key);
      return raw === null ? undefined : readList(key, raw);
    },
    async setStringList(key, value) {
      await storage.setItem(key, JSON.stringify(value));
    },
    async getBool(key) {
      const raw = await storage.getItem(key);
      if (raw === null) return undefined;
      try {
        const v: unknown = JSON.parse(raw);
        return typeof v === 'boolean' ? v : undefined;
      } catch {
        return undefined;
      }
    },
    async setBool(key, value) {
      await storage.setItem(key, JSON.stringify(value));
    },
    async keys() {
      return [...(await storage.getAllKeys())];
    },
    async remove(key) {
      await storage.removeItem(key);
    },
    async clear() {
      await storage.clear();
    },
  };
}
