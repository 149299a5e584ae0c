// Feed answers a cache can keep: each carries a strong ETag over its bytes, and a phone, proxy or CDN
// that already holds those bytes gets a 304 with no body. A feed document opens with the server's
// clock (and so do its rows that have no date of their own), which would make every answer new; so
// those carry the instant the content was first made, kept in the store by the content's hash. Every process then writes the same bytes
// for the same content, and an unchanged feed is the same answer on every poll.
import { createHash } from 'node:crypto';
import { formatFeedTime, openTag } from '../lib/feed.ts';
import { unlessFull, type Queries } from '../store/store.ts';

/** Shared caches may keep an answer for every phone this long; a phone's own answers are revalidated. */
export const SHARED_MAX_AGE_S = 10;

const KEPT = 5000;
const KEPT_MS = 3_600_000;
/** Made-instants no answer has asked for in this long are dropped by the results job. */
export const FEED_VERSION_DAYS = 2;

// <data serverTime="…" offset="…" >
const OPEN_TAG = /^<data serverTime="[^"]*" offset="-?\d+" >/;

export class FeedVersions {
  private readonly kept = new Map<string, { madeAt: number; until: number }>();
  constructor(private readonly store: Queries) {}

  /** The instant this content was first made, recording `now` when it is new. */
  async madeAt(hash: string, now: number): Promise<number> {
    const hit = this.kept.get(hash);
    if (hit && hit.until > now) return hit.madeAt;
    // On a full disk the content's first instant cannot be kept: the answer is made now, as it is.
    const kept = await unlessFull(
      this.store.run(
        'INSERT INTO feed_versions (hash, made_at) VALUES (?, ?) ON CONFLICT(hash) DO NOTHING',
        hash,
        now,
      ),
    );
    if (!kept) return now;
    const row = await this.store.one<{ made_at: number }>(
      'SELECT made_at FROM feed_versions WHERE hash = ?',
      hash,
    );
    const madeAt = row?.made_at ?? now;
    this.kept.delete(hash);
    if (this.kept.size >= KEPT) this.kept.delete(this.kept.keys().next().value!);
    this.kept.set(hash, { madeAt, until: now + KEPT_MS });
    return madeAt;
  }

  /**
   * A feed document made at `now`, as it was first made with this content: the clock of its
   * opening tag and of its undated rows is that instant. Other bodies stay as they are.
   */
  async settle(body: string | Buffer, now: number): Promise<string | Buffer> {
    if (typeof body !== 'string') return body;
    const tag = OPEN_TAG.exec(body);
    if (!tag) return body;
    // NUL cannot travel in XML, so it cannot stand for anything but the clock here.
    const parts = body.slice(tag[0].length).split(`"${formatFeedTime(now)}"`);
    const hash = createHash('sha256').update(parts.join('"\u0000"')).digest('base64url');
    const madeAt = await this.madeAt(hash, now);
    return openTag(madeAt) + parts.join(`"${formatFeedTime(madeAt)}"`);
  }
}

/** Drops the made-instants of contents no answer has had for a while (the results job's turn). */
export async function pruneFeedVersions(store: Queries, now: number): Promise<void> {
  await store.run('DELETE FROM feed_versions WHERE made_at < ?', now - FEED_VERSION_DAYS * 86_400_000);
}

export function etagOf(body: string | Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`;
}

/**
 * If-None-Match names this ETag (compared weakly, as the header is meant to be) or "*". The
 * ETag of a compressed answer carries its encoding ("…-br"); any encoding of the same body matches.
 */
export function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = (tag: string) => tag.replace(/^W\//, '').replace(/-(?:br|gzip)"$/, '"');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || bare(tag.trim()) === bare(etag));
}

export function cacheControl(personal: boolean, fresh = false): string {
  if (personal) return 'private, no-cache';
  return fresh ? 'public, no-cache' : `public, max-age=${SHARED_MAX_AGE_S}`;
}
