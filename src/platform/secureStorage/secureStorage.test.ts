import 'fake-indexeddb/auto';
import { getItem, mayHold, readAhead, removeItem, setItem } from '.';
import { getCredentials, resetCredentials, setCredentials } from '../credentials';

const SECRET = '{"token":"tök-123","key":"k-456"}';

function readAtRestKey(): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('brontela-keys');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const get = open.result.transaction('keys').objectStore('keys').getAll();
      get.onsuccess = () => {
        open.result.close();
        resolve(get.result[0] as CryptoKey);
      };
      get.onerror = () => reject(get.error);
    };
  });
}

beforeEach(() => localStorage.clear());

test('a record round-trips, while localStorage holds only ciphertext made with a fresh IV each write', async () => {
  await setItem('session', SECRET);
  const first = localStorage.getItem('session')!;
  await setItem('session', SECRET);
  const second = localStorage.getItem('session')!;

  expect(await getItem('session')).toBe(SECRET);
  for (const stored of [first, second]) {
    expect(stored).toMatch(/^v1:[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/);
    expect(stored).not.toContain('tök');
    expect(atob(stored.split(':')[2]!)).not.toContain('k-456');
  }
  expect(first.split(':')[1]).not.toBe(second.split(':')[1]);
  expect(first).not.toBe(second);
});

test('the key in IndexedDB cannot be exported', async () => {
  await setItem('session', SECRET);
  const key = await readAtRestKey();
  expect(key.extractable).toBe(false);
  await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
});

test.each([
  ['tampered ciphertext', (v: string) => v.slice(0, -4) + (v.endsWith('AAAA') ? 'BBBB' : 'AAAA')],
  ['another format', () => 'plain text'],
  [
    'a value copied from another key',
    async () => {
      await setItem('other', SECRET);
      return localStorage.getItem('other')!;
    },
  ],
])('%s reads as nothing stored and is dropped', async (_name, corrupt) => {
  await setItem('session', SECRET);
  localStorage.setItem('session', await corrupt(localStorage.getItem('session')!));
  expect(await getItem('session')).toBeNull();
  expect(localStorage.getItem('session')).toBeNull();
});

test('removeItem and missing keys read as null', async () => {
  expect(await getItem('nothing')).toBeNull();
  await setItem('session', SECRET);
  await removeItem('session');
  expect(await getItem('session')).toBeNull();
});

test('credentials are kept encrypted, read back, and reset', async () => {
  expect(await getCredentials()).toBeNull();
  await setCredentials('demo@brontela.tv', 'pässwörd-ñ');
  expect(await getCredentials()).toEqual({ username: 'demo@brontela.tv', password: 'pässwörd-ñ' });
  const everything = Object.keys(localStorage)
    .map((k) => k + '=' + localStorage.getItem(k))
    .join('\n');
  expect(everything).not.toContain('pässwörd');
  expect(everything).not.toContain('demo@brontela.tv');
  await resetCredentials();
  expect(await getCredentials()).toBeNull();
});

test('a later run of the app (fresh module state) still opens what an earlier run stored', async () => {
  await setItem('session', SECRET);
  let later: typeof import('.') | undefined;
  jest.isolateModules(() => {
    later = require('.');
  });
  expect(await later!.getItem('session')).toBe(SECRET);
});

test('a read begun ahead answers the next getItem only, and a write or removal in between drops it', async () => {
  expect(mayHold('session')).toBe(false);
  void readAhead('session');
  await setItem('session', SECRET);
  expect(mayHold('session')).toBe(true);
  expect(await getItem('session')).toBe(SECRET);

  // The read ahead has its answer before the store changes under it.
  await readAhead('session');
  localStorage.setItem('session', 'plain text');
  expect(await getItem('session')).toBe(SECRET);
  // Taken once: the next read is a read of its own (and drops the unreadable value).
  expect(await getItem('session')).toBeNull();

  await setItem('session', SECRET);
  void readAhead('session');
  await removeItem('session');
  expect(await getItem('session')).toBeNull();
  expect(mayHold('session')).toBe(false);
});
