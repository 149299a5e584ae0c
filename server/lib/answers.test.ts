// The shelf of kept answers on its own: which answer a key gives back, when it is made again, how
// many bytes it keeps at most, and that the same bytes are compressed once whichever keys have them.
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { AnswerShelf, type KeptAnswer } from './answers.ts';

const XML = 'application/xml; charset=utf-8';

function answer(text: string, version = 'v1', madeAt = 0): KeptAnswer {
  const body = Buffer.from(text);
  return {
    type: XML,
    etag: `"${createHash('sha256').update(text).digest('base64url').slice(0, 32)}"`,
    body,
    headers: { 'Cache-Control': 'public, max-age=10' },
    version,
    madeAt,
  };
}

const feed = (n: number) => `<data>${`<row rowId="${n}">a row of the league</row>`.repeat(80)}</data>`;

describe('the answer shelf', () => {
  it.each([
    ['the same version, in time', 'v1', 4999, true],
    ['another version of the league', 'v2', 10, false],
    ['its time run out', 'v1', 5000, false],
    ['a clock set back', 'v1', -1, false],
  ])('gives an answer back for %s: %s', (_what, version, now, given) => {
    const shelf = new AnswerShelf({ ttlMs: 5000 });
    shelf.put('standings', answer(feed(1)));
    expect(shelf.get('standings', version, now) !== undefined).toBe(given);
    // The last answer stays there for whoever needs it when none can be made.
    expect(shelf.last('standings')?.body.toString()).toBe(feed(1));
  });

  it('compresses the same bytes once per encoding, whichever keys have them and however often they are made', () => {
    const shelf = new AnswerShelf();
    const first = shelf.put('score en team 1', answer(feed(1)));
    const br = shelf.form(first, 'br', 'score en team 1');
    expect(brotliDecompressSync(br.body).toString()).toBe(feed(1));
    expect(br.headers).toMatchObject({ 'Content-Encoding': 'br', ETag: first.etag.replace(/"$/, '-br"') });
    // Another key with the same bytes, and the first made again for a new version.
    const twin = shelf.put('score en team 2', answer(feed(1)));
    const again = shelf.put('score en team 1', answer(feed(1), 'v2'));
    expect(shelf.form(twin, 'br', 'score en team 2').body).toBe(br.body);
    expect(shelf.form(again, 'br', 'score en team 1').body).toBe(br.body);
    expect(gunzipSync(shelf.form(again, 'gzip', 'score en team 1').body).toString()).toBe(feed(1));
    expect(shelf.counts.compressions).toBe(2);
    // A small answer is not worth compressing, and a client that takes nothing gets the bytes as made.
    const small = shelf.put('ads', answer('<data></data>'));
    expect(shelf.form(small, 'br', 'ads').headers['Content-Encoding']).toBeUndefined();
    expect(shelf.form(again, 'identity', 'score en team 1').body).toBe(again.body);
    expect(shelf.counts.compressions).toBe(2);
  });

  it('keeps no more bytes than allowed, letting the oldest answers go first', () => {
    const size = Buffer.byteLength(feed(1));
    const shelf = new AnswerShelf({ maxBytes: size * 3 + 10, compress: false });
    for (let n = 1; n <= 6; n++) shelf.put(`news ${n}`, answer(feed(n).replace('a row', `row ${n}`)));
    const kept = [1, 2, 3, 4, 5, 6].filter((n) => shelf.last(`news ${n}`) !== undefined);
    expect(kept).toEqual([4, 5, 6]);
    const counted = new AnswerShelf({ maxAnswers: 2 });
    for (let n = 1; n <= 3; n++) counted.put(`news ${n}`, answer(feed(n)));
    expect([1, 2, 3].map((n) => counted.last(`news ${n}`) !== undefined)).toEqual([false, true, true]);
  });
});
