// Pictures made to hurt the server that reads them, for the tests, the benchmark and the fault
// suite: each is small as a file and huge, or endless, to decode.
import { crc32, deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
  return Buffer.concat([head, body, crc]);
}

/** A PNG of `width` × `height` RGBA whose pixel data inflates to `inflated` bytes. */
export function pngWithData(width: number, height: number, inflated: number, interlaced = false): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bits a sample
  ihdr[9] = 6; // RGBA
  ihdr[12] = interlaced ? 1 : 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.alloc(inflated), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A file of about half a megabyte whose small picture inflates to `megabytes` MB. */
export function pngBomb(megabytes = 500, interlaced = true): Buffer {
  return pngWithData(256, 256, megabytes * 1024 * 1024, interlaced);
}

/** An honest PNG with a text chunk of `text` in its metadata. */
export function pngWithText(text: string, side = 16): Buffer {
  const png = new PNG({ width: side, height: side });
  png.data.fill(180);
  const plain = PNG.sync.write(png);
  // The text chunk goes right after the header, before the pixels.
  const at = 8 + 25;
  return Buffer.concat([
    plain.subarray(0, at),
    chunk('tEXt', Buffer.from(`Comment\0${text}`, 'latin1')),
    plain.subarray(at),
  ]);
}

/** An allowed, honest picture at the largest size: slow to decode, but not hostile. */
export function largePng(width = 6000, height = 4000): Buffer {
  return pngWithData(width, height, height * (width * 4 + 1));
}

/** A baseline JPEG of `side` × `side` pixels. */
export function plainJpeg(side = 64): Buffer {
  const data = Buffer.alloc(side * side * 4, 120);
  return Buffer.from(jpeg.encode({ width: side, height: side, data }, 80).data);
}

/**
 * A progressive JPEG of `scans` scans: each a pass over every pixel of a large frame, which is
 * what makes such a file of under a hundred kilobytes take seconds to decode.
 */
export function manyScanJpeg(scans = 2000, side = 2048): Buffer {
  const seg = (marker: number, body: Buffer) => {
    const head = Buffer.from([0xff, marker, 0, 0]);
    head.writeUInt16BE(body.length + 2, 2);
    return Buffer.concat([head, body]);
  };
  const dqt = seg(0xdb, Buffer.concat([Buffer.from([0]), Buffer.alloc(64, 1)]));
  const sof = Buffer.from([8, 0, 0, 0, 0, 1, 1, 0x11, 0]);
  sof.writeUInt16BE(side, 1);
  sof.writeUInt16BE(side, 3);
  // One DC table of a single code: every coefficient reads as zero.
  const dht = seg(0xc4, Buffer.concat([Buffer.from([0x00, 1]), Buffer.alloc(15), Buffer.from([0])]));
  const scan = Buffer.concat([seg(0xda, Buffer.from([1, 1, 0x00, 0, 0, 0])), Buffer.alloc(16, 0)]);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    dqt,
    seg(0xc2, sof),
    dht,
    ...Array.from({ length: scans }, () => scan),
    Buffer.from([0xff, 0xd9]),
  ]);
}
