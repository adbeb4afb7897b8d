// The reader's warm-up: made-up pictures read once each before the first camera frame.
import { decodeImage } from './decode';
import { cut, greyPixels, type Pixels } from './pixels';

/**
 * The usual and the deep look, each to run once on made-up pictures the size of the QR region, so that the first
 * camera frames meet compiled code: cold, the first frames cost several times a usual one (on a slow phone over
 * 100 ms each). The usual looks read a label (a Code 128 in the strip, a QR code in the QR region), so that the
 * read paths and a first 1-D read's second look are compiled too; the deep looks, which follow a usual pass that
 * read nothing, get bars that spell no code. The strip's usual look, what a scanner's first frame asks, comes
 * first. What they read is thrown away.
 */
export function warmUpLooks(): (() => Promise<unknown>)[] {
  const label = warmUpPicture((row, x) => label128(row, x));
  const bars = warmUpPicture(randomBars());
  const strip = (picture: Pixels) => cut(picture, { x: 0, y: WARM_UP_HEIGHT / 2 - 72, width: WARM_UP_WIDTH, height: 144 });
  return [
    () => decodeImage(strip(label), { quick: true, upright: true }),
    () => decodeImage(qrPicture(), { quick: true }),
    () => decodeImage(strip(bars), { deep: true, upright: true }),
    () => decodeImage(bars, { deep: true }),
  ];
}

const WARM_UP_WIDTH = 1024;
const WARM_UP_HEIGHT = 576;

/** Grey, with the middle half of the rows filled by `draw` (which fills one row from its start offset). */
function warmUpPicture(draw: (row: Uint8ClampedArray, start: number) => void): Pixels {
  const plane = new Uint8ClampedArray(WARM_UP_WIDTH * WARM_UP_HEIGHT).fill(170);
  for (let y = WARM_UP_HEIGHT / 4; y < (3 * WARM_UP_HEIGHT) / 4; y++) draw(plane, y * WARM_UP_WIDTH);
  return greyPixels(plane, WARM_UP_WIDTH, WARM_UP_HEIGHT);
}

/** Code 128 "WARM-UP" as the widths of its bars and spaces in modules, bar first. */
const WARM_UP_LABEL = [...'2112143113211113232311311131231221322131313131211323112331112'].map(Number);
const LABEL_MODULE = 3;

function label128(plane: Uint8ClampedArray, start: number): void {
  const width = WARM_UP_LABEL.reduce((sum, run) => sum + run, 0) * LABEL_MODULE;
  const quiet = 10 * LABEL_MODULE;
  let x = start + Math.round((WARM_UP_WIDTH - width) / 2);
  plane.fill(210, x - quiet, x + width + quiet);
  WARM_UP_LABEL.forEach((run, i) => {
    if (i % 2 === 0) plane.fill(40, x, x + run * LABEL_MODULE);
    x += run * LABEL_MODULE;
  });
}

/** A QR code of "WARM-UP" (version 1), its rows in base 36, the first module the highest bit. */
const WARM_UP_QR = '18olb mxq9 wpct wqql wti5 mvk1 18prz 268 tvrm 1ky7 pyxo wfv3 b4uo 59o 18mwa mv91 wrfx wns2 wtg5 mukn 18pql'
  .split(' ')
  .map((row) => parseInt(row, 36));
const QR_MODULE = 8;

/** The QR code in the middle of a grey picture, with its quiet zone of four modules. */
function qrPicture(): Pixels {
  const size = WARM_UP_QR.length;
  const plane = new Uint8ClampedArray(WARM_UP_WIDTH * WARM_UP_HEIGHT).fill(170);
  const side = (size + 8) * QR_MODULE;
  const left = (WARM_UP_WIDTH - side) / 2;
  const top = (WARM_UP_HEIGHT - side) / 2;
  for (let y = 0; y < side; y++) {
    const row = (top + y) * WARM_UP_WIDTH + left;
    plane.fill(210, row, row + side);
    const my = Math.floor(y / QR_MODULE) - 4;
    if (my < 0 || my >= size) continue;
    for (let mx = 0; mx < size; mx++) {
      if ((WARM_UP_QR[my] >> (size - 1 - mx)) & 1) plane.fill(40, row + (mx + 4) * QR_MODULE, row + (mx + 5) * QR_MODULE);
    }
  }
  return greyPixels(plane, WARM_UP_WIDTH, WARM_UP_HEIGHT);
}

/** Bars of random widths across the whole row: the search runs everywhere and finds nothing. */
function randomBars(): (plane: Uint8ClampedArray, start: number) => void {
  const row = new Uint8ClampedArray(WARM_UP_WIDTH);
  let seed = 7;
  let dark = false;
  for (let x = 0, next = 0; x < WARM_UP_WIDTH; x++) {
    if (x >= next) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      next = x + 2 + (seed % 7);
      dark = !dark;
    }
    row[x] = dark ? 40 : 210;
  }
  return (plane, start) => plane.set(row, start);
}
