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

async function read(key: string): Promise<string | null> {
  const sealed = local().getItem(key);
  if (sealed === null) return null;
  const plain = await open(key, sealed);
  // A value that can no longer be decrypted is dropped, so it reads as nothing stored.
  if (plain === null) local().removeItem(key);
  return plain;
}

/** Reads begun by `readAhead` that no `getItem` has taken yet. */
const ahead = new Map<string, Promise<string | null>>();

export const getItem: SecureKeyValueStore['getItem'] = (key) => {
  const early = ahead.get(key);
  if (!early) return read(key);
  ahead.delete(key);
  return early;
};

export const setItem: SecureKeyValueStore['setItem'] = async (key, value) => {
  ahead.delete(key);
  local().setItem(key, await seal(key, value));
};

export const removeItem: SecureKeyValueStore['removeItem'] = async (key) => {
  ahead.delete(key);
  local().removeItem(key);
};

export const readAhead: SecureKeyValueStore['readAhead'] = (key) => {
  let early = ahead.get(key);
  if (!early) {
    early = read(key);
    ahead.set(key, early);
  }
  // A failure shows at the getItem that takes the read.
  return early.then(
    () => undefined,
    () => undefined,
  );
};

export const mayHold: SecureKeyValueStore['mayHold'] = (key) => {
  try {
    return local().getItem(key) !== null;
  } catch {
    return true;
  }
};
