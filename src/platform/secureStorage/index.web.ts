import type { SecureKeyValueStore } from './types';
import { open, seal } from './webCrypto';

/**
 * Browser implementation: the ciphertext is kept in localStorage under the key,
 * the AES-GCM key in IndexedDB (see webCrypto.ts).
 */

function local(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('localStorage is not available');
  return localStorage;
}

export const getItem: SecureKeyValueStore['getItem'] = async (key) => {
  const sealed = local().getItem(key);
  if (sealed === null) return null;
  const plain = await open(key, sealed);
  // A value that can no longer be decrypted is dropped, so it reads as nothing stored.
  if (plain === null) local().removeItem(key);
  return plain;
};

export const setItem: SecureKeyValueStore['setItem'] = async (key, value) => {
  local().setItem(key, await seal(key, value));
};

export const removeItem: SecureKeyValueStore['removeItem'] = async (key) => {
  local().removeItem(key);
};
