// How an answer travels: which encoding a client takes, and the compressed forms themselves. The
// server's own answers and the app's files are compressed here, each form once.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

/** Answers smaller than this gain too little to be worth the work. */
export const MIN_COMPRESS = 1024;

export function compressible(type: string): boolean {
  return /^(?:text\/|application\/(?:xml|json|javascript)|image\/svg\+xml|text\/calendar)/.test(type);
}

/** Headers phones send are few and the same every time: each is read once. */
const picked = new Map<string, Encoding>();
const PICKED_KEPT = 256;

/** The best encoding the client takes: brotli, then gzip, else none. A "q=0" refuses one. */
export function pickEncoding(accept: string | undefined): Encoding {
  if (!accept) return 'identity';
  let encoding = picked.get(accept);
  if (encoding === undefined) {
    encoding = readAccept(accept);
    if (picked.size >= PICKED_KEPT) picked.clear();
    picked.set(accept, encoding);
  }
  return encoding;
}

function readAccept(accept: string): Encoding {
  const taken = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    taken.set(name!.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => taken.get(name) ?? (taken.has('*') ? taken.get('*')! : 0);
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

/**
 * How hard to compress: `best` for the app's files, compressed once at start and sent for weeks;
 * `kept` for an answer kept in memory, compressed once per change of the league while phones wait;
 * `quick` for an answer made for one request only.
 */
export type Effort = 'best' | 'kept' | 'quick';

const BROTLI_QUALITY: Record<Effort, number> = { best: 11, kept: 9, quick: 4 };
const GZIP_LEVEL: Record<Effort, number> = { best: 9, kept: 9, quick: 6 };

/** One compressed form of `body`. */
export function compress(body: Buffer, encoding: Encoding, effort: Effort): Buffer {
  if (encoding === 'br')
    return brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY[effort],
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
  if (encoding === 'gzip') return gzipSync(body, { level: GZIP_LEVEL[effort] });
  return body;
}

/** The ETag of one encoding of a body whose own ETag is `etag`. */
export function encodedTag(etag: string, encoding: Encoding): string {
  return encoding === 'identity' ? etag : etag.replace(/"$/, `-${encoding}"`);
}
