/// <reference lib="webworker" />
// Decodes off the screen thread: the wasm decode is synchronous and would otherwise stall the view.
import { base64ToBytes, BoxInImage, decodeImage, Pixels, prepareReader } from './decode';
import { warmUpLooks } from './warm-up';
import { greyPixels } from './pixels';
import type { WorkerReply, WorkerRequest } from './worker-protocol';

async function loadPixels(bytes: Uint8Array): Promise<Pixels | null> {
  if (typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap === 'undefined') return null;
  return pixelsOf(await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' })));
}

// Camera frames come as YUV; the first plane is the brightness, which is all the reader looks at.
const LUMA_FIRST = new Set(['I420', 'I420A', 'I422', 'I444', 'NV12']);

/**
 * The brightness of the frame's `crop`, copied straight from its first plane: no colour conversion and no canvas.
 * Null when the frame is not YUV or will not copy; the canvas path is taken then.
 */
async function lumaOf(frame: VideoFrame, crop: BoxInImage): Promise<Pixels | null> {
  if (!frame.format || !LUMA_FIRST.has(frame.format) || typeof frame.copyTo !== 'function') return null;
  // Chroma is subsampled 2×: a copied rectangle starts and ends on even pixels.
  const x = crop.x - (crop.x % 2);
  const y = crop.y - (crop.y % 2);
  const rect = { x, y, width: Math.floor((crop.width + crop.x - x) / 2) * 2, height: Math.floor((crop.height + crop.y - y) / 2) * 2 };
  if (rect.width <= 0 || rect.height <= 0) return null;
  try {
    const buffer = new Uint8Array(frame.allocationSize({ rect }));
    const [luma] = await frame.copyTo(buffer, { rect });
    // Rows packed without padding are the plane already.
    if (luma.stride === rect.width) return greyPixels(buffer.subarray(luma.offset, luma.offset + rect.width * rect.height), rect.width, rect.height);
    const plane = new Uint8Array(rect.width * rect.height);
    for (let row = 0; row < rect.height; row++) {
      const from = luma.offset + row * luma.stride;
      plane.set(buffer.subarray(from, from + rect.width), row * rect.width);
    }
    return greyPixels(plane, rect.width, rect.height);
  } catch {
    return null;
  }
}

async function framePixels(source: VideoFrame | ImageBitmap, crop?: BoxInImage): Promise<Pixels | null> {
  if (crop && 'displayWidth' in source) {
    const luma = await lumaOf(source, crop);
    if (luma) {
      source.close();
      return luma;
    }
  }
  return pixelsOf(source, crop);
}

/** The pixels of `crop` (the whole source without one); the source is closed either way. */
function pixelsOf(source: VideoFrame | ImageBitmap, crop?: BoxInImage): Pixels | null {
  try {
    const full = 'displayWidth' in source ? { width: source.displayWidth, height: source.displayHeight } : source;
    const part = crop ?? { x: 0, y: 0, width: full.width, height: full.height };
    const width = Math.floor(part.width);
    const height = Math.floor(part.height);
    if (typeof OffscreenCanvas === 'undefined' || width <= 0 || height <= 0) return null;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(source, part.x, part.y, width, height, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  } finally {
    source.close();
  }
}

let warming: Promise<void> | null = null;
/** Pictures asked for so far: the first ends the warm-up. */
let asked = 0;

/**
 * Runs the looks once each while nothing else is asked (the idle warm-up after sign-in prepares the reader), so
 * that the first frames meet compiled code. A picture asked for meanwhile goes first and ends it: a scanner opened
 * on a cold reader would rather read its first frame now than wait for the warm-up.
 */
async function warmWhileIdle(): Promise<void> {
  for (const look of warmUpLooks()) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (asked > 0) return;
    await look().catch(() => undefined);
  }
}

async function answer(request: WorkerRequest): Promise<WorkerReply> {
  try {
    if (request.type === 'prepare') {
      const wasmUrl = request.wasmUrl;
      await prepareReader({ locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) });
      warming ??= warmWhileIdle();
      return { id: request.id, ok: true };
    }
    if (request.type === 'scanPixels') {
      const pixels = await framePixels(request.source, request.crop);
      const deep = request.deep === true;
      const options = { deep, quick: !deep, upright: request.upright === true, known: request.known };
      return { id: request.id, ok: true, outcome: pixels ? await decodeImage(pixels, options) : { status: 'none' } };
    }
    let bytes: Uint8Array;
    try {
      bytes = base64ToBytes(request.base64);
    } catch {
      // Text that is not base64 holds no picture, so no code either.
      return { id: request.id, ok: true, outcome: { status: 'none' } };
    }
    return { id: request.id, ok: true, outcome: await decodeImage(bytes, { loadPixels }) };
  } catch (error) {
    return { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  if (event.data.type !== 'prepare') asked++;
  void answer(event.data).then((reply) => postMessage(reply));
});
