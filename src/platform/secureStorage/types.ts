/** Key-value store for records holding secrets (the session): encrypted at rest. */
export interface SecureKeyValueStore {
  /** The stored text, or null when nothing (readable) is stored under the key. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Starts reading (and decrypting) the value under `key` now, for the next `getItem` of that key
   * to take: the read then overlaps whatever runs until it is asked for. A write or removal of the
   * key in between drops the read, so the next `getItem` reads afresh. Settles (never fails) once
   * the read has its answer.
   */
  readAhead(key: string): Promise<void>;
  /**
   * Whether a value may be stored under `key`, told at once without reading it: false only when
   * nothing is (a stored value may still turn out unreadable).
   */
  mayHold(key: string): boolean;
}
