// A QR symbol that was located but failed its error correction is read once more on a grid of our own. On a bent,
// crumpled or blurred label the one perspective the detector fits puts many module centres on an edge; here the
// symbol is straightened by that perspective, then each part of it is shifted to where its samples are clearest
// (coarse parts first, then finer ones), and the modules so read are drawn as a clean symbol for the reader to
// decode. Its error correction still decides: a grid that lands badly reads nothing, never another code.
import { boxBlur, greyPixels, lumaAt, perspective, type Pixels, type Point, sampleAt } from './pixels';

/** Pixels per module of the straightened symbol, and modules of margin kept around it. */
const PPM = 8;
const MARGIN = 2;
/** Larger symbols (above version 11) cost too much to search this way within a frame. */
const MAX_MODULES = 61;

interface GridPlan {
  /** Smoothing before sampling, in pixels of the straightened symbol. */
  blur: number;
  /** The symbol is cut into n × n parts per round, each round searching around the last one's shifts. */
  rounds: number[];
}

// Two plans: a smoother one that starts from halves, and a sharper one that starts from one shift for all.
const PLANS: GridPlan[] = [
  { blur: 2, rounds: [2, 4] },
  { blur: 1, rounds: [1, 3, 5] },
];

/**
 * Clean pictures of the symbol at `corners` (its four corners clockwise from top left, as the reader located them),
 * one per plan, made only as they are asked for.
 */
export function* regriddedQr(source: Pixels, corners: readonly [Point, Point, Point, Point], version: number): Generator<Pixels> {
  const modules = 17 + 4 * version;
  if (!Number.isInteger(version) || version < 1 || modules > MAX_MODULES) return;
  const straight = straighten(source, corners, modules);
  const side = (modules + 2 * MARGIN) * PPM;
  for (const plan of PLANS) {
    const values = boxBlur(straight, side, side, plan.blur);
    // Dark or light against the mean of the 5 × 5 modules around: evens out shading across the label.
    const local = boxBlur(values, side, side, Math.round(2.5 * PPM));
    for (let i = 0; i < values.length; i++) local[i] = values[i] - local[i];
    const contrast = (row: number, column: number, dx: number, dy: number): number =>
      sampleAt(local, side, side, (column + MARGIN + 0.5) * PPM + dx, (row + MARGIN + 0.5) * PPM + dy);
    // Each module's shift, x and y, refined round by round.
    const shifts = new Float32Array(modules * modules * 2);
    let reach = PPM / 2;
    for (const parts of plan.rounds) {
      refine(shifts, parts, reach, modules, contrast);
      reach = Math.max(1, Math.round(reach / 2));
    }
    yield drawSymbol(modules, (row, column) => {
      const at = (row * modules + column) * 2;
      return contrast(row, column, shifts[at], shifts[at + 1]) < 0;
    });
  }
}

/** The symbol and its margin, straightened to PPM pixels per module. */
function straighten(source: Pixels, corners: readonly [Point, Point, Point, Point], modules: number): Float32Array {
  const map = perspective(corners);
  const side = (modules + 2 * MARGIN) * PPM;
  const out = new Float32Array(side * side);
  for (let y = 0; y < side; y++) {
    const v = ((y + 0.5) / PPM - MARGIN) / modules;
    for (let x = 0; x < side; x++) {
      const point = map(((x + 0.5) / PPM - MARGIN) / modules, v);
      out[y * side + x] = lumaAt(source, point.x, point.y);
    }
  }
  return out;
}

/**
 * One round: the symbol in parts × parts parts, each moved (within `reach` pixels of the last round's shifts) to
 * where its module samples stand furthest from the local mean, i.e. nearest the modules' middles. Shifts between
 * the parts' middles are interpolated, so the grid bends smoothly.
 */
function refine(shifts: Float32Array, parts: number, reach: number, modules: number, contrast: (row: number, column: number, dx: number, dy: number) => number): void {
  const best = new Float32Array(parts * parts * 2);
  for (let i = 0; i < parts; i++) {
    const rowFrom = Math.floor((i * modules) / parts);
    const rowTo = Math.floor(((i + 1) * modules) / parts);
    for (let j = 0; j < parts; j++) {
      const columnFrom = Math.floor((j * modules) / parts);
      const columnTo = Math.floor(((j + 1) * modules) / parts);
      let top = -1;
      for (let dy = -reach; dy <= reach; dy++) {
        for (let dx = -reach; dx <= reach; dx++) {
          let clarity = 0;
          for (let row = rowFrom; row < rowTo; row++) {
            for (let column = columnFrom; column < columnTo; column++) {
              const at = (row * modules + column) * 2;
              clarity += Math.abs(contrast(row, column, shifts[at] + dx, shifts[at + 1] + dy));
            }
          }
          if (clarity > top) {
            top = clarity;
            best[(i * parts + j) * 2] = dx;
            best[(i * parts + j) * 2 + 1] = dy;
          }
        }
      }
    }
  }
  for (let row = 0; row < modules; row++) {
    const fi = clamp(((row + 0.5) / modules) * parts - 0.5, parts - 1);
    const i0 = Math.floor(fi);
    const i1 = Math.min(i0 + 1, parts - 1);
    const a = fi - i0;
    for (let column = 0; column < modules; column++) {
      const fj = clamp(((column + 0.5) / modules) * parts - 0.5, parts - 1);
      const j0 = Math.floor(fj);
      const j1 = Math.min(j0 + 1, parts - 1);
      const b = fj - j0;
      for (let k = 0; k < 2; k++) {
        const near = best[(i0 * parts + j0) * 2 + k] * (1 - b) + best[(i0 * parts + j1) * 2 + k] * b;
        const far = best[(i1 * parts + j0) * 2 + k] * (1 - b) + best[(i1 * parts + j1) * 2 + k] * b;
        shifts[(row * modules + column) * 2 + k] += near * (1 - a) + far * a;
      }
    }
  }
}

function clamp(value: number, max: number): number {
  return Math.min(Math.max(value, 0), max);
}

/** Pixels per module and quiet zone of the clean symbol handed to the reader. */
const CLEAN_PPM = 4;
const QUIET = 4;

function drawSymbol(modules: number, dark: (row: number, column: number) => boolean): Pixels {
  const side = (modules + 2 * QUIET) * CLEAN_PPM;
  const values = new Uint8Array(side * side).fill(255);
  for (let row = 0; row < modules; row++) {
    for (let column = 0; column < modules; column++) {
      if (!dark(row, column)) continue;
      for (let y = 0; y < CLEAN_PPM; y++) {
        const start = ((row + QUIET) * CLEAN_PPM + y) * side + (column + QUIET) * CLEAN_PPM;
        values.fill(0, start, start + CLEAN_PPM);
      }
    }
  }
  return greyPixels(values, side, side);
}
