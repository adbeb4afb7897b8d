// The decode core: image bytes in, one code (or why there is none) out. Plain module, free of Angular and the DOM,
// so the worker, the Node tests and the benchmark all run the same code.
import { prepareZXingModule, readBarcodes, type ReaderOptions, type ReadResult, type ZXingModuleOverrides } from 'zxing-wasm/reader';

export interface BoxInImage {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What a decode found: a code, nothing, or a symbol that was seen but could not be read. */
export type DecodeOutcome =
  | { status: 'read'; content: string; format: string; boundingBox: BoxInImage; retried: boolean }
  | { status: 'none' }
  | { status: 'unreadable'; format: string; error: string };

/** RGBA pixels, the shape zxing accepts in place of encoded bytes. */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export interface DecodeOptions {
  /** Turns the encoded image into pixels for the enlarged second try; without it there is no second try. */
  loadPixels?: (bytes: Uint8Array) => Promise<Pixels | null>;
}

// The parcel labels carry 1-D codes or QR codes; leaving out the other 2-D formats keeps a decode 3–13× faster.
export const READER_FORMATS = ['Code128', 'EAN13', 'EAN8', 'UPCA', 'UPCE', 'Code39', 'Code93', 'ITF', 'Codabar', 'QRCode'] as const;

export const READER_OPTIONS: ReaderOptions = {
  formats: [...READER_FORMATS],
  maxNumberOfSymbols: 1,
  tryHarder: true,
  tryInvert: false,
  // Plain: the code's own characters, as a hand scanner would type them (no GS1 brackets).
  textMode: 'Plain',
  // Asking for errors in the same pass costs reads: with one symbol wanted, an undecoded one can take its place.
  returnErrors: false,
};

/** Second look, only after nothing was read: found-but-undecoded symbols come back as invalid results with a position. */
const SEEK_OPTIONS: ReaderOptions = { ...READER_OPTIONS, returnErrors: true };

/** A symbol was located and failed its checksum or format rules; load errors and the like don't count. */
const SEEN_BUT_UNREADABLE = /^(Checksum|Format)Error\b/;

const UPSCALE = 2;
/** The enlarged retry is limited to this many pixels so that it stays inside the frame budget. */
const UPSCALE_MAX_PIXELS = 1_600_000;

let ready: Promise<unknown> | null = null;

/** Instantiates the wasm once; later calls share the first. `overrides` says where the wasm comes from. */
export function prepareReader(overrides: ZXingModuleOverrides): Promise<void> {
  ready ??= prepareZXingModule({ overrides, fireImmediately: true }).catch((error: unknown) => {
    ready = null;
    throw error;
  });
  return ready.then(() => undefined);
}

export async function decodeImage(bytes: Uint8Array, options: DecodeOptions = {}): Promise<DecodeOutcome> {
  const read = firstRead(await readBarcodes(bytes, READER_OPTIONS), 1, false);
  if (read) return read;
  const seen = (await readBarcodes(bytes, SEEK_OPTIONS)).find(
    (result) => !result.isValid && SEEN_BUT_UNREADABLE.test(result.error) && hasArea(result),
  );
  if (!seen) return { status: 'none' };
  const unreadable: DecodeOutcome = { status: 'unreadable', format: seen.format, error: seen.error };
  if (!options.loadPixels) return unreadable;
  // A symbol that is there but too fine for the binarizer often reads once enlarged. Only the part around it is
  // enlarged, which keeps the second try small even in the large QR region.
  const pixels = await options.loadPixels(bytes).catch(() => null);
  if (!pixels) return unreadable;
  const area = retryArea(seen, pixels.width, pixels.height);
  if (area.width * area.height * UPSCALE * UPSCALE > UPSCALE_MAX_PIXELS) return unreadable;
  // zxing reads any {width, height, data} as ImageData; Node has no ImageData class.
  const enlarged = enlarge(cut(pixels, area), UPSCALE) as unknown as ImageData;
  return firstRead(await readBarcodes(enlarged, READER_OPTIONS), UPSCALE, true, area.x, area.y) ?? unreadable;
}

/**
 * A QR code's position is the whole symbol: take it with a margin of half its size. A 1-D symbol's position is only
 * the part of a scan line that was decoded, so it gets the whole image (the barcode strip is small anyway).
 */
function retryArea(result: ReadResult, width: number, height: number): BoxInImage {
  if (result.format !== 'QRCode') return { x: 0, y: 0, width, height };
  const box = boxOf(result, 1);
  const marginX = Math.max(16, box.width / 2);
  const marginY = Math.max(16, box.height / 2);
  const x0 = Math.max(0, Math.floor(box.x - marginX));
  const x1 = Math.min(width, Math.ceil(box.x + box.width + marginX));
  const y0 = Math.max(0, Math.floor(box.y - marginY));
  const y1 = Math.min(height, Math.ceil(box.y + box.height + marginY));
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

function cut(source: Pixels, area: BoxInImage): Pixels {
  const data = new Uint8ClampedArray(area.width * area.height * 4);
  for (let row = 0; row < area.height; row++) {
    const from = ((area.y + row) * source.width + area.x) * 4;
    data.set(source.data.subarray(from, from + area.width * 4), row * area.width * 4);
  }
  return { width: area.width, height: area.height, data };
}

function firstRead(results: ReadResult[], scale: number, retried: boolean, offsetX = 0, offsetY = 0): DecodeOutcome | null {
  const valid = results.find((result) => result.isValid && result.text !== '');
  if (!valid) return null;
  return { status: 'read', content: valid.text, format: valid.format, boundingBox: boxOf(valid, scale, offsetX, offsetY), retried };
}

function corners(result: ReadResult) {
  const { topLeft, topRight, bottomLeft, bottomRight } = result.position;
  return [topLeft, topRight, bottomLeft, bottomRight];
}

function hasArea(result: ReadResult): boolean {
  return corners(result).some((point) => point.x !== 0 || point.y !== 0);
}

/** The symbol's upright bounding box in pixels of the image that was passed in. */
function boxOf(result: ReadResult, scale: number, offsetX = 0, offsetY = 0): BoxInImage {
  const points = corners(result);
  const xs = points.map((point) => point.x / scale + offsetX);
  const ys = points.map((point) => point.y / scale + offsetY);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
}

/** Bilinear enlargement: it gives the binarizer smooth edges to cut, where a nearest-pixel copy would not. */
export function enlarge(source: Pixels, factor: number): Pixels {
  const width = Math.round(source.width * factor);
  const height = Math.round(source.height * factor);
  const data = new Uint8ClampedArray(width * height * 4);
  const src = source.data;
  const maxX = source.width - 1;
  const maxY = source.height - 1;
  for (let y = 0; y < height; y++) {
    const sy = Math.min(Math.max((y + 0.5) / factor - 0.5, 0), maxY);
    const y0 = Math.floor(sy);
    const y1 = Math.min(y0 + 1, maxY);
    const fy = sy - y0;
    for (let x = 0; x < width; x++) {
      const sx = Math.min(Math.max((x + 0.5) / factor - 0.5, 0), maxX);
      const x0 = Math.floor(sx);
      const x1 = Math.min(x0 + 1, maxX);
      const fx = sx - x0;
      const a = (y0 * source.width + x0) * 4;
      const b = (y0 * source.width + x1) * 4;
      const c = (y1 * source.width + x0) * 4;
      const d = (y1 * source.width + x1) * 4;
      const o = (y * width + x) * 4;
      for (let k = 0; k < 3; k++) {
        const top = src[a + k] + (src[b + k] - src[a + k]) * fx;
        const bottom = src[c + k] + (src[d + k] - src[c + k]) * fx;
        data[o + k] = top + (bottom - top) * fy;
      }
      data[o + 3] = 255;
    }
  }
  return { width, height, data };
}

/** Base64 text to bytes; the native `fromBase64` where the engine has it (≈ 4× faster than an atob loop). */
export function base64ToBytes(text: string): Uint8Array {
  const native = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array }).fromBase64;
  if (native) return native(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
