// The decode core: image bytes in, one code (or why there is none) out. Plain module, free of Angular and the DOM,
// so the worker, the Node tests and the benchmark all run the same code.
import { prepareZXingModule, readBarcodes, type ReaderOptions, type ReadResult, type ZXingModuleOverrides } from 'zxing-wasm/reader';
import { type BoxInImage, cut, enlarge, halve, type Pixels, type Point, shear, shearOffset } from './pixels';
import { regriddedQr } from './qr-grid';

export { enlarge } from './pixels';

export type { BoxInImage, Pixels } from './pixels';

/**
 * What a decode found: a code, nothing, a symbol that was seen but could not be read, or a 1-D read that no two of
 * three looks at its lines read alike (no code is given then: a wrong code is worse than none).
 */
export type DecodeOutcome =
  | { status: 'read'; content: string; format: string; boundingBox: BoxInImage; retried: boolean; confirmed?: boolean }
  | { status: 'none' }
  | { status: 'unreadable'; format: string; error: string }
  | { status: 'rejected'; format: string };

export interface DecodeOptions {
  /**
   * Turns the encoded image into pixels for the second look at a 1-D read and the enlarged second try; without it
   * neither happens. Not needed when the image comes as pixels.
   */
  loadPixels?: (bytes: Uint8Array) => Promise<Pixels | null>;
  /**
   * A deeper look when the usual pass reads nothing: the image enlarged and binarized by its global histogram, then
   * sheared both ways for slanted 1-D labels. It reads worn, small and slanted codes the usual pass misses, at
   * several times its cost, so the live scanners ask for it on every third frame without a code only.
   */
  deep?: boolean;
  /**
   * The image is a wide strip across the frame (the barcode region): a code in it lies along it, so the copies turned
   * by 90° are not read. Saves over half the work on a frame without a code.
   */
  upright?: boolean;
  /**
   * A live scanner's usual frame: the first read only. The search for a symbol seen but not read, with its closer
   * looks, costs as much again on every frame without a code, so it waits for the frame that looks deeper.
   */
  quick?: boolean;
  /**
   * The code a live scanner's previous frame gave, checked then: a first read of the same code is taken without
   * the second look (a code held in view is read frame after frame).
   */
  known?: string;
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
  // A large picture (the QR region) is read at half size first: codes held up to the guide are large, and a
  // quarter of the pixels is a quarter of the work. A symbol seen there, and the deep look, get the full size.
  const halved = !(image instanceof Uint8Array) && Math.min(image.width, image.height) >= HALVE_FROM ? halve(image) : null;
  const toSource: ToSource = halved ? scaledBy(0.5) : AS_IS;
  // zxing reads any {width, height, data} as ImageData; Node has no ImageData class.
  const input = halved ?? (image instanceof Uint8Array ? image : (image as unknown as ImageData));
  const base: ReaderOptions = options.upright ? { ...READER_OPTIONS, tryRotate: false } : READER_OPTIONS;
  const found = firstValid(await readBarcodes(input as ImageData | Uint8Array, base));
  if (found && options.known !== undefined && printedForm(found).content === options.known) return { ...unchecked(found, toSource), confirmed: false };
  if (found) return checked(found, halved ?? (await lazyPixels(found, pixels)), toSource, false, base);
  if (options.quick && !options.deep) return { status: 'none' };
  // Only after nothing was read: found-but-undecoded symbols come back as invalid results with a position.
  const seen = (await readBarcodes(input as ImageData | Uint8Array, { ...base, returnErrors: true })).find(
    (result) => !result.isValid && SEEN_BUT_UNREADABLE.test(result.error) && hasArea(result),
  );
  const deeper = async (source: Pixels | null, otherwise: DecodeOutcome): Promise<DecodeOutcome> =>
    options.deep ? ((await deepLook(source, halved ?? source, base)) ?? otherwise) : otherwise;
  if (!seen) return deeper(options.deep ? await pixels() : null, { status: 'none' });
  const unreadable: DecodeOutcome = { status: 'unreadable', format: seen.format, error: seen.error };
  const source = await pixels();
  if (!source) return unreadable;
  return (await lookCloser(inSource(seen, toSource), source, base)) ?? deeper(source, unreadable);
}

/** Pictures whose shorter side has this many pixels are read at half size first (zxing's own threshold for it). */
const HALVE_FROM = 500;

function inSource(result: ReadResult, toSource: ToSource): ReadResult {
  const { topLeft, topRight, bottomRight, bottomLeft } = result.position;
  return { ...result, position: { ...result.position, topLeft: toSource(topLeft), topRight: toSource(topRight), bottomRight: toSource(bottomRight), bottomLeft: toSource(bottomLeft) } };
}

/** Maps a point of a picture made for a look back into the image that was passed in. */
type ToSource = (point: Point) => Point;
const AS_IS: ToSource = (point) => point;

/**
 * A symbol that was found but not read: a QR symbol is read again on a grid of our own (qr-grid.ts), and either
 * kind once enlarged, which often reads a symbol too fine for the binarizer. Only the part around a QR symbol is
 * enlarged, which keeps that try small even in the large QR region.
 */
async function lookCloser(seen: ReadResult, source: Pixels, base: ReaderOptions): Promise<DecodeOutcome | null> {
  if (seen.format === 'QRCode') {
    const { topLeft, topRight, bottomRight, bottomLeft } = seen.position;
    for (const clean of regriddedQr(source, [topLeft, topRight, bottomRight, bottomLeft], Number(seen.version))) {
      const read = firstValid(await readBarcodes(clean as unknown as ImageData, { ...base, formats: ['QRCode'], isPure: true }));
      // The clean symbol's own corners say nothing of where it lay: its box is the one the reader located.
      if (read) return checked({ ...read, position: seen.position }, null, AS_IS, true, base);
    }
  }
  const area = retryArea(seen, source.width, source.height);
  if (area.width * area.height * UPSCALE * UPSCALE > UPSCALE_MAX_PIXELS) return null;
  const enlarged = enlarge(cut(source, area), UPSCALE);
  const retried = firstValid(await readBarcodes(enlarged as unknown as ImageData, base));
  return retried ? checked(retried, enlarged, scaledBy(UPSCALE, UPSCALE, area.x, area.y), true, base) : null;
}

function scaledBy(scale: number, scaleY = scale, offsetX = 0, offsetY = 0): ToSource {
  return (point) => ({ x: point.x / scale + offsetX, y: point.y / scaleY + offsetY });
}

/**
 * Labels held at a slant, in degrees either way: the picture is sheared (each row shifted sideways in proportion to
 * its height) so that slanted bars stand upright and every scan line crosses all of them, then read for 1-D codes
 * only; a QR code is found at any angle already.
 */
const SLANTS = [15, -15];
/**
 * The deep look enlarges the image only up to this many pixels (the barcode strip, 1216 × 144, doubled both ways),
 * and skips the sheared copies above it, to stay within its budget.
 */
const DEEP_MAX_PIXELS = 800_000;

/**
 * The deep look, when the usual pass read nothing: the image enlarged 2× (when that stays under the cap) and
 * binarized by its global histogram; then the image sheared both ways, read for slanted 1-D codes.
 */
async function deepLook(source: Pixels | null, small: Pixels | null, base: ReaderOptions): Promise<DecodeOutcome | null> {
  if (!source || !small) return null;
  // The barcode strip's codes lie along it: more pixels along its rows is all a scan line needs.
  const across = source.width * source.height * UPSCALE * UPSCALE <= DEEP_MAX_PIXELS ? UPSCALE : 1;
  const down = base.tryRotate === false ? 1 : across;
  const image = across === 1 ? source : enlarge(source, across, down);
  const found = firstValid(await readBarcodes(image as unknown as ImageData, { ...base, binarizer: 'GlobalHistogram' }));
  if (found) return checked(found, image, scaledBy(across, down), true, base);
  // Sheared copies of a large picture are made from its half-size copy: a slanted label held up to read is large.
  if (small.width * small.height > DEEP_MAX_PIXELS) return null;
  const linear: ReaderOptions = { ...base, formats: base.formats?.filter(isLinear), tryRotate: false };
  const toSource = small === source ? AS_IS : scaledBy(small.width / source.width, small.height / source.height);
  for (const degrees of SLANTS) {
    const sheared = shear(small, degrees);
    const read = firstValid(await readBarcodes(sheared as unknown as ImageData, linear));
    if (read) return checked(read, sheared, (point) => toSource(unsheared(small, degrees)(point)), true, linear);
  }
  return null;
}

/** Undoes `shear(source, degrees)` for a point of the sheared picture. */
function unsheared(source: Pixels, degrees: number): ToSource {
  return ({ x, y }) => ({ x: x - shearOffset(source.height, degrees, y), y });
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
 * rows around its scan lines, enlarged 2×, read again. If it reads the same or nothing, the read stands. If it reads
 * another code, a third look (the band at another scale) decides: the code two looks agree on is taken, and when
 * no two agree the read is rejected. A QR code's error correction needs no such check.
 */
async function checked(result: ReadResult, image: Pixels | null, toSource: ToSource, retried: boolean, base: ReaderOptions): Promise<DecodeOutcome> {
  let confirmed = false;
  let taken = result;
  if (isLinear(result.format) && image) {
    const band = bandAround(image, result);
    const second = band && (await lookAt(band, SECOND_LOOK_SCALE, base));
    if (band && second && second.text !== result.text) {
      const third = await lookAt(band, THIRD_LOOK_SCALE, base);
      if (third?.text === second.text) taken = { ...second, position: result.position };
      else if (third?.text !== result.text) return { status: 'rejected', format: printedForm(result).format };
      confirmed = true;
    } else confirmed = second?.text === result.text;
  }
  return { ...unchecked(taken, toSource, retried), confirmed };
}

function unchecked(result: ReadResult, toSource: ToSource, retried = false): DecodeOutcome & { status: 'read' } {
  const { content, format } = printedForm(result);
  return { status: 'read', content, format, boundingBox: boxOf(result, toSource), retried };
}

/** Rows of margin around a 1-D read's scan lines, as a share of the image height (at least 8 px). */
const SECOND_LOOK_MARGIN = 0.2;
const SECOND_LOOK_SCALE = 2;
const THIRD_LOOK_SCALE = 3;

function bandAround(image: Pixels, result: ReadResult): Pixels | null {
  const ys = corners(result).map((point) => point.y);
  const margin = Math.max(8, SECOND_LOOK_MARGIN * image.height);
  const top = Math.max(0, Math.floor(Math.min(...ys) - margin));
  const bottom = Math.min(image.height, Math.ceil(Math.max(...ys) + margin));
  return bottom - top < 2 ? null : cut(image, { x: 0, y: top, width: image.width, height: bottom - top });
}

async function lookAt(band: Pixels, scale: number, base: ReaderOptions): Promise<ReadResult | null> {
  return firstValid(await readBarcodes(enlarge(band, scale) as unknown as ImageData, base));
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
  const box = boxOf(result, AS_IS);
  const marginX = Math.max(16, box.width / 2);
  const marginY = Math.max(16, box.height / 2);
  const x0 = Math.max(0, Math.floor(box.x - marginX));
  const x1 = Math.min(width, Math.ceil(box.x + box.width + marginX));
  const y0 = Math.max(0, Math.floor(box.y - marginY));
  const y1 = Math.min(height, Math.ceil(box.y + box.height + marginY));
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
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
function boxOf(result: ReadResult, toSource: ToSource): BoxInImage {
  const points = corners(result).map(toSource);
  const xs = points.map((point) => point.x);
  const ys = points.map((point) => point.y);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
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
