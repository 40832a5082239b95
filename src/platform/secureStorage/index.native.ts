import * as SecureStore from 'expo-secure-store';
import type { SecureKeyValueStore } from './types';

/** Native implementation: expo-secure-store (iOS Keychain, Android Keystore-backed storage). */

/** Reads begun by `readAhead` that no `getItem` has taken yet. */
const ahead = new Map<string, Promise<string | null>>();

export const getItem: SecureKeyValueStore['getItem'] = (key) => {
  const early = ahead.get(key);
  if (!early) return SecureStore.getItemAsync(key);
  ahead.delete(key);
  return early;
};

export const setItem: SecureKeyValueStore['setItem'] = (key, value) => {
  ahead.delete(key);
  return SecureStore.setItemAsync(key, value);
};

export const removeItem: SecureKeyValueStore['removeItem'] = (key) => {
  ahead.delete(key);
  return SecureStore.deleteItemAsync(key);
};

export const readAhead: SecureKeyValueStore['readAhead'] = (key) => {
  let early = ahead.get(key);
  if (!early) {
    early = SecureStore.getItemAsync(key);
    ahead.set(key, early);
  }
  // A failure shows at the getItem that takes the read.
  return early.then(
    () => undefined,
    () => undefined,
  );
};

// The keychain cannot be asked without a read.
export const mayHold: SecureKeyValueStore['mayHold'] = () => true;
