import type { KeyValueStore } from './types';

/** Browser implementation: window.localStorage (throws, e.g. when the quota is full, become rejections). */

function local(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('localStorage is not available');
  return localStorage;
}

export const getItem: KeyValueStore['getItem'] = async (key) => local().getItem(key);

export const setItem: KeyValueStore['setItem'] = async (key, value) => {
  local().setItem(key, value);
};

export const removeItem: KeyValueStore['removeItem'] = async (key) => {
  local().removeItem(key);
};

export const readNow: KeyValueStore['readNow'] = (key) => {
  try {
    return local().getItem(key);
  } catch {
    return undefined;
  }
};
