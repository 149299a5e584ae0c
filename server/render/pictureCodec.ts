// Reading and writing again a picture staff upload: the file is walked piece by piece before any
// pixel is decoded, so that a picture that lies about itself (a small file that inflates to
// hundreds of megabytes, a JPEG of thousands of scans, a side longer than any screen) is refused
// in a few microseconds with a reason staff can read. This runs in the picture worker: even an
// allowed large photo takes a second to decode, which the fans' requests must not wait for.
import { inflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

export const MAX_PICTURE_BYTES = 3 * 1024 * 1024;
/** Sides above this are refused before decoding: the pixels alone would fill the memory. */
export const MAX_SIDE = 6000;
export const MAX_PIXELS = 24_000_000;
/** What is kept: wide enough for any phone's news picture. */
export const KEPT_SIDE = 1280;
/** A camera's progressive JPEG has about ten scans; each scan is another pass over every pixel. */
export const MAX_JPEG_SCANS = 64;
/** Chunks of a PNG or segments of a JPEG: a photo has a few dozen. */
const MAX_PIECES = 10_000;

export interface Picture {
  type: 'image/png' | 'image/jpeg';
  body: Buffer;
  width: number;
  height: number;
}

export class BadPicture extends Error {}

interface Pixels {
  width: number;
  height: number;
  data: Buffer;
}

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const NOT_PNG = 'The file is not a readable PNG picture.';
const NOT_JPEG = 'The file is not a readable JPEG picture.';

function checkSize(width: number, height: number): void {
  if (!(width > 0 && height > 0)) throw new BadPicture('The picture has no size.');
  if (width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS)
    throw new BadPicture(`The picture is too large: ${MAX_SIDE} pixels a side at most.`);
}

// Samples a pixel has, by PNG colour type: grey, (none), RGB, palette, grey+alpha, (none), RGBA.
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
// The seven passes of an interlaced PNG: first column and row, and the steps between them.
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

/** The bytes a PNG's pixel data inflates to, worked out from its header alone. */
export function pngDataSize(
  width: number,
  height: number,
  bitDepth: number,
  colourType: number,
  interlaced: boolean,
): number {
  const channels = CHANNELS[colourType];
  if (channels === undefined || ![1, 2, 4, 8, 16].includes(bitDepth)) throw new BadPicture(NOT_PNG);
  // Each row starts with its filter byte.
  const row = (w: number) => (w === 0 ? 0 : Math.ceil((w * channels * bitDepth) / 8) + 1);
  if (!interlaced) return height * row(width);
  let total = 0;
  for (const [x0, y0, dx, dy] of ADAM7) {
    const w = Math.max(0, Math.ceil((width - x0) / dx));
    const h = Math.max(0, Math.ceil((height - y0) / dy));
    if (w > 0 && h > 0) total += h * row(w);
  }
  return total;
}

/**
 * The PNG up to the end of its last chunk, after checking its header, its chunks and that its
 * pixel data inflates to no more than its size says. Bytes after the picture's end (a polyglot's
 * payload, or a camera's junk) are left behind.
 */
export function checkPng(data: Buffer): Buffer {
  let at = 8;
  let header: { width: number; height: number; depth: number; colour: number; interlaced: boolean } | null =
    null;
  const idat: Buffer[] = [];
  for (let pieces = 0; ; pieces++) {
    if (pieces > MAX_PIECES || at + 12 > data.length) throw new BadPicture(NOT_PNG);
    const length = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (end > data.length) throw new BadPicture(NOT_PNG);
    const body = data.subarray(at + 8, at + 8 + length);
    if (pieces === 0) {
      if (type !== 'IHDR' || length !== 13) throw new BadPicture(NOT_PNG);
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8]!,
        colour: body[9]!,
        interlaced: body[12] === 1,
      };
      checkSize(header.width, header.height);
    } else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') {
      const h = header!;
      const expected = pngDataSize(h.width, h.height, h.depth, h.colour, h.interlaced);
      let inflated: Buffer;
      try {
        inflated = inflateSync(Buffer.concat(idat), { maxOutputLength: expected });
      } catch (err) {
        if (err instanceof RangeError || (err as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE')
          throw new BadPicture('The picture holds more data than its size says: it cannot be used.');
        throw new BadPicture(NOT_PNG);
      }
      if (inflated.length < expected) throw new BadPicture(NOT_PNG);
      return data.subarray(0, end);
    }
    at = end;
  }
}

/** Width and height of a JPEG from its frame header, after counting its scans; nothing is decoded. */
export function checkJpeg(data: Buffer): [number, number] {
  let size: [number, number] | null = null;
  let scans = 0;
  let i = 2;
  for (let pieces = 0; i + 1 < data.length; pieces++) {
    if (pieces > MAX_PIECES) throw new BadPicture(NOT_JPEG);
    if (data[i] !== 0xff) throw new BadPicture(NOT_JPEG);
    const marker = data[i + 1]!;
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    if (marker === 0xd9) break; // end of the picture
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      i += 2;
      continue;
    }
    if (i + 4 > data.length) throw new BadPicture(NOT_JPEG);
    const length = data.readUInt16BE(i + 2);
    if (length < 2 || i + 2 + length > data.length) throw new BadPicture(NOT_JPEG);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (length < 7) throw new BadPicture(NOT_JPEG);
      size = [data.readUInt16BE(i + 7), data.readUInt16BE(i + 5)];
      checkSize(size[0], size[1]);
    }
    i += 2 + length;
    if (marker === 0xda) {
      if (!size) throw new BadPicture(NOT_JPEG);
      if (++scans > MAX_JPEG_SCANS)
        throw new BadPicture(
          `The picture has too many scans: ${MAX_JPEG_SCANS} at most. Save it again as an ordinary JPEG.`,
        );
      // The scan's coded data runs to the next marker that is neither a stuffed byte nor a restart.
      while (
        i + 1 < data.length &&
        !(data[i] === 0xff && data[i + 1] !== 0 && (data[i + 1]! < 0xd0 || data[i + 1]! > 0xd7))
      )
        i++;
    }
  }
  if (!size || scans === 0) throw new BadPicture(NOT_JPEG);
  return size;
}

function decode(data: Buffer): { pixels: Pixels; type: Picture['type'] } {
  if (data.length > MAX_PICTURE_BYTES) throw new BadPicture('The picture is larger than 3 MB.');
  if (data.length > 24 && data.subarray(0, 8).equals(PNG_MAGIC)) {
    const whole = checkPng(data);
    try {
      const png = PNG.sync.read(whole);
      return { pixels: { width: png.width, height: png.height, data: png.data }, type: 'image/png' };
    } catch {
      throw new BadPicture(NOT_PNG);
    }
  }
  if (data.length > 4 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) {
    checkJpeg(data);
    try {
      const img = jpeg.decode(data, {
        useTArray: true,
        formatAsRGBA: true,
        maxResolutionInMP: MAX_PIXELS / 1_000_000,
        maxMemoryUsageInMB: 256,
      });
      return {
        pixels: { width: img.width, height: img.height, data: Buffer.from(img.data) },
        type: 'image/jpeg',
      };
    } catch {
      throw new BadPicture(NOT_JPEG);
    }
  }
  throw new BadPicture('Only PNG and JPEG pictures can be used.');
}

/** Averages each block of source pixels into one, so that a shrunk photo stays smooth. */
function shrink(src: Pixels, maxSide: number): Pixels {
  const scale = Math.max(src.width, src.height) / maxSide;
  if (scale <= 1) return src;
  const width = Math.max(1, Math.round(src.width / scale));
  const height = Math.max(1, Math.round(src.height / scale));
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor((y * src.height) / height);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * src.height) / height));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor((x * src.width) / width);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * src.width) / width));
      const sum = [0, 0, 0, 0];
      for (let sy = y0; sy < y1; sy++)
        for (let sx = x0; sx < x1; sx++) {
          const i = (sy * src.width + sx) * 4;
          for (let c = 0; c < 4; c++) sum[c]! += src.data[i + c]!;
        }
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * width + x) * 4;
      for (let c = 0; c < 4; c++) data[o + c] = Math.round(sum[c]! / n);
    }
  }
  return { width, height, data };
}

/** The uploaded file checked, decoded and written again; refused with a reason staff can read. */
export function reencodeNow(data: Buffer): Picture {
  const { pixels, type } = decode(data);
  const kept = shrink(pixels, KEPT_SIDE);
  const body =
    type === 'image/png'
      ? PNG.sync.write({ width: kept.width, height: kept.height, data: kept.data } as PNG)
      : Buffer.from(jpeg.encode({ width: kept.width, height: kept.height, data: kept.data }, 85).data);
  return { type, body, width: kept.width, height: kept.height };
}
