/// <reference lib="webworker" />
// Decodes off the screen thread: the wasm decode is synchronous and would otherwise stall the view.
import { base64ToBytes, BoxInImage, decodeImage, Pixels, prepareReader } from './decode';
import type { WorkerReply, WorkerRequest } from './worker-protocol';

async function loadPixels(bytes: Uint8Array): Promise<Pixels | null> {
  if (typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap === 'undefined') return null;
  return pixelsOf(await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' })));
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

async function answer(request: WorkerRequest): Promise<WorkerReply> {
  try {
    if (request.type === 'prepare') {
      const wasmUrl = request.wasmUrl;
      await prepareReader({ locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) });
      return { id: request.id, ok: true };
    }
    if (request.type === 'scanPixels') {
      const pixels = pixelsOf(request.source, request.crop);
      return { id: request.id, ok: true, outcome: pixels ? await decodeImage(pixels) : { status: 'none' } };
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
  void answer(event.data).then((reply) => postMessage(reply));
});
