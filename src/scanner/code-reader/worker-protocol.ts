// Messages between the screen thread and the code-reader worker.
import type { DecodeOutcome } from './decode';

export type WorkerRequest =
  | { type: 'prepare'; id: number; wasmUrl: string }
  | { type: 'scan'; id: number; base64: string };

export type WorkerReply =
  | { id: number; ok: true; outcome?: DecodeOutcome }
  | { id: number; ok: false; error: string };
