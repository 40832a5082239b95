import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from './types';

/** Native implementation: AsyncStorage. */

export const getItem: KeyValueStore['getItem'] = (key) => AsyncStorage.getItem(key);

export const setItem: KeyValueStore['setItem'] = (key, value) => AsyncStorage.setItem(key, value);

export const removeItem: KeyValueStore['removeItem'] = (key) => AsyncStorage.removeItem(key);

// AsyncStorage answers only asynchronously.
export const readNow: KeyValueStore['readNow'] = () => undefined;
