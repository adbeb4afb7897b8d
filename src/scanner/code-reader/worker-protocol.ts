// Messages between the screen thread and the code-reader worker.
import type { BoxInImage, DecodeOutcome } from './decode';

export type WorkerRequest =
  | { type: 'prepare'; id: number; wasmUrl: string }
  | { type: 'scan'; id: number; base64: string }
  /** The camera frame or the region's bitmap, transferred to the worker, and the part of it to read. */
  | { type: 'scanPixels'; id: number; source: VideoFrame | ImageBitmap; crop?: BoxInImage; deep?: boolean; upright?: boolean; known?: string };

export type WorkerReply =
  | { id: number; ok: true; outcome?: DecodeOutcome }
  | { id: number; ok: false; error: string };
