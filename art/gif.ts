// A small GIF89a writer for the one animated-format picture the screen asks for (the scroll bar).
// Pictures are given as palette indices, one byte per pixel, row by row.

export type Rgb = readonly [number, number, number];

export interface GifImage {
  width: number;
  height: number;
  /** At most 256 colours. */
  colours: readonly Rgb[];
  /** width × height palette indices. */
  pixels: Uint8Array;
  /** Palette index drawn as see-through, if any. */
  transparent?: number;
}

/** LZW codes of `pixels`, packed least significant bit first as GIF wants them. */
function lzw(pixels: Uint8Array, minCodeSize: number): number[] {
  const out: number[] = [];
  let bitBuffer = 0;
  let bitCount = 0;
  const emit = (code: number, size: number): void => {
    bitBuffer |= code << bitCount;
    bitCount += size;
    while (bitCount >= 8) {
      out.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  let codeSize = minCodeSize + 1;
  let next = end + 1;
  let table = new Map<number, number>();
  emit(clear, codeSize);
  if (pixels.length > 0) {
    let prefix = pixels[0]!;
    for (let i = 1; i < pixels.length; i++) {
      const k = pixels[i]!;
      const key = (prefix << 8) | k;
      const known = table.get(key);
      if (known !== undefined) {
        prefix = known;
        continue;
      }
      emit(prefix, codeSize);
      if (next === 4096) {
        // The code table is full: start a fresh one, as the reader will.
        emit(clear, codeSize);
        table = new Map();
        codeSize = minCodeSize + 1;
        next = end + 1;
      } else {
        if (next >= 1 << codeSize) codeSize++;
        table.set(key, next++);
      }
      prefix = k;
    }
    emit(prefix, codeSize);
  }
  emit(end, codeSize);
  if (bitCount > 0) out.push(bitBuffer & 0xff);
  return out;
}

export function encodeGif(image: GifImage): Uint8Array {
  const { width, height, colours, pixels, transparent } = image;
  if (colours.length < 1 || colours.length > 256) throw new RangeError('a GIF holds 1 to 256 colours');
  if (pixels.length !== width * height) throw new RangeError('pixel count does not match the size');
  let bits = 1;
  while (1 << bits < colours.length) bits++;
  const tableSize = 1 << bits;
  const minCodeSize = Math.max(2, bits);

  const bytes: number[] = [];
  const word = (n: number): void => {
    bytes.push(n & 0xff, (n >> 8) & 0xff);
  };
  for (const c of 'GIF89a') bytes.push(c.charCodeAt(0));
  word(width);
  word(height);
  bytes.push(0x80 | ((bits - 1) << 4) | (bits - 1), 0, 0);
  for (let i = 0; i < tableSize; i++) {
    const c = colours[i] ?? [0, 0, 0];
    bytes.push(c[0], c[1], c[2]);
  }
  if (transparent !== undefined) {
    bytes.push(0x21, 0xf9, 4, 0x01, 0, 0, transparent, 0);
  }
  bytes.push(0x2c);
  word(0);
  word(0);
  word(width);
  word(height);
  bytes.push(0);
  bytes.push(minCodeSize);
  const data = lzw(pixels, minCodeSize);
  for (let i = 0; i < data.length; i += 255) {
    const block = data.slice(i, i + 255);
    bytes.push(block.length, ...block);
  }
  bytes.push(0, 0x3b);
  return Uint8Array.from(bytes);
}
