// Just enough PNG for the native assets: read the header and the pixels of an
// 8-bit RGBA picture, and rewrite one as RGB over an opaque background (the App
// Store refuses an app icon with an alpha channel).
import { deflateSync, inflateSync } from 'node:zlib';

/**
 * Checked at the start of each picture read and written at the start of each one made.
 */
const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export interface PngHeader {
  width: number;
  height: number;
  /**
   * Bits per channel, not per pixel: an RGBA pixel of depth 8 takes 32.
   */
  bitDepth: number;
  /** 2: RGB, 6: RGBA. */
  colourType: number;
}

/**
 * Splits the file into its chunks in file order. Each `data` is a view into `png`, not a copy, so
 * writing to it would change the picture.
 */
function chunks(png: Buffer): { type: string; data: Buffer }[] {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  const out: { type: string; data: Buffer }[] = [];
  for (let at = 8; at + 8 <= png.length; ) {
    const length = png.readUInt32BE(at);
    out.push({ type: png.toString('latin1', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + length) });
    // Four bytes of length, four of type and four of CRC surround the data: the 13-byte IHDR at 8
    // puts the next chunk at 33.
    at += 12 + length;
  }
  return out;
}

export function pngHeader(png: Buffer): PngHeader {
  const ihdr = chunks(png).find((c) => c.type === 'IHDR');
  if (!ihdr) throw new Error('PNG file without a header');
  return {
    width: ihdr.data.readUInt32BE(0),
    height: ihdr.data.readUInt32BE(4),
    bitDepth: ihdr.data[8] ?? 0,
    colourType: ihdr.data[9] ?? 0,
  };
}

/**
 * The CRC of each byte value worked out in advance, eight shifts of the reflected polynomial, so
 * that `crc32` takes one lookup per byte.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * `start` is the register before the final inversion, so to carry on from an earlier result, pass
 * that result XOR 0xffffffff. Empty data gives 0.
 */
export function crc32(data: Uint8Array, start = 0xffffffff): number {
  let c = start;
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The CRC covers the type and the data but not the length, hence the four bytes skipped.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

/**
 * Picks the neighbour nearest to a + b - c, and on a tie a before b before c, an order the format
 * fixes. With 10, 20 and 15 the estimate is 15, so c.
 */
const paeth = (a: number, b: number, c: number) => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** The pixels of an 8-bit RGBA picture, four bytes each, line by line. */
export function rgbaPixels(png: Buffer): Buffer {
  const { width, height, bitDepth, colourType } = pngHeader(png);
  if (bitDepth !== 8 || colourType !== 6) throw new Error('only 8-bit RGBA pictures are read');
  // The IDAT chunks are pieces of a single zlib stream and can only be inflated joined, in file
  // order.
  const raw = inflateSync(
    Buffer.concat(
      chunks(png)
        .filter((c) => c.type === 'IDAT')
        .map((c) => c.data),
    ),
  );
  const stride = width * 4;
  const rgba = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each line of the inflated data has one filter byte before its pixels, hence `stride + 1`.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // The bytes to the left, above and above left come from the output already decoded, not from
      // `raw`, so lines and bytes must go in order. Outside the picture they count as 0.
      const a = x >= 4 ? (rgba[y * stride + x - 4] ?? 0) : 0;
      const b = y > 0 ? (rgba[(y - 1) * stride + x] ?? 0) : 0;
      const c = x >= 4 && y > 0 ? (rgba[(y - 1) * stride + x - 4] ?? 0) : 0;
      const v = line[x] ?? 0;
      const predicted =
        filter === 0 ? 0 : filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : paeth(a, b, c);
      // Filters work modulo 256: 250 + 10 gives 4.
      rgba[y * stride + x] = (v + predicted) & 0xff;
    }
  }
  return rgba;
}

/** The RGBA picture as RGB, each pixel composed over `background` ([r, g, b]). */
export function opaquePng(png: Buffer, background: [number, number, number]): Buffer {
  const { width, height, colourType } = pngHeader(png);
  // The same buffer comes back, not a copy, and `background` plays no part.
  if (colourType === 2) return png;
  const rgba = rgbaPixels(png);
  const stride = width * 4;
  const rgb = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    rgb[y * (width * 3 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const at = y * stride + x * 4;
      // At alpha 51 (0.2), a 200 over a background of 255 becomes 40 + 204 = 244.
      const alpha = (rgba[at + 3] ?? 0) / 255;
      for (let k = 0; k < 3; k++)
        rgb[y * (width * 3 + 1) + 1 + x * 3 + k] = Math.round(
          (rgba[at + k] ?? 0) * alpha + background[k]! * (1 - alpha),
        );
    }
  }
  // The last three bytes stay 0: the standard compression and filter methods, and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rgb, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
