/// <reference lib="webworker" />
// Decodes off the screen thread: the wasm decode is synchronous and would otherwise stall the view.
import { base64ToBytes, decodeImage, Pixels, prepareReader } from './decode';
import type { WorkerReply, WorkerRequest } from './worker-protocol';

async function loadPixels(bytes: Uint8Array): Promise<Pixels | null> {
  if (typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap === 'undefined') return null;
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }));
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

async function answer(request: WorkerRequest): Promise<WorkerReply> {
  try {
    if (request.type === 'prepare') {
      const wasmUrl = request.wasmUrl;
      await prepareReader({ locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) });
      return { id: request.id, ok: true };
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
