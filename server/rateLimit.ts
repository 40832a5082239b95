/**
 * Attempts over a sliding window, per key (an address, an account, a pair of both).
 * Kept in memory: a restart forgives, which is acceptable for a reference server.
 *
 * The table is bounded. When it is full, expired entries go first and then the keys
 * with the fewest attempts: a flood of one-off keys (junk addresses in recovery
 * requests, say) cannot push out the entry of an account under attack, whose count
 * is what keeps the attacker waiting.
 */
export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly clock: () => number,
    private readonly maxKeys = 10_000,
  ) {}

  private recent(key: string): number[] {
    const list = this.attempts.get(key);
    if (!list) return [];
    const since = this.clock() - this.windowMs;
    if (list[0]! > since) return list;
    const kept = list.filter((t) => t > since);
    if (kept.length) this.attempts.set(key, kept);
    else this.attempts.delete(key);
    return kept;
  }

  /** Attempts of `key` within the window. */
  count(key: string): number {
    return this.recent(key).length;
  }

  /** Seconds until `key` may try again under a hard `limit`, or 0 while it is under it. */
  retryAfter(key: string, limit: number): number {
    const list = this.recent(key);
    if (list.length < limit) return 0;
    const oldestThatCounts = list[list.length - limit]!;
    return seconds(oldestThatCounts + this.windowMs - this.clock());
  }

  /**
   * Seconds until `key` may try again when the first `free` attempts pass at once
   * and each further one waits twice as long after the previous attempt as the one
   * before (1 s, 2 s, 4 s, ... up to the window): slow for a guesser, never a lock.
   */
  delayAfter(key: string, free: number): number {
    const list = this.recent(key);
    if (list.length < free) return 0;
    const delayMs = Math.min(this.windowMs, 1000 * 2 ** Math.min(30, list.length - free));
    return seconds(list[list.length - 1]! + delayMs - this.clock());
  }

  /** Counts one attempt now. */
  add(key: string): void {
    const list = this.recent(key);
    list.push(this.clock());
    this.attempts.set(key, list);
    if (this.attempts.size > this.maxKeys) this.evict();
  }

  /** Takes back the latest attempt of `key` (one that turned out not to count). */
  remove(key: string): void {
    const list = this.recent(key);
    list.pop();
    if (list.length === 0) this.attempts.delete(key);
  }

  clear(key: string): void {
    this.attempts.delete(key);
  }

  get size(): number {
    return this.attempts.size;
  }

  /** Makes room for a tenth of the table at once, so a full table costs one sort per many inserts. */
  private evict(): void {
    for (const key of [...this.attempts.keys()]) this.recent(key);
    const target = Math.floor(this.maxKeys * 0.9);
    if (this.attempts.size <= target) return;
    // Fewest attempts first; among equals, the key seen longest ago (sort is stable).
    const byWeight = [...this.attempts.entries()].sort((a, b) => a[1].length - b[1].length);
    for (const [key] of byWeight.slice(0, this.attempts.size - target)) this.attempts.delete(key);
  }
}

function seconds(ms: number): number {
  return ms > 0 ? Math.max(1, Math.ceil(ms / 1000)) : 0;
}

/**
 * What identifies a client for limits: its IPv4 address, or the /64 network of an
 * IPv6 address (one subscriber line holds a whole /64).
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1]!;
  if (!ip.includes(':')) return ip;
  const [head = '', tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** Remembers, for a while, which client addresses have signed in to which account. */
export class KnownAddresses {
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly ttlMs: number,
    private readonly clock: () => number,
    private readonly maxKeys = 10_000,
  ) {}

  add(account: string, client: string): void {
    const key = `${account}\n${client}`;
    this.seen.delete(key);
    this.seen.set(key, this.clock());
    if (this.seen.size > this.maxKeys) {
      // Only a successful sign-in adds an entry, so the oldest is the one to let go.
      const first = this.seen.keys().next().value;
      if (first !== undefined) this.seen.delete(first);
    }
  }

  has(account: string, client: string): boolean {
    const key = `${account}\n${client}`;
    const at = this.seen.get(key);
    if (at === undefined) return false;
    if (at + this.ttlMs > this.clock()) return true;
    this.seen.delete(key);
    return false;
  }
}
