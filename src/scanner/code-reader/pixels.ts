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
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export interface Point {
  x: number;
  y: number;
}

/** The brightness of every pixel (BT.601 weights, as a camera's luma plane). */
export function brightness(source: Pixels): Float32Array {
  const out = new Float32Array(source.width * source.height);
  const d = source.data;
  for (let i = 0, o = 0; o < out.length; i += 4, o++) out[o] = 0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2];
  return out;
}

/** Grey RGBA pixels from brightness values. */
export function greyPixels(values: ArrayLike<number>, width: number, height: number): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0, o = 0; i < width * height; i++, o += 4) {
    const value = values[i];
    data[o] = value;
    data[o + 1] = value;
    data[o + 2] = value;
    data[o + 3] = 255;
  }
  return { width, height, data };
}

export function cut(source: Pixels, area: BoxInImage): Pixels {
  const data = new Uint8ClampedArray(area.width * area.height * 4);
  for (let row = 0; row < area.height; row++) {
    const from = ((area.y + row) * source.width + area.x) * 4;
    data.set(source.data.subarray(from, from + area.width * 4), row * area.width * 4);
  }
  return { width: area.width, height: area.height, data };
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

/**
 * The picture turned by `degrees` about its centre, on a canvas that holds all of it; the corners it uncovers take
 * the picture's mean brightness, so they make no edge of their own.
 */
export function rotate(source: Pixels, degrees: number): Pixels {
  const values = brightness(source);
  const angle = (degrees * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const width = Math.ceil(Math.abs(source.width * cos) + Math.abs(source.height * sin));
  const height = Math.ceil(Math.abs(source.width * sin) + Math.abs(source.height * cos));
  let mean = 0;
  for (const value of values) mean += value;
  mean /= values.length || 1;
  const out = new Float32Array(width * height);
  const cx = source.width / 2;
  const cy = source.height / 2;
  for (let y = 0; y < height; y++) {
    const dy = y + 0.5 - height / 2;
    for (let x = 0; x < width; x++) {
      const dx = x + 0.5 - width / 2;
      const sx = cos * dx + sin * dy + cx - 0.5;
      const sy = -sin * dx + cos * dy + cy - 0.5;
      const inside = sx >= 0 && sy >= 0 && sx <= source.width - 1 && sy <= source.height - 1;
      out[y * width + x] = inside ? sampleAt(values, source.width, source.height, sx, sy) : mean;
    }
  }
  return greyPixels(out, width, height);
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
