// The real photos the reader is measured on, read from the shared data folder at run time (never copied in).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { decodeImage, DecodeOptions, DecodeOutcome, prepareReader } from '../src/scanner/code-reader/decode';
import { brightness, greyPixels, type Pixels } from '../src/scanner/code-reader/pixels';
import { decodePng } from './png';

// The shared data folder sits beside the project: `../shared/...` from the project root, whatever the working
// directory. BARCODE_PHOTOS points elsewhere.
export const PHOTOS_DIR = process.env['BARCODE_PHOTOS'] || fileURLToPath(new URL('../../shared/data/barcode-photos', import.meta.url));
const WASM = new URL('../node_modules/zxing-wasm/dist/reader/zxing_reader.wasm', import.meta.url).pathname;

export interface Photo {
  set: string;
  name: string;
  path: string;
  /** The expected text, in ZXing's "Escaped" form; null for a photo without any code. */
  expected: string | null;
}

export function prepareNodeReader(): Promise<void> {
  return prepareReader({ wasmBinary: new Uint8Array(readFileSync(WASM)) as unknown as ArrayBuffer });
}

/** The enlarged retry in Node: pixels from our own PNG reader. */
export const nodeDecodeOptions: DecodeOptions = {
  loadPixels: async (bytes) => {
    try {
      return decodePng(bytes);
    } catch {
      return null;
    }
  },
};

export function photos(): Photo[] {
  if (!existsSync(PHOTOS_DIR)) return [];
  const found: Photo[] = [];
  for (const set of readdirSync(PHOTOS_DIR).sort()) {
    const dir = join(PHOTOS_DIR, set);
    if (!existsSync(dir) || set.endsWith('.md')) continue;
    for (const file of readdirSync(dir).filter((name) => name.endsWith('.png')).sort()) {
      const name = file.slice(0, -4);
      const text = join(dir, `${name}.txt`);
      found.push({ set, name, path: join(dir, file), expected: existsSync(text) ? readFileSync(text, 'utf8') : null });
    }
  }
  return found;
}

// ZXing's "Escaped" text mode writes control characters by their ASCII names.
const CONTROL_NAMES = ['NUL', 'SOH', 'STX', 'ETX', 'EOT', 'ENQ', 'ACK', 'BEL', 'BS', 'HT', 'LF', 'VT', 'FF', 'CR', 'SO', 'SI', 'DLE', 'DC1', 'DC2', 'DC3', 'DC4', 'NAK', 'SYN', 'ETB', 'CAN', 'EM', 'SUB', 'ESC', 'FS', 'GS', 'RS', 'US'];

export function escaped(text: string): string {
  return [...text]
    .map((char) => {
      const code = char.charCodeAt(0);
      return code < 32 ? `<${CONTROL_NAMES[code]}>` : code === 127 ? '<DEL>' : char;
    })
    .join('');
}

/**
 * A read counts when its text equals the expected one. The .txt files of the UPC photos hold the 13-digit EAN form;
 * the reader gives what is printed: a UPC-A's 12 digits, a UPC-E's 8 (which expand to the same EAN form).
 */
export function isCorrect(photo: Photo, content: string): boolean {
  if (photo.expected === null) return false;
  const expected = photo.expected;
  // The .txt files hold line breaks as they are and other control characters by name.
  return [content, escaped(content)].some(
    (got) =>
      got === expected ||
      (photo.set.startsWith('upca') && `0${got}` === expected) ||
      (photo.set.startsWith('upce') && /^\d{8}$/.test(got) && `0${expandUpce(got)}` === expected),
  );
}

/** A UPC-E's 8 digits as the 12-digit UPC-A they stand for. */
export function expandUpce(upce: string): string {
  const [system, d1, d2, d3, d4, d5, d6, check] = upce;
  let body: string;
  if (d6 <= '2') body = `${d1}${d2}${d6}0000${d3}${d4}${d5}`;
  else if (d6 === '3') body = `${d1}${d2}${d3}00000${d4}${d5}`;
  else if (d6 === '4') body = `${d1}${d2}${d3}${d4}00000${d5}`;
  else body = `${d1}${d2}${d3}${d4}${d5}0000${d6}`;
  return `${system}${body}${check}`;
}

/**
 * The photo as the live scanners hand it to the reader: the camera's brightness plane copied into grey RGBA
 * pixels (the worker's pixel path), no PNG.
 */
export function asCameraFrame(bytes: Uint8Array): Pixels {
  const image = decodePng(bytes);
  return greyPixels(brightness(image), image.width, image.height);
}

/** Codes the live scanners' passes must read on the shared photos (of 108 1-D and 50 QR photos). */
export const READ_GOALS = { '1-D': 99, QR: 47 } as const;

export interface PhotoTally {
  kind: '1-D' | 'QR' | 'none';
  images: number;
  correct: number;
  wrong: number;
  unreadable: number;
  /** 1-D reads that a second look read differently, so no code was given. */
  rejected: number;
  retried: number;
}

export interface PhotoRun {
  tallies: PhotoTally[];
  outcomes: { photo: Photo; outcome: DecodeOutcome; ms: number }[];
}

export function kindOf(photo: Photo): PhotoTally['kind'] {
  return photo.expected === null ? 'none' : photo.set.startsWith('qrcode') ? 'QR' : '1-D';
}

/** How a photo reaches the reader: as the live scanners' pixels, or as the PNG of the plugin contract. */
export type PhotoInput = 'pixels' | 'png';

/**
 * What a code held still in front of a live scanner gets: the usual pass on two frames and the deep look on the
 * third (a still photo gives the same frames, so the two frames a 1-D code needs agree whenever a pass reads it).
 */
export function livePasses(usual: DecodeOutcome, deep: DecodeOutcome): DecodeOutcome {
  return usual.status === 'read' ? usual : deep;
}

export async function readPhotos(options: DecodeOptions = nodeDecodeOptions, input: PhotoInput = 'pixels'): Promise<PhotoRun> {
  await prepareNodeReader();
  const outcomes: PhotoRun['outcomes'] = [];
  for (const photo of photos()) {
    const bytes = new Uint8Array(readFileSync(photo.path));
    const image = input === 'pixels' ? asCameraFrame(bytes) : bytes;
    const started = performance.now();
    const outcome = await decodeImage(image, options);
    outcomes.push({ photo, outcome, ms: performance.now() - started });
  }
  return { tallies: tally(outcomes), outcomes };
}

export function tally(outcomes: { photo: Photo; outcome: DecodeOutcome }[]): PhotoTally[] {
  const tallies = new Map<PhotoTally['kind'], PhotoTally>();
  for (const { photo, outcome } of outcomes) {
    const kind = kindOf(photo);
    const counts = tallies.get(kind) ?? { kind, images: 0, correct: 0, wrong: 0, unreadable: 0, rejected: 0, retried: 0 };
    counts.images++;
    if (outcome.status === 'read') {
      if (isCorrect(photo, outcome.content)) counts.correct++;
      else counts.wrong++;
      if (outcome.retried) counts.retried++;
    } else if (outcome.status === 'unreadable') counts.unreadable++;
    else if (outcome.status === 'rejected') counts.rejected++;
    tallies.set(kind, counts);
  }
  const order = ['1-D', 'QR', 'none'];
  return [...tallies.values()].sort((a, b) => order.indexOf(a.kind) - order.indexOf(b.kind));
}
