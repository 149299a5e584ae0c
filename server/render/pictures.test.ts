// Uploaded pictures read within bounds: a file that lies about its size or is built to take
// forever is refused, quickly and in words staff can act on, before its pixels are decoded; an
// honest one is written again; and the reading happens away from the thread that answers fans.
import { afterAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { BadPicture, checkJpeg, pngDataSize, reencodeNow } from './pictureCodec.ts';
import { PicturePool } from './picturePool.ts';
import {
  largePng,
  manyScanJpeg,
  plainJpeg,
  pngBomb,
  pngWithData,
  pngWithText,
} from '../testing/hostilePictures.ts';

function refusal(data: Buffer): string {
  try {
    reencodeNow(data);
  } catch (err) {
    if (err instanceof BadPicture) return err.message;
    throw err;
  }
  return 'taken';
}

describe('a hostile picture is refused before it is decoded', () => {
  it.each([
    ['a PNG that inflates to 500 MB (interlaced)', pngBomb(500, true), /more data than its size/],
    ['a PNG that inflates to 200 MB', pngBomb(200, false), /more data than its size/],
    ['a PNG whose data stops short of its size', pngWithData(64, 64, 100), /not a readable PNG/],
    ['a progressive JPEG of 2,000 scans', manyScanJpeg(2000), /too many scans: 64 at most/],
    ['a PNG with a side over 6000', pngWithData(6001, 10, 10), /too large/],
  ])('%s', (_name, data, message) => {
    const started = performance.now();
    expect(refusal(data)).toMatch(message);
    // Refused by its structure, not by trying: far below what decoding the pixels would take.
    expect(performance.now() - started).toBeLessThan(1_500);
  });

  it('works out the inflated size of plain and interlaced PNGs', () => {
    // 3 × 2 RGBA: two rows of a filter byte and 12 bytes.
    expect(pngDataSize(3, 2, 8, 6, false)).toBe(26);
    // 1 × 1 interlaced: only the first pass has a pixel.
    expect(pngDataSize(1, 1, 8, 6, true)).toBe(5);
    // 8 × 8 grey of 1 bit, interlaced: passes of 1,1,2,4,8,16,32 pixels in rows of 1,1,1,2,2,4,4.
    expect(pngDataSize(8, 8, 1, 0, true)).toBe(2 + 2 + 2 + 2 * 2 + 2 * 2 + 4 * 2 + 4 * 2);
  });
});

describe('an honest picture is taken', () => {
  it('keeps a PNG whose metadata holds the bytes "IEND"', () => {
    expect(refusal(pngWithText('Photo by the team; IEND of season'))).toBe('taken');
  });

  it('cuts off what follows the end of a PNG and writes it again from its pixels', () => {
    const payload = Buffer.from('<script>alert(1)</script>');
    const picture = reencodeNow(Buffer.concat([pngWithText('plain', 20), payload]));
    expect(picture.body.includes(payload)).toBe(false);
    expect(PNG.sync.read(picture.body).width).toBe(20);
  });

  it('counts the scans of a progressive JPEG up to the bound and reads its size', () => {
    expect(checkJpeg(plainJpeg(40))).toEqual([40, 40]);
    expect(checkJpeg(manyScanJpeg(64, 100))).toEqual([100, 100]);
  });
});

describe('the picture worker', () => {
  const pool = new PicturePool({ workers: 1, queue: 2, timeoutMs: 10_000 });
  afterAll(() => pool.close());

  it('reads pictures in its worker and tells refusals in the same words', async () => {
    const picture = await pool.reencode(plainJpeg(50));
    expect(picture).toMatchObject({ type: 'image/jpeg', width: 50, height: 50 });
    await expect(pool.reencode(pngBomb(100))).rejects.toThrow(/more data than its size/);
  });

  it('refuses a picture that takes too long and goes on with the next', async () => {
    const slow = new PicturePool({ workers: 1, queue: 4, timeoutMs: 30 });
    try {
      await expect(slow.reencode(largePng(3000, 3000))).rejects.toThrow(/too long/);
    } finally {
      await slow.close();
    }
    expect((await pool.reencode(plainJpeg(20))).width).toBe(20);
  });

  it('refuses uploads beyond its queue at once', async () => {
    const busy = [1, 2, 3, 4].map(() =>
      pool.reencode(plainJpeg(400)).then(
        () => 'read',
        (e: Error) => e.message,
      ),
    );
    const answers = await Promise.all(busy);
    // One is read while two wait; the fourth finds the queue full.
    expect(answers).toEqual(['read', 'read', 'read', expect.stringMatching(/busy/)]);
  });
});
