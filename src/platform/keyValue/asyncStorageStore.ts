/*
 * Builds the phone's preference store by putting AsyncStorage under the shared text store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { textKeyValueStore } from './textStore';

export const asyncStorageStore = textKeyValueStore(AsyncStorage);
