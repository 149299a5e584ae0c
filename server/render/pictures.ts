// Pictures that staff upload for news, sponsors and the about page. A file is taken only when its
// bytes are a PNG or JPEG of sensible size; it is decoded and written again from its pixels, shrunk
// to what a phone shows, so that nothing of the uploaded file but its picture is ever served (no
// hidden payload, no camera or location data of the children in a photo).
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import type { Queries } from '../store/store.ts';

export const MAX_PICTURE_BYTES = 3 * 1024 * 1024;
/** Sides above this are refused before decoding: the pixels alone would fill the memory. */
export const MAX_SIDE = 6000;
export const MAX_PIXELS = 24_000_000;
/** What is kept: wide enough for any phone's news picture. */
export const KEPT_SIDE = 1280;

export type PictureKind = 'news' | 'ads' | 'about';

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

function checkSize(width: number, height: number): void {
  if (!(width > 0 && height > 0)) throw new BadPicture('The picture has no size.');
  if (width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS)
    throw new BadPicture(`The picture is too large: ${MAX_SIDE} pixels a side at most.`);
}

/** Width and height of a JPEG from its frame header, read before anything is decoded. */
function jpegSize(data: Buffer): [number, number] {
  let i = 2;
  while (i + 9 < data.length) {
    if (data[i] !== 0xff) throw new BadPicture('The file is not a readable JPEG picture.');
    const marker = data[i + 1]!;
    const length = data.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return [data.readUInt16BE(i + 7), data.readUInt16BE(i + 5)];
    i += 2 + length;
  }
  throw new BadPicture('The file is not a readable JPEG picture.');
}

function decode(data: Buffer): { pixels: Pixels; type: Picture['type'] } {
  if (data.length > MAX_PICTURE_BYTES) throw new BadPicture('The picture is larger than 3 MB.');
  if (data.length > 24 && data.subarray(0, 8).equals(PNG_MAGIC)) {
    checkSize(data.readUInt32BE(16), data.readUInt32BE(20));
    try {
      // Bytes after the picture's end (a polyglot's payload, or a camera's junk) are left behind.
      const end = data.indexOf('IEND', 33, 'latin1');
      const png = PNG.sync.read(end === -1 ? data : data.subarray(0, end + 8));
      return { pixels: { width: png.width, height: png.height, data: png.data }, type: 'image/png' };
    } catch {
      throw new BadPicture('The file is not a readable PNG picture.');
    }
  }
  if (data.length > 4 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) {
    const [width, height] = jpegSize(data);
    checkSize(width, height);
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
      throw new BadPicture('The file is not a readable JPEG picture.');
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
export function reencode(data: Buffer): Picture {
  const { pixels, type } = decode(data);
  const kept = shrink(pixels, KEPT_SIDE);
  const body =
    type === 'image/png'
      ? PNG.sync.write({ width: kept.width, height: kept.height, data: kept.data } as PNG)
      : Buffer.from(jpeg.encode({ width: kept.width, height: kept.height, data: kept.data }, 85).data);
  return { type, body, width: kept.width, height: kept.height };
}

export async function storePicture(
  st: Queries,
  kind: PictureKind,
  ownerId: number,
  picture: Picture,
  now: number,
): Promise<void> {
  await st.run(
    `INSERT INTO pictures (kind, owner_id, type, body, width, height, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(kind, owner_id) DO UPDATE SET type = excluded.type, body = excluded.body, width = excluded.width,
       height = excluded.height, updated_at = excluded.updated_at`,
    kind,
    ownerId,
    picture.type,
    picture.body,
    picture.width,
    picture.height,
    now,
  );
}

export async function removePicture(st: Queries, kind: PictureKind, ownerId: number): Promise<void> {
  await st.run('DELETE FROM pictures WHERE kind = ? AND owner_id = ?', kind, ownerId);
}

export function findPicture(st: Queries, kind: string, ownerId: number): Promise<Picture | undefined> {
  return st.one<Picture>(
    'SELECT type, body, width, height FROM pictures WHERE kind = ? AND owner_id = ?',
    kind,
    ownerId,
  );
}

export async function hasPicture(st: Queries, kind: PictureKind, ownerId: number): Promise<boolean> {
  return (
    (await st.one('SELECT 1 AS x FROM pictures WHERE kind = ? AND owner_id = ?', kind, ownerId)) !== undefined
  );
}
