import {
  createHash,
  randomBytes,
  scrypt,
  scryptSync,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';

/**
 * scrypt cost for new hashes: N = 2^16, r = 8, p = 2 (64 MiB, about 0.4 s on one
 * core), one of the settings currently recommended for password storage. Hashes made
 * at a lower cost still verify and are replaced at the next successful login.
 */
export const SCRYPT_COST = { N: 65536, r: 8, p: 2 } as const;
/** Enough for the current cost with room to spare; a stored hash asking for more is refused. */
const MAX_MEMORY = 256 * 1024 * 1024;
const KEY_LENGTH = 64;
const SCRYPT: ScryptOptions = { ...SCRYPT_COST, maxmem: MAX_MEMORY };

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

interface Parsed {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): Parsed | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![N, r, p].every((n) => Number.isSafeInteger(n) && n > 0)) return undefined;
  return { N, r, p, salt: Buffer.from(parts[4]!, 'base64'), key: Buffer.from(parts[5]!, 'base64') };
}

/** A storable password hash: scrypt with a fresh random salt, parameters kept with it. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(SCRYPT, salt, await scryptAsync(password, salt, SCRYPT));
}

/** Same as `hashPassword`, for the command line. */
export function hashPasswordSync(
  password: string,
  cost: Omit<ScryptOptions, 'maxmem'> = SCRYPT_COST,
): string {
  const salt = randomBytes(16);
  const options = { ...cost, maxmem: MAX_MEMORY };
  return encode(options, salt, scryptSync(password, salt, KEY_LENGTH, options));
}

/**
 * Compares a password with a stored hash in constant time, off the event loop. A
 * malformed hash, or one whose parameters this server would not run, never matches.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const { N, r, p, salt, key } = parsed;
  let actual: Buffer;
  try {
    actual = await scryptAsync(password, salt, { N, r, p, maxmem: MAX_MEMORY });
  } catch {
    return false;
  }
  return actual.length === key.length && timingSafeEqual(actual, key);
}

/** Whether a stored hash was made at less than the current cost (or is not ours at all). */
export function needsRehash(stored: string): boolean {
  const parsed = parse(stored);
  if (!parsed) return true;
  return parsed.N * parsed.p < SCRYPT_COST.N * SCRYPT_COST.p || parsed.r < SCRYPT_COST.r;
}

let dummy: Promise<string> | undefined;
/** A hash to burn the same time as a real check when the account does not exist. */
export function dummyPasswordHash(): Promise<string> {
  dummy ??= hashPassword(randomBytes(16).toString('hex'));
  return dummy;
}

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

/**
 * Runs password checks a few at a time. scrypt runs on libuv's small thread pool,
 * which also reads the files the server sends: a burst of logins must not take all
 * of it. Past `maxWaiting` queued checks, `run` refuses at once (the caller answers
 * "try again later") instead of letting the queue grow without bound.
 */
export class WorkGate {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  /** The task's result, or `undefined` when the queue is full and the task never ran. */
  async run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (this.active >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) return undefined;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.active += 1;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}
