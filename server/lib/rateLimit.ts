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

/** One bucket a request pays from: which budget ("post per phone", "write per address"…) and whose. */
export interface Budget {
  name: string;
  key: string;
}

/**
 * Where the buckets live. One process keeps them itself; the processes of a cluster ask the first
 * process, so that three processes allow what one would, not three times as much.
 */
export interface Limiter {
  /** Takes a token of every budget, or none when any is empty. */
  take(budgets: Budget[]): Promise<boolean>;
  /** Empties a budget for `ms`: a blocked phone's address posts nothing for a while. */
  hold(budget: Budget, ms: number): void;
}

export class LocalLimiter implements Limiter {
  private readonly buckets = new Map<string, TokenBuckets>();
  private readonly held = new Map<string, number>();

  constructor(
    private readonly limits: Record<string, RateLimit>,
    private readonly now: () => number = Date.now,
  ) {}

  private bucket(name: string): TokenBuckets {
    let buckets = this.buckets.get(name);
    if (!buckets) {
      const limit = this.limits[name];
      if (!limit) throw new Error(`No rate limit named ${name}`);
      buckets = new TokenBuckets(limit, this.now);
      this.buckets.set(name, buckets);
    }
    return buckets;
  }

  private isHeld(budget: Budget): boolean {
    const key = `${budget.name}\u0000${budget.key}`;
    const until = this.held.get(key);
    if (until === undefined) return false;
    if (until > this.now()) return true;
    this.held.delete(key);
    return false;
  }

  /** The same answer as `take`, at once: the first process answers its workers with this. */
  takeNow(budgets: Budget[]): boolean {
    // Only a request taken pays: a phone that keeps hammering after its refusal does not use up
    // the share of the other phones at its address.
    if (!budgets.every((b) => !this.isHeld(b) && this.bucket(b.name).has(b.key))) return false;
    for (const b of budgets) this.bucket(b.name).take(b.key);
    return true;
  }

  take(budgets: Budget[]): Promise<boolean> {
    return Promise.resolve(this.takeNow(budgets));
  }

  hold(budget: Budget, ms: number): void {
    this.held.set(`${budget.name}\u0000${budget.key}`, this.now() + ms);
    if (this.held.size > MAX_KEYS) this.held.delete(this.held.keys().next().value!);
  }
}

/** What a worker of a cluster sends the first process, and what it answers. */
export type LimiterMessage =
  | { limiter: 'take'; id: number; budgets: Budget[] }
  | { limiter: 'hold'; budget: Budget; ms: number }
  | { limiter: 'taken'; id: number; ok: boolean };

/** A worker's limiter: the first process decides; if it does not answer soon, this process does. */
export class ClusterLimiter implements Limiter {
  private readonly waiting = new Map<number, (ok: boolean) => void>();
  private nextId = 1;

  constructor(
    private readonly send: (message: LimiterMessage) => void,
    private readonly fallback: LocalLimiter,
    private readonly waitMs = 1_000,
  ) {}

  /** Hands over an answer of the first process. */
  receive(message: LimiterMessage): void {
    if (message.limiter !== 'taken') return;
    const done = this.waiting.get(message.id);
    this.waiting.delete(message.id);
    done?.(message.ok);
  }

  take(budgets: Budget[]): Promise<boolean> {
    const id = this.nextId++;
    return new Promise((done) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        done(this.fallback.takeNow(budgets));
      }, this.waitMs);
      timer.unref();
      this.waiting.set(id, (ok) => {
        clearTimeout(timer);
        done(ok);
      });
      try {
        this.send({ limiter: 'take', id, budgets });
      } catch {
        clearTimeout(timer);
        this.waiting.delete(id);
        done(this.fallback.takeNow(budgets));
      }
    });
  }

  hold(budget: Budget, ms: number): void {
    this.fallback.hold(budget, ms);
    try {
      this.send({ limiter: 'hold', budget, ms });
    } catch {
      // The first process is going; this one keeps the hold itself.
    }
  }
}
