// The decode core: image bytes in, one code (or why there is none) out. Plain module, free of Angular and the DOM,
// so the worker, the Node tests and the benchmark all run the same code.
import { prepareZXingModule, readBarcodes, type ReaderOptions, type ReadResult, type ZXingModuleOverrides } from 'zxing-wasm/reader';

export interface BoxInImage {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * What a decode found: a code, nothing, a symbol that was seen but could not be read, or a 1-D read that a second
 * look at its lines read differently (no code is given then: a wrong code is worse than none).
 */
export type DecodeOutcome =
  | { status: 'read'; content: string; format: string; boundingBox: BoxInImage; retried: boolean; confirmed?: boolean }
  | { status: 'none' }
  | { status: 'unreadable'; format: string; error: string }
  | { status: 'rejected'; format: string };

/** RGBA pixels, the shape zxing accepts in place of encoded bytes. */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export interface DecodeOptions {
  /**
   * Turns the encoded image into pixels for the second look at a 1-D read and the enlarged second try; without it
   * neither happens. Not needed when the image comes as pixels.
   */
  loadPixels?: (bytes: Uint8Array) => Promise<Pixels | null>;
  /**
   * A deeper look when the usual pass reads nothing: the image enlarged 2× (where that stays under the pixel cap)
   * and binarized by its global histogram. It reads worn and small codes the usual pass misses, at several times its
   * cost, so the live scanners ask for it on every third frame without a code only.
   */
  deep?: boolean;
  /**
   * The image is a wide strip across the frame (the barcode region): a code in it lies along it, so the copies turned
   * by 90° are not read. Saves over half the work on a frame without a code.
   */
  upright?: boolean;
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

/** Reads one code from an encoded image (PNG) or from pixels. */
export async function decodeImage(image: Uint8Array | Pixels, options: DecodeOptions = {}): Promise<DecodeOutcome> {
  let loaded: Promise<Pixels | null> | null = null;
  const pixels = (): Promise<Pixels | null> => {
    if (!(image instanceof Uint8Array)) return Promise.resolve(image);
    loaded ??= options.loadPixels ? options.loadPixels(image).catch(() => null) : Promise.resolve(null);
    return loaded;
  };
  // zxing reads any {width, height, data} as ImageData; Node has no ImageData class.
  const input = image instanceof Uint8Array ? image : (image as unknown as ImageData);
  const base: ReaderOptions = options.upright ? { ...READER_OPTIONS, tryRotate: false } : READER_OPTIONS;
  const found = firstValid(await readBarcodes(input, base));
  if (found) return checked(found, await lazyPixels(found, pixels), 1, false, base);
  // Only after nothing was read: found-but-undecoded symbols come back as invalid results with a position.
  const seen = (await readBarcodes(input, { ...base, returnErrors: true })).find(
    (result) => !result.isValid && SEEN_BUT_UNREADABLE.test(result.error) && hasArea(result),
  );
  if (!seen) return options.deep ? ((await deepLook(await pixels(), base)) ?? { status: 'none' }) : { status: 'none' };
  const unreadable: DecodeOutcome = { status: 'unreadable', format: seen.format, error: seen.error };
  // A symbol that is there but too fine for the binarizer often reads once enlarged. Only the part around it is
  // enlarged, which keeps the second try small even in the large QR region.
  const source = await pixels();
  if (!source) return unreadable;
  const area = retryArea(seen, source.width, source.height);
  if (area.width * area.height * UPSCALE * UPSCALE > UPSCALE_MAX_PIXELS) return unreadable;
  const enlarged = enlarge(cut(source, area), UPSCALE);
  const retried = firstValid(await readBarcodes(enlarged as unknown as ImageData, base));
  if (!retried) return options.deep ? ((await deepLook(source, base)) ?? unreadable) : unreadable;
  return checked(retried, enlarged, UPSCALE, true, base, area.x, area.y);
}

async function deepLook(source: Pixels | null, base: ReaderOptions): Promise<DecodeOutcome | null> {
  if (!source) return null;
  const scale = source.width * source.height * UPSCALE * UPSCALE <= UPSCALE_MAX_PIXELS ? UPSCALE : 1;
  const image = scale === 1 ? source : enlarge(source, scale);
  const deep: ReaderOptions = { ...base, binarizer: 'GlobalHistogram' };
  const found = firstValid(await readBarcodes(image as unknown as ImageData, deep));
  return found ? checked(found, image, scale, true, base) : null;
}

/** Pixels are only needed for the second look at a 1-D read. */
function lazyPixels(result: ReadResult, pixels: () => Promise<Pixels | null>): Promise<Pixels | null> {
  return isLinear(result.format) ? pixels() : Promise.resolve(null);
}

function isLinear(format: string): boolean {
  return format !== 'QRCode' && format !== 'MicroQRCode' && format !== 'rMQRCode';
}

/**
 * A 1-D code carries at most a weak checksum (EAN/UPC: one mod-10 digit; Codabar, ITF, Code 39: often none), and a
 * scan line across a worn or skewed label can spell another valid code. So a 1-D read gets a second look: the band of
 * rows around its scan lines, enlarged 2×, read again. If that look reads another code, the read is rejected; if it
 * reads the same or nothing, it stands. A QR code's error correction needs no such check.
 */
async function checked(result: ReadResult, image: Pixels | null, scale: number, retried: boolean, base: ReaderOptions, offsetX = 0, offsetY = 0): Promise<DecodeOutcome> {
  const boundingBox = boxOf(result, scale, offsetX, offsetY);
  const { content, format } = printedForm(result);
  let confirmed = false;
  if (isLinear(result.format) && image) {
    const second = await secondLook(image, result, base);
    if (second !== null && second !== result.text) return { status: 'rejected', format };
    confirmed = second === result.text;
  }
  return { status: 'read', content, format, boundingBox, retried, confirmed };
}

/** Rows of margin around a 1-D read's scan lines, as a share of the image height (at least 8 px). */
const SECOND_LOOK_MARGIN = 0.2;

async function secondLook(image: Pixels, result: ReadResult, base: ReaderOptions): Promise<string | null> {
  const ys = corners(result).map((point) => point.y);
  const margin = Math.max(8, SECOND_LOOK_MARGIN * image.height);
  const top = Math.max(0, Math.floor(Math.min(...ys) - margin));
  const bottom = Math.min(image.height, Math.ceil(Math.max(...ys) + margin));
  if (bottom - top < 2) return null;
  const band = cut(image, { x: 0, y: top, width: image.width, height: bottom - top });
  const again = firstValid(await readBarcodes(enlarge(band, UPSCALE) as unknown as ImageData, base));
  return again ? again.text : null;
}

/**
 * The code as printed under the bars: a UPC-A (an EAN-13 whose first digit is 0) as its 12 digits, a UPC-E as its 8
 * digits rather than the 13-digit expansion zxing gives.
 */
export function printedForm(result: { format: string; text: string; extra: string }): { content: string; format: string } {
  if (result.format === 'UPCE') {
    const printed = upceDigits(result.extra);
    if (printed) return { content: printed, format: 'UPCE' };
  }
  if ((result.format === 'EAN13' || result.format === 'UPCA') && /^0\d{12}$/.test(result.text)) {
    return { content: result.text.slice(1), format: 'UPCA' };
  }
  return { content: result.text, format: result.format };
}

function upceDigits(extra: string): string | null {
  try {
    const digits = (JSON.parse(extra) as { UPCE?: unknown }).UPCE;
    return typeof digits === 'string' && /^\d{8}$/.test(digits) ? digits : null;
  } catch {
    return null;
  }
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

function firstValid(results: ReadResult[]): ReadResult | null {
  return results.find((result) => result.isValid && result.text !== '') ?? null;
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
