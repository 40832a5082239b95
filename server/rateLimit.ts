/**
 * Failed-attempt counter over a sliding window, per key (an account, an address).
 * Kept in memory: a restart forgives, which is acceptable for a reference server.
 */
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly clock: () => number,
    private readonly maxKeys = 10_000,
  ) {}

  private recent(key: string): number[] {
    const since = this.clock() - this.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  /** Seconds until `key` may try again, or 0 when it is under `limit`. */
  retryAfter(key: string, limit: number): number {
    const list = this.recent(key);
    if (list.length < limit) return 0;
    const oldestThatCounts = list[list.length - limit]!;
    return Math.max(1, Math.ceil((oldestThatCounts + this.windowMs - this.clock()) / 1000));
  }

  record(key: string): void {
    const list = this.recent(key);
    list.push(this.clock());
    this.failures.set(key, list);
    if (this.failures.size > this.maxKeys) {
      // Forget the key seen longest ago (Map keeps insertion order).
      const first = this.failures.keys().next().value;
      if (first !== undefined) this.failures.delete(first);
    }
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}
