// Test pictures of parcel codes: a Code 128 (set B) encoder of our own, QR codes from zxing-cpp's writer, and
// helpers that draw them into RGBA images and camera frames.
import { readFileSync } from 'node:fs';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import type { RgbaImage } from './png';

// Bar/space widths of the Code 128 symbols 0–105, then the stop pattern (with its final bar).
const PATTERNS = [
  '212222', '222122', '222221', '121223', '121322', '131222', '122213', '122312', '132212', '221213',
  '221312', '231212', '112232', '122132', '122231', '113222', '123122', '123221', '223211', '221132',
  '221231', '213212', '223112', '312131', '311222', '321122', '321221', '312212', '322112', '322211',
  '212123', '212321', '232121', '111323', '131123', '131321', '112313', '132113', '132311', '211313',
  '231113', '231311', '112133', '112331', '132131', '113123', '113321', '133121', '313121', '211331',
  '231131', '213113', '213311', '213131', '311123', '311321', '331121', '312113', '312311', '332111',
  '314111', '221411', '431111', '111224', '111422', '121124', '121421', '141122', '141221', '112214',
  '112412', '122114', '122411', '142112', '142211', '241211', '221114', '413111', '241112', '134111',
  '111242', '121142', '121241', '114212', '124112', '124211', '411212', '421112', '421211', '212141',
  '214121', '412121', '111143', '111341', '131141', '114113', '114311', '411113', '411311', '113141',
  '114131', '311141', '411131', '211412', '211214', '211232', '2331112',
];
const START_B = 104;
const STOP = 106;
export const QUIET_MODULES = 10;

/** The modules of a Code 128 symbol in code set B (printable ASCII), quiet zones included; true is a bar. */
export function code128Modules(text: string): boolean[] {
  const values = [...text].map((char) => {
    const code = char.charCodeAt(0);
    if (code < 32 || code > 126) throw new Error(`Code 128 B cannot hold ${JSON.stringify(char)}`);
    return code - 32;
  });
  const checksum = values.reduce((sum, value, i) => sum + value * (i + 1), START_B) % 103;
  const modules: boolean[] = new Array(QUIET_MODULES).fill(false);
  for (const symbol of [START_B, ...values, checksum, STOP]) {
    [...PATTERNS[symbol]].forEach((width, i) => {
      for (let k = 0; k < Number(width); k++) modules.push(i % 2 === 0);
    });
  }
  return modules.concat(new Array(QUIET_MODULES).fill(false));
}

let writerReady: Promise<unknown> | null = null;

function prepareWriter(): Promise<unknown> {
  const wasm = new URL('../node_modules/zxing-wasm/dist/writer/zxing_writer.wasm', import.meta.url).pathname;
  writerReady ??= prepareZXingModule({
    overrides: { wasmBinary: new Uint8Array(readFileSync(wasm)) as unknown as ArrayBuffer },
    fireImmediately: true,
  });
  return writerReady;
}

/** The module matrix of a QR code (byte mode as the writer chooses), rows of booleans, without quiet zone. */
export async function qrModules(text: string, ecLevel: 'L' | 'M' | 'Q' | 'H' = 'M'): Promise<boolean[][]> {
  await prepareWriter();
  const written = await writeBarcode(text, { format: 'QRCode', ecLevel, scale: 1, withQuietZones: false });
  if (written.error) throw new Error(`QR writer: ${written.error}`);
  const { width, height, data } = written.symbol;
  return Array.from({ length: height }, (_, y) => Array.from({ length: width }, (_, x) => data[y * width + x] < 128));
}

export function blankImage(width: number, height: number, grey = 255): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4).fill(grey);
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return { width, height, data };
}

function fill(image: RgbaImage, x0: number, y0: number, w: number, h: number, grey: number): void {
  for (let y = Math.max(0, y0); y < Math.min(image.height, y0 + h); y++) {
    for (let x = Math.max(0, x0); x < Math.min(image.width, x0 + w); x++) {
      const o = (y * image.width + x) * 4;
      image.data[o] = image.data[o + 1] = image.data[o + 2] = grey;
    }
  }
}

/** Draws a Code 128 symbol with its top-left corner at (x, y); returns its size in pixels. */
export function drawCode128(image: RgbaImage, text: string, x: number, y: number, moduleWidth: number, height: number): { width: number; height: number } {
  const modules = code128Modules(text);
  fill(image, x, y, modules.length * moduleWidth, height, 255);
  modules.forEach((bar, i) => bar && fill(image, x + i * moduleWidth, y, moduleWidth, height, 0));
  return { width: modules.length * moduleWidth, height };
}

/** Draws a QR code with a four-module quiet zone, top-left corner at (x, y); returns its size in pixels. */
export function drawQr(image: RgbaImage, matrix: boolean[][], x: number, y: number, moduleSize: number): { width: number; height: number } {
  const size = (matrix.length + 8) * moduleSize;
  fill(image, x, y, size, size, 255);
  matrix.forEach((row, my) =>
    row.forEach((dark, mx) => dark && fill(image, x + (mx + 4) * moduleSize, y + (my + 4) * moduleSize, moduleSize, moduleSize, 0)),
  );
  return { width: size, height: size };
}

/** A Code 128 label on its own, quiet zones included. */
export function code128Image(text: string, moduleWidth = 3, height = 80): RgbaImage {
  const image = blankImage(code128Modules(text).length * moduleWidth, height);
  drawCode128(image, text, 0, 0, moduleWidth, height);
  return image;
}

export async function qrImage(text: string, moduleSize = 6, ecLevel: 'L' | 'M' = 'M'): Promise<RgbaImage> {
  const matrix = await qrModules(text, ecLevel);
  const size = (matrix.length + 8) * moduleSize;
  const image = blankImage(size, size);
  drawQr(image, matrix, 0, 0, moduleSize);
  return image;
}

/**
 * A camera frame (default 1280×720, grey background) with the code centred: a Code 128 lands inside the barcode
 * strip (40–60 % of the height), a QR code inside the QR region.
 */
export async function cameraFrame(
  code: { code128: string; moduleWidth?: number } | { qr: string; moduleSize?: number },
  width = 1280,
  height = 720,
): Promise<RgbaImage> {
  const frame = blankImage(width, height, 170);
  if ('code128' in code) {
    const moduleWidth = code.moduleWidth ?? 3;
    const barHeight = Math.round(height * 0.12);
    const labelWidth = code128Modules(code.code128).length * moduleWidth;
    drawCode128(frame, code.code128, Math.round((width - labelWidth) / 2), Math.round((height - barHeight) / 2), moduleWidth, barHeight);
  } else {
    const matrix = await qrModules(code.qr);
    const moduleSize = code.moduleSize ?? Math.max(1, Math.floor((height * 0.6) / (matrix.length + 8)));
    const size = (matrix.length + 8) * moduleSize;
    drawQr(frame, matrix, Math.round((width - size) / 2), Math.round((height - size) / 2), moduleSize);
  }
  return frame;
}

/** Softens an image with a box blur of the given radius: a camera out of focus. */
export function blur(image: RgbaImage, radius: number): RgbaImage {
  const out = blankImage(image.width, image.height);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      let sum = 0;
      let count = 0;
      for (let dy = -radius; dy <= radius; dy++) {
        for (let dx = -radius; dx <= radius; dx++) {
          const sx = Math.min(Math.max(x + dx, 0), image.width - 1);
          const sy = Math.min(Math.max(y + dy, 0), image.height - 1);
          sum += image.data[(sy * image.width + sx) * 4];
          count++;
        }
      }
      const o = (y * image.width + x) * 4;
      out.data[o] = out.data[o + 1] = out.data[o + 2] = sum / count;
    }
  }
  return out;
}
