/** Keys of the records the app keeps in the device's key-value stores. */
export const STORAGE_KEYS = {
  settings: 'settings',
  session: 'session',
  language: 'language',
  /** The last answers of the catalogue's requests (`layoutCache`). */
  layouts: 'layouts',
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];

/** Key of one account's resume positions on this device (the account's id, never a secret). */
export function positionsKey(account: string): string {
  return `positions.${account}`;
}
