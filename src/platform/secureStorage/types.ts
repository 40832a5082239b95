/** Key-value store for records holding secrets (the session): encrypted at rest. */
export interface SecureKeyValueStore {
  /** The stored text, or null when nothing (readable) is stored under the key. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
