/** Keys of the records the app keeps in the device's key-value stores. */
export const STORAGE_KEYS = {
  settings: 'settings',
  session: 'session',
  language: 'language',
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];
