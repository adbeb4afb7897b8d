// PNG writer and minimal reader for test images (8-bit, non-interlaced), on node:zlib.
import { inflateSync } from 'node:zlib';
import { encodePng as encodeServerPng } from '../server/png';

/**
 * Pixel (x, y) starts at index (y * width + x) * 4 of `data`; `encodePng` here and `toI420` in the
 * Y4M writer both index it that way.
 */
export interface RgbaImage {
  width: number;
  height: number;
  /** RGBA, 4 bytes per pixel, rows top to bottom. */
  data: Uint8ClampedArray;
}

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/** Encodes RGBA pixels as an RGBA PNG, with the demo server's writer. */
export function encodePng(image: RgbaImage): Buffer {
  return encodeServerPng(image.width, image.height, (x, y) => {
    const at = (y * image.width + x) * 4;
    const d = image.data;
    return [d[at], d[at + 1], d[at + 2], d[at + 3]];
  });
}

/** Decodes an 8-bit non-interlaced PNG (grey, RGB, palette, grey+alpha or RGBA) to RGBA pixels. */
export function decodePng(bytes: Uint8Array): RgbaImage {
  // A view on the same memory, not a copy. The offset and length matter when `bytes` is itself a
  // slice of a larger buffer.
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (!buffer.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  let colourType = 0;
  let palette: Buffer | null = null;
  const data: Buffer[] = [];
  for (let at = 8; at < buffer.length; ) {
    const length = buffer.readUInt32BE(at);
    const type = buffer.toString('latin1', at + 4, at + 8);
    const body = buffer.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      colourType = body[9];
      // Byte 8 is the bit depth and byte 12 the interlace method; the row loop below relies on one
      // byte per sample and rows in order.
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit non-interlaced PNGs');
    } else if (type === 'PLTE') palette = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    // Length, type and CRC take 12 bytes around the body: the 13-byte IHDR at 8 puts the next
    // chunk at 33.
    at += 12 + length;
  }
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colourType];
  if (!channels) throw new Error(`unsupported colour type ${colourType}`);
  // The IDAT bodies are pieces of one zlib stream, so they are joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // A filter byte precedes each row: 10 RGB pixels give a stride of 30, so row 2 has its filter
    // at byte 62.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let x = 0; x < stride; x++) {
      // Filters predict from bytes already restored in `pixels`, one whole pixel back or one row
      // up; neighbours outside the image count as 0.
      const left = x >= channels ? pixels[out + x - channels] : 0;
      const up = y > 0 ? pixels[out - stride + x] : 0;
      const upLeft = y > 0 && x >= channels ? pixels[out - stride + x - channels] : 0;
      let value = line[x];
      if (filter === 1) value += left;
      else if (filter === 2) value += up;
      else if (filter === 3) value += (left + up) >> 1;
      else if (filter === 4) {
        // Paeth takes the neighbour nearest to `p`, ties going left, then up. Left 10, up 20,
        // upLeft 12 give p = 18 and distances 8, 2, 6, so up is added.
        const p = left + up - upLeft;
        const pa = Math.abs(p - left);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - upLeft);
        value += pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      // Filter sums wrap modulo 256: 200 + 100 is stored as 44.
      pixels[out + x] = value & 0xff;
    }
  }
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const s = i * channels;
    const o = i * 4;
    if (colourType === 0 || colourType === 4) {
      rgba[o] = rgba[o + 1] = rgba[o + 2] = pixels[s];
      rgba[o + 3] = colourType === 4 ? pixels[s + 1] : 255;
    } else if (colourType === 3) {
      const p = pixels[s] * 3;
      // An index without a palette entry becomes black.
      rgba[o] = palette?.[p] ?? 0;
      rgba[o + 1] = palette?.[p + 1] ?? 0;
      rgba[o + 2] = palette?.[p + 2] ?? 0;
      rgba[o + 3] = 255;
    } else {
      rgba[o] = pixels[s];
      rgba[o + 1] = pixels[s + 1];
      rgba[o + 2] = pixels[s + 2];
      rgba[o + 3] = colourType === 6 ? pixels[s + 3] : 255;
    }
  }
  return { width, height, data: rgba };
}
