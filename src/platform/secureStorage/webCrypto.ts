/**
 * Browser encryption at rest: AES-GCM under a non-extractable key that lives in
 * IndexedDB. Script code can use the key but never read it, so a copy of
 * localStorage alone reveals nothing. Every write uses a fresh random IV; the
 * storage key is bound to the ciphertext as additional data, so a value cannot
 * be moved to another key and still decrypt.
 */

const DB_NAME = 'brontela-keys';
const STORE = 'keys';
const KEY_ID = 'at-rest-aes-gcm';
const FORMAT = 'v1';

/** Raised when the browser lacks what encryption at rest needs (IndexedDB, WebCrypto in a secure context). */
export class SecureStorageUnavailableError extends Error {
  constructor(what: string) {
    super(`Secure storage is not available: ${what}`);
    this.name = 'SecureStorageUnavailableError';
  }
}

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new SecureStorageUnavailableError('WebCrypto (needs a secure context)');
  return s;
}

function idb(): IDBFactory {
  if (typeof indexedDB === 'undefined') throw new SecureStorageUnavailableError('IndexedDB');
  return indexedDB;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const request = idb().open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(STORE);
  };
  return requestResult(request);
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const existing = await requestResult(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID));
    if (existing) return existing as CryptoKey;
    const created = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key meanwhile: within one read-write transaction,
    // keep the stored key if there is one, so every tab ends up with the same key.
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const raced = await requestResult(store.get(KEY_ID));
    if (raced) return raced as CryptoKey;
    await requestResult(store.put(created, KEY_ID));
    return created;
  } finally {
    db.close();
  }
}

let keyPromise: Promise<CryptoKey> | null = null;

function atRestKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadOrCreateKey().catch((error: unknown) => {
      keyPromise = null; // let a later call try again
      throw error;
    });
  }
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Encrypts `plain` for storage under `name`; the result is "v1:<iv>:<ciphertext>" in Base64. */
export async function seal(name: string, plain: string): Promise<string> {
  const key = await atRestKey();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const cipher = await subtle().encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
    key,
    new TextEncoder().encode(plain),
  );
  return `${FORMAT}:${toBase64(iv)}:${toBase64(new Uint8Array(cipher))}`;
}

/**
 * Decrypts a value made by `seal` for the same name. Null when the text cannot be
 * opened (another format, tampered, or the key is gone because site data was
 * partly cleared): such a value can never be read again.
 */
export async function open(name: string, sealed: string): Promise<string | null> {
  const parts = sealed.split(':');
  if (parts.length !== 3 || parts[0] !== FORMAT) return null;
  const key = await atRestKey();
  try {
    const plain = await subtle().decrypt(
      { name: 'AES-GCM', iv: fromBase64(parts[1]!), additionalData: new TextEncoder().encode(name) },
      key,
      fromBase64(parts[2]!),
    );
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}
