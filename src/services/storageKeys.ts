/** Keys of the records the app keeps in the device's key-value stores. */
export const STORAGE_KEYS = {
  settings: 'settings',
  session: 'session',
  language: 'language',
  /** The last answers of the catalogue's requests (`layoutCache`). */
  layouts: 'layouts',
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];
