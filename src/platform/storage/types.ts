/** Plain persistent key-value store for records that hold no secret. */
export interface KeyValueStore {
  /** The stored text, or null when nothing is stored under the key. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * The stored text (null when none) read at once, for code that runs before anything can be
   * awaited; undefined where the store only answers asynchronously.
   */
  readNow(key: string): string | null | undefined;
}
