/*
 * Runs the same stored texts through the phone's adapter and the in-memory double, so the two
 * cannot drift apart in what they read, refuse or write. A second group covers the size limits
 * that only the double models.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { asyncStorageStore } from './asyncStorageStore';
import type { KeyValueStore } from './types';

// Jest hoists this call above the imports, so the adapter is built over the mock and no native
// module is needed.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const key = 'k';

// What each read answers for a stored text: a value, or the name of the error it fails with.
const outcome = (p: Promise<unknown>) =>
  p.then(
    (v) => v,
    (e: Error) => e.name,
  );

/**
 * Failed reads become error names here, so one row can state the result of all four reads.
 */
async function readAll(store: KeyValueStore) {
  return {
    string: await outcome(store.getString(key)),
    list: await outcome(store.getStringList(key)),
    items: await outcome(store.getListItems(key)),
    bool: await outcome(store.getBool(key)),
  };
}

/**
 * The mocked storage is shared between tests, so it is emptied before each text goes in.
 */
const phone = async (raw: string) => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem(key, raw);
  return asyncStorageStore;
};
const double = async (raw: string) => new MemoryKeyValueStore({ [key]: raw });

describe.each([
  ['the phone adapter', phone],
  ['the test double', double],
])('%s reads stored texts', (_name, over) => {
  // A list with a 5 in it fails as texts but comes back whole as items. Text that is not JSON
  // fails both list reads, while getBool answers undefined for whatever is not a boolean.
  it.each([
    ['["a","b"]', { list: ['a', 'b'], items: ['a', 'b'], bool: undefined }],
    ['["a",5,null]', { list: 'StoredValueError', items: ['a', 5, null], bool: undefined }],
    ['garbage', { list: 'StoredValueError', items: 'StoredValueError', bool: undefined }],
    ['{"a":1}', { list: 'StoredValueError', items: 'StoredValueError', bool: undefined }],
    ['true', { list: 'StoredValueError', items: 'StoredValueError', bool: true }],
  ])('%s', async (raw, expected) => {
    expect(await readAll(await over(raw))).toEqual({ string: raw, ...expected });
  });

  it('writes lists and booleans as the texts it reads back', async () => {
    const store = await over('x');
    await store.setStringList(key, ['a', 'b"c']);
    // The stored text holds one backslash before the inner quote; the second belongs to this
    // literal.
    expect(await store.getString(key)).toBe('["a","b\\"c"]');
    await store.setBool(key, false);
    expect([await store.getString(key), await store.getBool(key)]).toEqual(['false', false]);
  });
});

describe("the phone's storage limits, as the test store keeps them", () => {
  it('refuses a write that would pass the cap on the whole database and keeps what was there', async () => {
    const store = new MemoryKeyValueStore();
    // Two values of 600 characters need at least 1200, so the second write must fail.
    store.capBytes = 1000;
    await store.setString('a', 'x'.repeat(600));
    await expect(store.setString('b', 'y'.repeat(600))).rejects.toThrow('SQLITE_FULL');
    // Replacing a value counts its new size only.
    await store.setString('a', 'z'.repeat(900));
    // 900 fits under 1000 only because the old 600 no longer counts.
    expect(await store.getString('a')).toBe('z'.repeat(900));
    expect(await store.getString('b')).toBeUndefined();
  });

  it('writes a value larger than a row can hold, which then cannot be read back', async () => {
    const store = new MemoryKeyValueStore();
    store.rowReadLimitBytes = 100;
    // One past the limit of 100: this write resolves, and only the read rejects.
    await store.setString('big', 'x'.repeat(101));
    await expect(store.getString('big')).rejects.toThrow('CursorWindow');
  });
});
