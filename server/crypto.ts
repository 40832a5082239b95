import {
  createHash,
  randomBytes,
  scrypt,
  scryptSync,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';

const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 64;

function scryptAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function encode(options: ScryptOptions, salt: Buffer, key: Buffer): string {
  return ['scrypt', options.N, options.r, options.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

/** A storable password hash: scrypt with a fresh random salt, parameters kept with it. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(SCRYPT, salt, await scryptAsync(password, salt, SCRYPT));
}

/** Same as `hashPassword`, for the command line and the first seeding. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(SCRYPT, salt, scryptSync(password, salt, KEY_LENGTH, SCRYPT));
}

/** Compares a password with a stored hash in constant time. A malformed hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(keyText, 'base64');
  const options: ScryptOptions = { N: Number(n), r: Number(r), p: Number(p), maxmem: SCRYPT.maxmem };
  const actual = await scryptAsync(password, Buffer.from(saltText, 'base64'), options);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A hash to burn the same time as a real check when the account does not exist. */
export const DUMMY_PASSWORD_HASH = hashPasswordSync(randomBytes(16).toString('hex'));

/** A random credential of 192 bits, URL-safe. */
export function randomToken(): string {
  return randomBytes(24).toString('base64url');
}

/** Credentials are stored only as their SHA-256, so a copy of the database reveals none. */
export function digest(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

/** Equality of two texts without an early exit that leaks where they differ. */
export function safeEqual(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y);
}
