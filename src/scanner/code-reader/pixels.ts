// Picture operations for the reader's extra looks, on RGBA pixels whose three colour channels the reader averages
// anyway. Plain code, free of the DOM, so the worker and Node run the same.

export interface BoxInImage {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** RGBA pixels, the shape zxing accepts in place of encoded bytes. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
  /** The brightness of each pixel, where the picture is grey and its plane is at hand (camera frames). */
  readonly luma?: Uint8Array | Uint8ClampedArray;
}

export interface Point {
  x: number;
  y: number;
}

/** The brightness of every pixel (BT.601 weights, as a camera's luma plane). */
export function brightness(source: Pixels): Float32Array {
  if (source.luma) return Float32Array.from(source.luma);
  const out = new Float32Array(source.width * source.height);
  const d = source.data;
  for (let i = 0, o = 0; o < out.length; i += 4, o++) out[o] = 0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2];
  return out;
}

// Grey pixels are written one 32-bit word at a time, looked up by brightness; the byte order of the words decides
// where alpha goes.
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
const GREY_WORDS = Uint32Array.from({ length: 256 }, (_, v) =>
  LITTLE_ENDIAN ? (0xff000000 | (v << 16) | (v << 8) | v) >>> 0 : ((v << 24) | (v << 16) | (v << 8) | 0xff) >>> 0,
);

/**
 * Grey RGBA pixels from brightness values (rounded and clamped to 0–255). The RGBA bytes are only written when
 * first asked for: a look that works on brightness alone (halving, shearing, the QR grid) never needs them.
 */
export function greyPixels(values: ArrayLike<number>, width: number, height: number): Pixels {
  const luma = values instanceof Uint8ClampedArray || values instanceof Uint8Array ? values : Uint8ClampedArray.from(values);
  let data: Uint8ClampedArray | null = null;
  return {
    width,
    height,
    luma,
    get data(): Uint8ClampedArray {
      if (!data) {
        data = new Uint8ClampedArray(width * height * 4);
        const words = new Uint32Array(data.buffer);
        for (let i = 0; i < words.length; i++) words[i] = GREY_WORDS[luma[i]];
      }
      return data;
    },
  };
}

export function cut(source: Pixels, area: BoxInImage): Pixels {
  if (source.luma) {
    const plane = new Uint8Array(area.width * area.height);
    for (let row = 0; row < area.height; row++) {
      const from = (area.y + row) * source.width + area.x;
      plane.set(source.luma.subarray(from, from + area.width), row * area.width);
    }
    return greyPixels(plane, area.width, area.height);
  }
  const data = new Uint8ClampedArray(area.width * area.height * 4);
  for (let row = 0; row < area.height; row++) {
    const from = ((area.y + row) * source.width + area.x) * 4;
    data.set(source.data.subarray(from, from + area.width * 4), row * area.width * 4);
  }
  return { width: area.width, height: area.height, data };
}

/**
 * Bilinear enlargement, in grey (`factorY` down, `factor` across): it gives the binarizer smooth edges to cut, where
 * a nearest-pixel copy would not. Rows are first stretched across, then each output row mixes two of them.
 */
export function enlarge(source: Pixels, factor: number, factorY = factor): Pixels {
  const values = source.luma ?? brightness(source);
  const width = Math.round(source.width * factor);
  const height = Math.round(source.height * factorY);
  const maxX = source.width - 1;
  const maxY = source.height - 1;
  // Where each output column samples its row, worked out once; rows are then walked in memory order.
  const left = new Int32Array(width);
  const right = new Int32Array(width);
  const weight = new Float64Array(width);
  for (let x = 0; x < width; x++) {
    const sx = Math.min(Math.max((x + 0.5) / factor - 0.5, 0), maxX);
    left[x] = Math.floor(sx);
    right[x] = Math.min(left[x] + 1, maxX);
    weight[x] = sx - left[x];
  }
  // Stretched along the rows only (the barcode strip), the stretched rows are the picture.
  const across = factorY === 1 ? new Uint8ClampedArray(source.height * width) : new Float32Array(source.height * width);
  for (let y = 0; y < source.height; y++) {
    const row = y * source.width;
    for (let x = 0, o = y * width; x < width; x++, o++) {
      const a = values[row + left[x]];
      across[o] = a + (values[row + right[x]] - a) * weight[x];
    }
  }
  if (across instanceof Uint8ClampedArray) return greyPixels(across, width, height);
  const plane = new Uint8ClampedArray(width * height);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(Math.max((y + 0.5) / factorY - 0.5, 0), maxY);
    const y0 = Math.floor(sy);
    const fy = sy - y0;
    const upper = y0 * width;
    const lower = Math.min(y0 + 1, maxY) * width;
    for (let x = 0, o = y * width; x < width; x++, o++) plane[o] = across[upper + x] + (across[lower + x] - across[upper + x]) * fy;
  }
  return greyPixels(plane, width, height);
}

/** Half the width and height, each pixel the mean of the 2 × 2 it stands for. */
export function halve(source: Pixels): Pixels {
  const width = Math.floor(source.width / 2);
  const height = Math.floor(source.height / 2);
  const values = source.luma ?? brightness(source);
  const plane = new Uint8ClampedArray(width * height);
  for (let y = 0; y < height; y++) {
    const upper = 2 * y * source.width;
    const lower = upper + source.width;
    for (let x = 0, o = y * width; x < width; x++, o++) {
      plane[o] = (values[upper + 2 * x] + values[upper + 2 * x + 1] + values[lower + 2 * x] + values[lower + 2 * x + 1]) / 4;
    }
  }
  return greyPixels(plane, width, height);
}

/** The brightness at a point between pixels (bilinear), clamped to the picture. */
export function sampleAt(values: Float32Array, width: number, height: number, x: number, y: number): number {
  const cx = Math.min(Math.max(x, 0), width - 1.001);
  const cy = Math.min(Math.max(y, 0), height - 1.001);
  const x0 = Math.floor(cx);
  const y0 = Math.floor(cy);
  const fx = cx - x0;
  const fy = cy - y0;
  const at = y0 * width + x0;
  const top = values[at] + (values[at + 1] - values[at]) * fx;
  const bottom = values[at + width] + (values[at + width + 1] - values[at + width]) * fx;
  return top + (bottom - top) * fy;
}

/** The brightness of RGBA pixels at a point between them (bilinear), clamped to the picture. */
export function lumaAt(source: Pixels, x: number, y: number): number {
  const cx = Math.min(Math.max(x, 0), source.width - 1.001);
  const cy = Math.min(Math.max(y, 0), source.height - 1.001);
  const x0 = Math.floor(cx);
  const y0 = Math.floor(cy);
  const fx = cx - x0;
  const fy = cy - y0;
  const plane = source.luma;
  if (plane) {
    const at = y0 * source.width + x0;
    const top = plane[at] + (plane[at + 1] - plane[at]) * fx;
    const bottom = plane[at + source.width] + (plane[at + source.width + 1] - plane[at + source.width]) * fx;
    return top + (bottom - top) * fy;
  }
  const d = source.data;
  const at = (y0 * source.width + x0) * 4;
  const below = at + source.width * 4;
  const a = 0.299 * d[at] + 0.587 * d[at + 1] + 0.114 * d[at + 2];
  const b = 0.299 * d[at + 4] + 0.587 * d[at + 5] + 0.114 * d[at + 6];
  const c = 0.299 * d[below] + 0.587 * d[below + 1] + 0.114 * d[below + 2];
  const e = 0.299 * d[below + 4] + 0.587 * d[below + 5] + 0.114 * d[below + 6];
  const top = a + (b - a) * fx;
  return top + (c + (e - c) * fx - top) * fy;
}

/** Mean over a (2r + 1)² square around each value, in two running passes. */
export function boxBlur(values: Float32Array, width: number, height: number, radius: number): Float32Array {
  if (radius < 1) return values;
  const across = new Float32Array(values.length);
  for (let y = 0; y < height; y++) runningMean(values, across, y * width, 1, width, radius);
  const out = new Float32Array(values.length);
  for (let x = 0; x < width; x++) runningMean(across, out, x, width, height, radius);
  return out;
}

function runningMean(from: Float32Array, to: Float32Array, start: number, step: number, count: number, radius: number): void {
  let sum = 0;
  let n = 0;
  for (let i = 0; i < Math.min(radius, count); i++, n++) sum += from[start + i * step];
  for (let i = 0; i < count; i++) {
    const enter = i + radius;
    const leave = i - radius - 1;
    if (enter < count) {
      sum += from[start + enter * step];
      n++;
    }
    if (leave >= 0) {
      sum -= from[start + leave * step];
      n--;
    }
    to[start + i * step] = sum / n;
  }
}

/** Maps the unit square onto a quadrilateral (corners clockwise from top left): a perspective transform. */
export function perspective(corners: readonly [Point, Point, Point, Point]): (u: number, v: number) => Point {
  const [p0, p1, p2, p3] = corners;
  const dx1 = p1.x - p2.x;
  const dx2 = p3.x - p2.x;
  const dy1 = p1.y - p2.y;
  const dy2 = p3.y - p2.y;
  const sx = p0.x - p1.x + p2.x - p3.x;
  const sy = p0.y - p1.y + p2.y - p3.y;
  const det = dx1 * dy2 - dx2 * dy1 || 1e-9;
  const g = (sx * dy2 - dx2 * sy) / det;
  const h = (dx1 * sy - sx * dy1) / det;
  const a = p1.x - p0.x + g * p1.x;
  const b = p3.x - p0.x + h * p3.x;
  const d = p1.y - p0.y + g * p1.y;
  const e = p3.y - p0.y + h * p3.y;
  return (u, v) => {
    const w = g * u + h * v + 1;
    return { x: (a * u + b * v + p0.x) / w, y: (d * u + e * v + p0.y) / w };
  };
}

/**
 * Rows shifted sideways in proportion to their height, by `degrees` of slant: bars slanted that much stand upright
 * after it. The canvas widens to hold every row; what no row covers takes the picture's mean brightness, so it
 * makes no edge of its own.
 */
export function shear(source: Pixels, degrees: number): Pixels {
  const values = brightness(source);
  const w = source.width;
  const h = source.height;
  const width = Math.ceil(w + Math.abs(Math.tan((degrees * Math.PI) / 180)) * h);
  let sum = 0;
  for (let i = 0; i < values.length; i++) sum += values[i];
  const mean = sum / (values.length || 1);
  const plane = new Uint8ClampedArray(width * h).fill(mean);
  for (let y = 0; y < h; y++) {
    // Output x shows source x − offset: between the source pixels `x − start − 1` and `x − start`, weighted f : 1 − f.
    const offset = shearOffset(h, degrees, y);
    const start = Math.floor(offset);
    const f = offset - start;
    const row = y * w - start - 1;
    const out = y * width;
    const from = Math.max(0, start + 1);
    const to = Math.min(width, start + w);
    if (from > 0) plane[out + from - 1] = mean * f + values[y * w] * (1 - f);
    for (let x = from; x < to; x++) plane[out + x] = values[row + x] * f + values[row + x + 1] * (1 - f);
    if (to < width) plane[out + to] = values[y * w + w - 1] * f + mean * (1 - f);
  }
  return greyPixels(plane, width, h);
}

/** How far `shear` moves row `y` (any height within it) to the right. */
export function shearOffset(height: number, degrees: number, y: number): number {
  const slope = Math.tan((degrees * Math.PI) / 180);
  return (slope >= 0 ? 0 : -slope * height) + slope * (y + 0.5);
}
