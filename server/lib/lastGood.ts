// The last good answer of each feed, kept in memory: while the database is out of reach, a phone
// asking for a list it has seen gets that list as it last was, instead of an error. Only answers
// that were made whole are kept; the store's own caching decides nothing here.

export interface KeptAnswer {
  type: string;
  body: string | Buffer;
  headers: Record<string, string>;
}

export interface LastGoodLimits {
  /** Answers kept at most. */
  entries: number;
  /** Bytes of answers kept at most. */
  bytes: number;
}

const LIMITS: LastGoodLimits = { entries: 2_000, bytes: 32 * 1024 * 1024 };

/** What names "the same request": its values without the random number that defeats caches. */
function requestKey(name: string, query: URLSearchParams, withUid: boolean): string {
  const parts = [...query]
    .filter(([key]) => key !== 'r' && (withUid || key !== 'uid'))
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .sort();
  return `${name.toLowerCase()}?${parts.join('&')}`;
}

export class LastGoodAnswers {
  private readonly kept = new Map<string, KeptAnswer>();
  private bytes = 0;

  constructor(private readonly limits: LastGoodLimits = LIMITS) {}

  /**
   * Keeps `answer` as the last good one of this request. An answer made for one phone (it read the
   * phone's id) is kept for that phone alone; any other for every phone asking the same.
   */
  remember(name: string, query: URLSearchParams, personal: boolean, answer: KeptAnswer): void {
    const key = requestKey(name, query, personal);
    const size = Buffer.byteLength(answer.body);
    if (size > this.limits.bytes / 4) return;
    this.forget(key);
    this.kept.set(key, answer);
    this.bytes += size;
    while (this.kept.size > this.limits.entries || this.bytes > this.limits.bytes) {
      // The first key of the map is the one answered longest ago.
      this.forget(this.kept.keys().next().value!);
    }
  }

  /** The last good answer of this request, for this phone first, else the shared one. */
  recall(name: string, query: URLSearchParams): KeptAnswer | undefined {
    return this.kept.get(requestKey(name, query, true)) ?? this.kept.get(requestKey(name, query, false));
  }

  private forget(key: string): void {
    const old = this.kept.get(key);
    if (!old) return;
    this.kept.delete(key);
    this.bytes -= Buffer.byteLength(old.body);
  }
}
