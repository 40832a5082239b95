import * as SecureStore from 'expo-secure-store';
import type { SecureKeyValueStore } from './types';

/** Native implementation: expo-secure-store (iOS Keychain, Android Keystore-backed storage). */

export const getItem: SecureKeyValueStore['getItem'] = (key) => SecureStore.getItemAsync(key);

export const setItem: SecureKeyValueStore['setItem'] = (key, value) => SecureStore.setItemAsync(key, value);

export const removeItem: SecureKeyValueStore['removeItem'] = (key) => SecureStore.deleteItemAsync(key);
