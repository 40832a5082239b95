import type { KeyValueStore } from '../platform/storage/types';

/**
 * An in-memory key-value store for tests that need a store to fail or to hold a
 * write: it implements the platform store interface and nothing more.
 */
export interface MemoryStore extends KeyValueStore {
  data: Map<string, string>;
  /** When set, the next read / write / removal fails with this error. */
  failNext: { get?: Error; set?: Error; remove?: Error };
  /** When set, writes wait for this promise before they land. */
  holdWrites: Promise<void> | null;
  /** Writes that are waiting for `holdWrites`. */
  heldWrites: number;
  /** When set, removals wait for this promise before they land. */
  holdRemovals: Promise<void> | null;
}

export function createMemoryStore(): MemoryStore {
  const store: MemoryStore = {
    data: new Map(),
    failNext: {},
    holdWrites: null,
    heldWrites: 0,
    holdRemovals: null,
    async getItem(key) {
      const error = store.failNext.get;
      store.failNext.get = undefined;
      if (error) throw error;
      return store.data.get(key) ?? null;
    },
    async setItem(key, value) {
      const error = store.failNext.set;
      store.failNext.set = undefined;
      if (store.holdWrites) {
        store.heldWrites++;
        await store.holdWrites;
        store.heldWrites--;
      }
      if (error) throw error;
      store.data.set(key, value);
    },
    async removeItem(key) {
      const error = store.failNext.remove;
      store.failNext.remove = undefined;
      if (store.holdRemovals) await store.holdRemovals;
      if (error) throw error;
      store.data.delete(key);
    },
    readNow(key) {
      return store.data.get(key) ?? null;
    },
  };
  return store;
}
