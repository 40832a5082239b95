import { getItem, removeItem, setItem } from '../secureStorage';
import type { CredentialStore, Credentials } from './types';

/** Browser implementation: the entry is kept encrypted like every secure record (AES-GCM, key in IndexedDB). */

const ENTRY_KEY = 'credentials';

function isCredentials(value: unknown): value is Credentials {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.username === 'string' && typeof v.password === 'string';
}

export const getCredentials: CredentialStore['getCredentials'] = async () => {
  const text = await getItem(ENTRY_KEY);
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isCredentials(parsed) ? { username: parsed.username, password: parsed.password } : null;
  } catch {
    return null;
  }
};

export const setCredentials: CredentialStore['setCredentials'] = (username, password) =>
  setItem(ENTRY_KEY, JSON.stringify({ username, password }));

export const resetCredentials: CredentialStore['resetCredentials'] = () => removeItem(ENTRY_KEY);
