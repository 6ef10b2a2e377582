/*
 * Makes the AsyncStorage-backed store the app's preference store.
 */
import { asyncStorageStore } from './asyncStorageStore';
import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';
export const keyValueStore = asyncStorageStore satisfies KeyValueStore;
