// Y4M video files for Chromium's fake camera (--use-file-for-fake-video-capture).
import { closeSync, openSync, writeSync } from 'node:fs';
import type { RgbaImage } from './png';

/** One frame as 4:2:0 planes (BT.601, studio range), the layout "C420jpeg" expects. */
export function toI420(image: RgbaImage): { y: Uint8Array; u: Uint8Array; v: Uint8Array } {
  const { width, height, data } = image;
  const cw = width >> 1;
  const ch = height >> 1;
  const y = new Uint8Array(width * height);
  const u = new Uint8Array(cw * ch);
  const v = new Uint8Array(cw * ch);
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < width; col++) {
      const o = (row * width + col) * 4;
      // The weights sum to 219, so black gives 16 and white 235.
      y[row * width + col] = clamp(16 + (65.481 * data[o] + 128.553 * data[o + 1] + 24.966 * data[o + 2]) / 255);
    }
  }
  for (let row = 0; row < ch; row++) {
    for (let col = 0; col < cw; col++) {
      let r = 0;
      let g = 0;
      let b = 0;
      // Each chroma sample averages a 2×2 block of pixels.
      for (const [dy, dx] of [[0, 0], [0, 1], [1, 0], [1, 1]]) {
        const o = ((row * 2 + dy) * width + col * 2 + dx) * 4;
        r += data[o];
        g += data[o + 1];
        b += data[o + 2];
      }
      r /= 4;
      g /= 4;
      b /= 4;
      // Both rows of chroma weights sum to 0, so any grey lands on 128; pure blue gives u = 240.
      u[row * cw + col] = clamp(128 + (-37.797 * r - 74.203 * g + 112 * b) / 255);
      v[row * cw + col] = clamp(128 + (112 * r - 93.786 * g - 18.214 * b) / 255);
    }
  }
  return { y, u, v };
}

/**
 * Bounds the value before it is stored, as a Uint8Array would wrap 256 to 0.
 */
function clamp(value: number): number {
  return Math.max(0, Math.min(255, Math.round(value)));
}

export function y4mHeader(width: number, height: number, fps = 30): string {
  return `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`;
}

/**
 * Writes a Y4M file of the frames, each repeated `repeat` times (Chromium loops the file). All frames must share one size,
 * with even width and height.
 */
export function writeY4m(path: string, frames: RgbaImage[], repeat = 1, fps = 30): void {
  if (frames.length === 0) throw new Error('no frames');
  const { width, height } = frames[0];
  // Checked before the file is opened, so a refused size leaves an existing file untouched. The
  // first frame is enough, since the loop holds the others to its size.
  if (width % 2 || height % 2) throw new Error('Y4M 4:2:0 needs an even frame size');
  const file = openSync(path, 'w');
  try {
    writeSync(file, y4mHeader(width, height, fps));
    for (const frame of frames) {
      if (frame.width !== width || frame.height !== height) throw new Error('frames differ in size');
      // Converted once and written `repeat` times: 30 repeats at 30 fps hold a picture for one
      // second.
      const planes = toI420(frame);
      for (let i = 0; i < repeat; i++) {
        // A frame carries no length: readers count bytes from the header's size, so the planes
        // must follow in this order. 640×480 takes 307200 + 76800 + 76800 bytes.
        writeSync(file, 'FRAME\n');
        writeSync(file, planes.y);
        writeSync(file, planes.u);
        writeSync(file, planes.v);
      }
    }
  } finally {
    // Also runs when a later frame has another size; the frames written before it stay in the
    // file.
    closeSync(file);
  }
}
