// The code reader in the browser and the web view: zxing-wasm in a Web Worker, its wasm served from our own assets.
import { WebPlugin } from '@capacitor/core';
import type { CodeReaderPlugin, ScanImage, ScanPixels, ScanResult } from './code-reader.plugin';
import type { DecodeOutcome } from './decode';
import type { WorkerReply, WorkerRequest } from './worker-protocol';

/** Where the build copies the reader's wasm (angular.json assets). */
export const WASM_ASSET = 'assets/wasm/zxing_reader.wasm';

export interface CodeReaderWebOptions {
  /** Starts the worker; tests hand in a fake. */
  spawn?: () => Worker;
  wasmUrl?: () => string;
  /** Loading the wasm on a slow phone can take a few seconds. */
  prepareTimeoutMs?: number;
  /** A decode takes tens of milliseconds; one that runs this long is stuck. */
  scanTimeoutMs?: number;
}

/** Rejections of the web reader carry a `code`, like a native plugin's. */
export class ReaderFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ReaderFailure';
  }
}

interface Pending {
  resolve: (reply: WorkerReply & { ok: true }) => void;
  reject: (error: ReaderFailure) => void;
  timer: ReturnType<typeof setTimeout>;
}

function spawnWorker(): Worker {
  return new Worker(new URL('./code-reader.worker', import.meta.url), { type: 'module' });
}

function assetUrl(): string {
  return new URL(WASM_ASSET, document.baseURI).href;
}

export class CodeReaderWeb extends WebPlugin implements CodeReaderPlugin {
  private readonly spawn: () => Worker;
  private readonly wasmUrl: () => string;
  private readonly prepareTimeoutMs: number;
  private readonly scanTimeoutMs: number;
  private worker: Worker | null = null;
  private ready: Promise<void> | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(options: CodeReaderWebOptions = {}) {
    super();
    this.spawn = options.spawn ?? spawnWorker;
    this.wasmUrl = options.wasmUrl ?? assetUrl;
    this.prepareTimeoutMs = options.prepareTimeoutMs ?? 15_000;
    this.scanTimeoutMs = options.scanTimeoutMs ?? 5_000;
  }

  /** Starts the worker and loads the wasm, once; a failed start is tried again on the next call. */
  prepare(): Promise<void> {
    if (this.ready) return this.ready;
    const attempt: Promise<void> = this.send({ type: 'prepare', wasmUrl: this.wasmUrl() }, this.prepareTimeoutMs).then(
      () => undefined,
      (error: ReaderFailure) => {
        if (this.ready === attempt) this.ready = null;
        throw new ReaderFailure('READER_UNAVAILABLE', `the code reader could not load: ${error.message}`);
      },
    );
    this.ready = attempt;
    return attempt;
  }

  async scanFromImage(options: ScanImage): Promise<ScanResult> {
    const base64 = typeof options?.base64 === 'string' && options.base64 ? options.base64 : options?.path;
    if (typeof base64 !== 'string' || base64 === '') return { hasContent: false, content: '' };
    await this.prepare();
    const reply = await this.send({ type: 'scan', base64 }, this.scanTimeoutMs);
    return toScanResult(reply.outcome ?? { status: 'none' });
  }

  /** Decodes the camera frame's scan region; the source is transferred to the worker, so the caller must not use it after. */
  async scanPixels({ source, crop, deep, upright, known }: ScanPixels): Promise<ScanResult> {
    let reply: WorkerReply & { ok: true };
    try {
      await this.prepare();
      reply = await this.send({ type: 'scanPixels', source, crop, deep, upright, known }, this.scanTimeoutMs, [source]);
    } catch (error) {
      // Once transferred the source is the worker's; closing it here only matters when it never left.
      source.close();
      throw error;
    }
    return toScanResult(reply.outcome ?? { status: 'none' });
  }

  private send(request: DistributiveOmit<WorkerRequest, 'id'>, timeoutMs: number, transfer: Transferable[] = []): Promise<WorkerReply & { ok: true }> {
    let worker: Worker;
    try {
      worker = this.worker ?? this.start();
    } catch (error) {
      return Promise.reject(new ReaderFailure('READER_UNAVAILABLE', `the code reader could not start: ${messageOf(error)}`));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        // A worker that does not answer in time may be stuck in the wasm: start over with a fresh one.
        this.fail('READER_TIMEOUT', `the code reader did not answer within ${timeoutMs} ms`);
      }, timeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      try {
        worker.postMessage({ ...request, id } as WorkerRequest, transfer);
      } catch (error) {
        this.fail('READER_UNAVAILABLE', `the code reader could not be reached: ${messageOf(error)}`);
      }
    });
  }

  private start(): Worker {
    const worker = this.spawn();
    worker.onmessage = (event: MessageEvent<WorkerReply>) => this.receive(event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault?.();
      this.fail('READER_UNAVAILABLE', `the code reader failed: ${event.message || 'worker error'}`);
    };
    worker.onmessageerror = () => this.fail('READER_FAILED', 'the code reader sent an unreadable answer');
    this.worker = worker;
    return worker;
  }

  private receive(reply: WorkerReply): void {
    const waiting = this.pending.get(reply?.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    clearTimeout(waiting.timer);
    if (reply.ok) waiting.resolve(reply);
    else waiting.reject(new ReaderFailure('READER_FAILED', reply.error));
  }

  /** Answers every waiting request with the failure and drops the worker, so the next request starts afresh. */
  private fail(code: string, message: string): void {
    this.worker?.terminate();
    this.worker = null;
    this.ready = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const request of waiting) {
      clearTimeout(request.timer);
      request.reject(new ReaderFailure(code, message));
    }
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

export function toScanResult(outcome: DecodeOutcome): ScanResult {
  if (outcome.status === 'read') return { hasContent: true, content: outcome.content, boundingBox: outcome.boundingBox, format: outcome.format };
  if (outcome.status === 'unreadable') {
    throw new ReaderFailure('BARCODE_TOO_SMALL', `a ${outcome.format} symbol was found but could not be read`);
  }
  return { hasContent: false, content: '' };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
