/*
 * Decodes the picture files on disk with two small readers and compares them with the lists they
 * are drawn from, so the pictures must have been drawn before these tests run. The readers hold
 * expectations themselves: a damaged file fails inside readPng or readGif, before its size is
 * compared. readPng checks structure and data length but gives back no pixels, while readGif
 * returns the palette indices, which lets the last tests compare the GIF writer's output with its
 * input pixel by pixel.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodeGif } from '../art/gif';
import { pictures } from '../art/pictures';
import { appIcons } from '../art/appIcons';
import { DENSITIES, imageFolder, publicFolder } from './draw-pictures';

/**
 * One entry for each byte value, the CRC-32 remainder after eight shifts. For n = 128, seven
 * shifts leave 1 and the eighth gives 0xedb88320. The final >>> 0 turns the signed result of the
 * XOR back into an unsigned number.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG asks; the result must be unsigned to equal
 * what readUInt32BE returns.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** Checks every chunk's checksum and that the pixel data inflates to exactly the rows it claims. */
function readPng(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  let ended = false;
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    // The checksum follows the body and covers the type and the body, but not the length field.
    expect(bytes.readUInt32BE(at + 8 + length), `${type} checksum`).toBe(
      crc32(bytes.subarray(at + 4, at + 8 + length)),
    );
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect(body[8]).toBe(8);
      // Samples per pixel by colour type: grey 1, RGB 3, palette 1, grey with alpha 2, RGBA 4. The
      // depth was just checked to be 8, so a sample is one byte.
      channels = ({ 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 } as Record<number, number>)[body[9]!]!;
    }
    if (type === 'IDAT') data.push(body);
    if (type === 'IEND') ended = true;
    // Twelve bytes surround the body: length, type and checksum, four each.
    at += 12 + length;
  }
  expect(ended).toBe(true);
  // The IDAT bodies form one compressed stream, so they are joined before inflating. Each row
  // starts with a filter byte: 10 by 4 pixels in RGBA give 4 * (1 + 40) = 164 bytes.
  expect(inflateSync(Buffer.concat(data)).length).toBe(height * (1 + width * channels));
  return { width, height };
}

/** A plain GIF reader: header, one image, LZW codes back to palette indices. */
function readGif(bytes: Uint8Array): { width: number; height: number; pixels: Uint8Array } {
  const view = Buffer.from(bytes);
  expect(view.toString('latin1', 0, 6)).toBe('GIF89a');
  const width = view.readUInt16LE(6);
  const height = view.readUInt16LE(8);
  // Signature and screen descriptor take 13 bytes. If the top flag bit is set, a colour table
  // follows with 2 << n entries of three bytes: n = 1 means 4 colours, 12 bytes, and the next
  // block at 25.
  let at = 13 + (view[10]! & 0x80 ? 3 * (2 << (view[10]! & 7)) : 0);
  // Skips extension blocks: marker and label, then length-prefixed pieces up to a zero length.
  while (view[at] === 0x21) {
    at += 2;
    while (view[at]! > 0) at += view[at]! + 1;
    at++;
  }
  expect(view[at]).toBe(0x2c);
  expect([view.readUInt16LE(at + 5), view.readUInt16LE(at + 7)]).toEqual([width, height]);
  at += 10;
  const minCodeSize = view[at++]!;
  const data: number[] = [];
  while (view[at]! > 0) {
    data.push(...view.subarray(at + 1, at + 1 + view[at]!));
    at += view[at]! + 1;
  }
  // at rests on the zero that ends the image data, so the trailer must come next; a second image
  // would fail here.
  expect(view[at + 1]).toBe(0x3b);

  const clear = 1 << minCodeSize;
  const out: number[] = [];
  let dict: number[][] = [];
  const reset = (): void => {
    // The two extra entries hold the places of the clear and end codes. With a minimum size of 2,
    // codes 0 to 3 are colours, 4 clears, 5 ends, and the first learned code is 6.
    dict = Array.from({ length: clear + 2 }, (_, i) => [i]);
  };
  reset();
  let size = minCodeSize + 1;
  let bit = 0;
  let previous: number[] | null = null;
  for (;;) {
    let code = 0;
    for (let i = 0; i < size; i++, bit++) code |= ((data[bit >> 3]! >> (bit & 7)) & 1) << i;
    if (code === clear) {
      reset();
      size = minCodeSize + 1;
      previous = null;
      continue;
    }
    if (code === clear + 1) break;
    let entry = dict[code];
    // A code may name the entry that is just being made, and then it must be the next free one.
    // Its pixels are the previous ones plus their first: in a run of colour 1, previous [1] gives
    // [1, 1].
    if (!entry) {
      expect(code).toBe(dict.length);
      entry = [...previous!, previous![0]!];
    }
    out.push(...entry);
    if (previous) dict.push([...previous, entry[0]!]);
    previous = entry;
    // Codes widen as soon as the table fills the current width, up to 12 bits: a table of 8
    // entries moves from 3 bits to 4.
    if (dict.length === 1 << size && size < 12) size++;
  }
  return { width, height, pixels: Uint8Array.from(out) };
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [relative(imageFolder, path)];
  });
}

describe('the app pictures', () => {
  it.each(pictures.map((p) => [p.file, p.width, p.height] as const))(
    '%s is a sound picture of %i by %i',
    (file, width, height) => {
      const bytes = readFileSync(join(imageFolder, file));
      if (file.endsWith('.gif')) {
        const gif = readGif(bytes);
        expect([gif.width, gif.height]).toEqual([width, height]);
        expect(gif.pixels.length).toBe(width * height);
      } else {
        const png = readPng(bytes);
        expect([png.width, png.height]).toEqual([width, height]);
      }
    },
  );

  it.each(DENSITIES)('come drawn at %i pixels a point, each of its size times that', (density) => {
    for (const picture of pictures) {
      if (picture.file.endsWith('.gif')) continue;
      const png = readPng(readFileSync(join(imageFolder, `${density}x`, picture.file)));
      expect([png.width, png.height], picture.file).toEqual([
        picture.width * density,
        picture.height * density,
      ]);
    }
  });

  it('are all drawn by the script, with no stray or stale files beside them', () => {
    const drawn = pictures.flatMap((p) =>
      p.file.endsWith('.gif') ? [p.file] : [p.file, ...DENSITIES.map((d) => `${d}x/${p.file}`)],
    );
    expect(filesUnder(imageFolder).sort()).toEqual(drawn.sort());
  });

  it.each(appIcons.map((i) => [i.file, i.size] as const))(
    'the installed app has its icon %s of %i square',
    (file, size) => {
      const png = readPng(readFileSync(join(publicFolder, file)));
      expect([png.width, png.height]).toEqual([size, size]);
    },
  );

  it('come in French for the pictures with words that the app swaps by language', () => {
    for (const file of ['RegularSeason.png', 'PostSeason.png', 'applyButton.png', 'black_back_nav.png']) {
      expect(existsSync(join(imageFolder, file)), file).toBe(true);
      expect(existsSync(join(imageFolder, 'fr', file)), `fr/${file}`).toBe(true);
    }
  });

  it('hold every picture that the screen and the code name', () => {
    const sources = join(imageFolder, '..', '..', '..', 'src');
    const walk = (folder: string): string[] =>
      readdirSync(folder).flatMap((name) => {
        const path = join(folder, name);
        if (statSync(path).isDirectory()) return walk(path);
        return /\.(html|css|ts)$/.test(name) && !name.includes('.test.') ? [path] : [];
      });
    const named = new Set(
      walk(sources).flatMap((f) =>
        Array.from(
          readFileSync(f, 'utf8').matchAll(/common\/images\/([\w./-]+\.(?:png|gif|jpg))/g),
          (m) => m[1]!,
        ),
      ),
    );
    // Without this, a pattern that matches nothing would let the loop below pass with nothing
    // checked.
    expect(named.size).toBeGreaterThan(0);
    for (const file of named) expect(existsSync(join(imageFolder, file)), file).toBe(true);
  });
});

describe('GIF writer', () => {
  it.each([
    ['a single pixel', 1, 1, 2],
    ['a four-colour bar', 5, 100, 4],
    ['noise that fills the code table and starts it afresh', 200, 150, 256],
    ['one long run of a colour', 300, 40, 2],
  ] as const)('round-trips %s', (_name, width, height, colourCount) => {
    let seed = 7;
    const pixels = Uint8Array.from({ length: width * height }, (_, i) => {
      // Width 300 stands for the single-colour case; the others mix zeros with numbers from a
      // fixed seed, so each run tests the same pixels.
      if (width === 300) return 1;
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return i % 3 === 0 ? 0 : seed % colourCount;
    });
    const colours = Array.from({ length: colourCount }, (_, i) => [i, 255 - i, (i * 7) & 255] as const);
    const gif = encodeGif({ width, height, colours, pixels, transparent: 0 });
    const read = readGif(gif);
    expect([read.width, read.height]).toEqual([width, height]);
    expect(read.pixels).toEqual(pixels);
  });

  it('refuses pixels that do not fill the picture', () => {
    expect(() => encodeGif({ width: 2, height: 2, colours: [[0, 0, 0]], pixels: new Uint8Array(3) })).toThrow(
      RangeError,
    );
  });
});
