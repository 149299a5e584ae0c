// How fast one phone, or one address, may post: a bucket of tokens per key that refills at a steady
// rate. A fan can send a few messages in a row, a flood cannot fill the fan zone.

export interface RateLimit {
  /** Posts allowed in a row. */
  burst: number;
  /** Tokens given back per second. */
  perSecond: number;
}

/** Most keys kept; a client that invents keys cannot fill the memory. */
const MAX_KEYS = 50_000;

export class TokenBuckets {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number = Date.now,
  ) {}

  private tokens(key: string, now: number): number {
    const bucket = this.buckets.get(key);
    if (!bucket) return this.limit.burst;
    return Math.min(this.limit.burst, bucket.tokens + ((now - bucket.at) / 1000) * this.limit.perSecond);
  }

  /** Whether `key` has a token, without taking it. */
  has(key: string): boolean {
    return this.tokens(key, this.now()) >= 1;
  }

  /** Takes one token for `key`; false when its bucket is empty. */
  take(key: string): boolean {
    const now = this.now();
    const tokens = this.tokens(key, now);
    if (tokens < 1) return false;
    // Moved to the end, so the first key of the map is the one left alone longest.
    this.buckets.delete(key);
    this.buckets.set(key, { tokens: tokens - 1, at: now });
    if (this.buckets.size > MAX_KEYS) this.buckets.delete(this.buckets.keys().next().value!);
    return true;
  }
}
