import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './types';

// Lists and booleans are stored as JSON texts under their key.
function parse<T>(raw: string | null, check: (v: unknown) => v is T): T | undefined {
  if (raw === null) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    return check(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

const isStringList = (v: unknown): v is string[] => Array.isArray(v) && v.every((s) => typeof s === 'string');
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

export const asyncStorageStore: KeyValueStore = {
  async getString(key) {
    return (await AsyncStorage.getItem(key)) ?? undefined;
  },
  async setString(key, value) {
    await AsyncStorage.setItem(key, value);
  },
  async getStringList(key) {
    return parse(await AsyncStorage.getItem(key), isStringList);
  },
  async setStringList(key, value) {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  },
  async getBool(key) {
    return parse(await AsyncStorage.getItem(key), isBool);
  },
  async setBool(key, value) {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  },
  async keys() {
    return [...(await AsyncStorage.getAllKeys())];
  },
  async remove(key) {
    await AsyncStorage.removeItem(key);
  },
  async clear() {
    await AsyncStorage.clear();
  },
};
