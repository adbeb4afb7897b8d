/*
 * Checks the main-thread side of the code reader against a fake worker that records requests and
 * answers by script or by hand. A call first makes the client spawn a worker and send `prepare`;
 * the scan request follows once that is answered, and replies find their caller by id. The tests
 * pin down which failure code each breakdown gives and when a worker is kept or replaced. The last
 * group checks how a decode outcome becomes a scan result or an error.
 */
import { CodeReaderWeb, ReaderFailure, toScanResult } from './web';
import type { WorkerReply, WorkerRequest } from './worker-protocol';

/** Stands in for the decode worker: records requests; the test answers them. */
class FakeWorker {
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly sent: WorkerRequest[] = [];
  terminated = false;
  /** Answers each request at once when set. */
  auto: ((request: WorkerRequest) => WorkerReply | null) | null = (request) =>
    request.type === 'prepare' ? { id: request.id, ok: true } : null;

  /**
   * Takes no transfer list; the test that cares about transfers wraps this method.
   */
  postMessage(request: WorkerRequest): void {
    this.sent.push(request);
    const reply = this.auto?.(request);
    // The reply is chosen now but delivered in a microtask, so the client finishes its own
    // synchronous work first, as it would with a real worker.
    if (reply) queueMicrotask(() => this.reply(reply));
  }

  reply(reply: WorkerReply): void {
    this.onmessage?.({ data: reply } as MessageEvent<WorkerReply>);
  }

  crash(message: string): void {
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  }

  /**
   * Only sets a flag: requests still waiting get no answer from this, so the client has to reject
   * them itself.
   */
  terminate(): void {
    this.terminated = true;
  }

  /**
   * Leaves out `prepare` and also `scanPixels` requests.
   */
  scans(): WorkerRequest[] {
    return this.sent.filter((request) => request.type === 'scan');
  }
}

/**
 * `workers` fills as the client spawns, so `workers[0]` exists only after a call that needs a
 * worker. Options given here override the defaults above them.
 */
function reader(options: { scanTimeoutMs?: number; prepareTimeoutMs?: number; silent?: boolean } = {}) {
  const workers: FakeWorker[] = [];
  const web = new CodeReaderWeb({
    spawn: () => {
      const worker = new FakeWorker();
      // Set before the client gets the worker, so even the first `prepare` stays unanswered until
      // the test replies.
      if (options.silent) worker.auto = null;
      workers.push(worker);
      return worker as unknown as Worker;
    },
    wasmUrl: () => 'http://127.0.0.1/assets/wasm/zxing_reader.wasm',
    ...options,
  });
  return { web, workers };
}

const image = { base64: 'iVBORw0KGgo=', path: 'iVBORw0KGgo=' };
/**
 * A timer callback runs after the queued microtasks, so requests posted after an awaited step have
 * been sent by then. It needs real timers; on a fake clock nobody advances, it would never
 * resolve.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('CodeReaderWeb', () => {
  afterEach(() => vi.useRealTimers());

  it('starts one worker, loads the wasm from our own asset once, then decodes each image', async () => {
    const { web, workers } = reader();
    // Two overlapping calls must share one request: the list of sent types below holds a single
    // `prepare`.
    await Promise.all([web.prepare(), web.prepare()]);
    const worker = workers[0];
    worker.auto = (request) =>
      request.type === 'scan'
        ? { id: request.id, ok: true, outcome: { status: 'read', content: 'PKG-1', format: 'Code128', boundingBox: { x: 1, y: 2, width: 30, height: 1 }, retried: false } }
        : null;

    const result = await web.scanFromImage(image);

    expect(workers).toHaveLength(1);
    expect(worker.sent.map((request) => request.type)).toEqual(['prepare', 'scan']);
    expect(worker.sent[0]).toMatchObject({ wasmUrl: 'http://127.0.0.1/assets/wasm/zxing_reader.wasm' });
    expect(worker.sent[1]).toMatchObject({ base64: image.base64 });
    // The result has no `retried` field; that detail of the outcome stays inside the reader.
    expect(result).toEqual({ hasContent: true, content: 'PKG-1', boundingBox: { x: 1, y: 2, width: 30, height: 1 }, format: 'Code128' });
  });

  it('transfers the bitmap of the pixel path to the worker and answers as for a picture', async () => {
    const { web, workers } = reader();
    await web.prepare();
    const worker = workers[0];
    const transfers: unknown[][] = [];
    // The bound original still records the request and triggers the automatic answer, while the
    // wrapper notes the second argument.
    const post = worker.postMessage.bind(worker);
    worker.postMessage = (request: WorkerRequest, transfer?: unknown[]) => {
      transfers.push(transfer ?? []);
      post(request);
    };
    worker.auto = (request) =>
      request.type === 'scanPixels'
        ? { id: request.id, ok: true, outcome: { status: 'read', content: 'QR-9', format: 'QRCode', boundingBox: { x: 0, y: 0, width: 9, height: 9 }, retried: false } }
        : null;
    const frame = { displayWidth: 8, displayHeight: 4, close: vi.fn() } as unknown as VideoFrame;
    const crop = { x: 1, y: 1, width: 4, height: 2 };
    await expect(web.scanPixels({ source: frame, crop })).resolves.toMatchObject({ hasContent: true, content: 'QR-9', format: 'QRCode' });
    expect(worker.sent.at(-1)).toMatchObject({ type: 'scanPixels', source: frame, crop });
    // The frame has to be in the transfer list, so that it is handed over to the worker and not
    // cloned.
    expect(transfers.at(-1)).toEqual([frame]);
  });

  it('closes a frame that never reached the worker', async () => {
    const web = new CodeReaderWeb({
      spawn: () => {
        throw new Error('Worker is not defined');
      },
      wasmUrl: () => 'x',
    });
    const bitmap = { close: vi.fn() } as unknown as ImageBitmap;
    await expect(web.scanPixels({ source: bitmap })).rejects.toMatchObject({ code: 'READER_UNAVAILABLE' });
    // No worker took the frame over, so the client still owns it and must close it; an open frame
    // holds on to its image memory.
    expect(bitmap.close).toHaveBeenCalled();
  });

  it('matches answers to their requests when they come back out of order', async () => {
    const { web, workers } = reader();
    await web.prepare();
    const worker = workers[0];
    const first = web.scanFromImage({ base64: 'AAAA', path: 'AAAA' });
    const second = web.scanFromImage({ base64: 'BBBB', path: 'BBBB' });
    // Both scans are posted only after an awaited step, so without this pause `scans()` could
    // still be empty.
    await flush();
    const [a, b] = worker.scans();
    // The second request is answered first. Matching by order of arrival would give this empty
    // outcome to the first caller.
    worker.reply({ id: b.id, ok: true, outcome: { status: 'none' } });
    worker.reply({ id: a.id, ok: true, outcome: { status: 'read', content: 'A', format: 'QRCode', boundingBox: { x: 0, y: 0, width: 9, height: 9 }, retried: false } });
    await expect(first).resolves.toMatchObject({ content: 'A' });
    await expect(second).resolves.toEqual({ hasContent: false, content: '' });
  });

  it('rejects a found-but-unreadable symbol with BARCODE_TOO_SMALL', async () => {
    const { web, workers } = reader();
    await web.prepare();
    // The worker reports success here (`ok: true`); it is the `unreadable` outcome that the client
    // turns into an error.
    workers[0].auto = (request) => ({ id: request.id, ok: true, outcome: { status: 'unreadable', format: 'EAN13', error: 'ChecksumError' } });
    await expect(web.scanFromImage(image)).rejects.toMatchObject({ code: 'BARCODE_TOO_SMALL' });
  });

  it.each([
    ['an empty text', { base64: '', path: '' }],
    ['a missing text', {} as { base64: string; path: string }],
  ])('answers %s with no content without asking the worker', async (_, input) => {
    const { web, workers } = reader();
    await expect(web.scanFromImage(input)).resolves.toEqual({ hasContent: false, content: '' });
    // Not even a `prepare` goes out, as no worker was spawned.
    expect(workers).toHaveLength(0);
  });

  it('rejects with READER_UNAVAILABLE when the worker cannot be created, and tries again on the next call', async () => {
    let attempts = 0;
    const web = new CodeReaderWeb({
      spawn: () => {
        attempts++;
        throw new Error('Worker is not defined');
      },
      wasmUrl: () => 'x',
    });
    await expect(web.scanFromImage(image)).rejects.toMatchObject({ code: 'READER_UNAVAILABLE' });
    await expect(web.prepare()).rejects.toBeInstanceOf(ReaderFailure);
    // One attempt per call, from two different entry points: a failed spawn is not remembered.
    expect(attempts).toBe(2);
  });

  it('rejects every waiting request when the worker script fails to load, and starts a new worker next time', async () => {
    const { web, workers } = reader({ silent: true });
    const pending = web.scanFromImage(image);
    // The crash comes while `prepare` is unanswered, so the scan itself has not been sent yet.
    // Using `workers[0]` right after the call also relies on the client spawning synchronously.
    workers[0].crash('Failed to fetch module script');
    await expect(pending).rejects.toMatchObject({ code: 'READER_UNAVAILABLE' });
    expect(workers[0].terminated).toBe(true);

    const again = web.scanFromImage(image);
    expect(workers).toHaveLength(2);
    // The first request to the new worker is `prepare`, which is answered without an outcome; only
    // then does the scan follow.
    workers[1].reply({ id: workers[1].sent[0].id, ok: true });
    await flush();
    const scan = workers[1].scans()[0];
    workers[1].reply({ id: scan.id, ok: true, outcome: { status: 'none' } });
    await expect(again).resolves.toEqual({ hasContent: false, content: '' });
  });

  it('rejects with READER_UNAVAILABLE when the wasm cannot be loaded', async () => {
    const { web, workers } = reader({ silent: true });
    const prepared = web.prepare();
    workers[0].reply({ id: workers[0].sent[0].id, ok: false, error: 'both async and sync fetching of the wasm failed' });
    await expect(prepared).rejects.toMatchObject({ code: 'READER_UNAVAILABLE' });
    // Left unanswered on purpose: only the request matters. It goes to the same worker, so a
    // failed wasm load does not cost the worker, but the load is asked for again.
    web.prepare();
    expect(workers[0].sent.map((request) => request.type)).toEqual(['prepare', 'prepare']);
  });

  it('passes a decode failure on as READER_FAILED', async () => {
    const { web, workers } = reader();
    await web.prepare();
    // The same `ok: false` reply gives READER_UNAVAILABLE for a `prepare` but READER_FAILED for a
    // scan, with the worker's text as the message.
    workers[0].auto = (request) => ({ id: request.id, ok: false, error: 'Failed to allocate' });
    await expect(web.scanFromImage(image)).rejects.toMatchObject({ code: 'READER_FAILED', message: 'Failed to allocate' });
  });

  it('times out a decode that never answers, and drops the stuck worker', async () => {
    // Comes before the reader is used, so that its timeouts run on the fake clock.
    vi.useFakeTimers();
    const { web, workers } = reader({ scanTimeoutMs: 5000 });
    await web.prepare();
    workers[0].auto = null;
    const pending = web.scanFromImage(image);
    // Attached before the clock moves: the promise rejects during the advance, and without a
    // handler by then it would be reported as an unhandled rejection.
    const outcome = expect(pending).rejects.toMatchObject({ code: 'READER_TIMEOUT' });
    // One millisecond short of the 5000 ms limit the worker must still be alive; the next one ends
    // it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(workers[0].terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(workers[0].terminated).toBe(true);
  });

  it('times out a worker that never finishes loading', async () => {
    vi.useFakeTimers();
    const { web } = reader({ prepareTimeoutMs: 15_000, silent: true });
    const pending = web.scanFromImage(image);
    // The time runs out on `prepare`, before any scan was sent, hence READER_UNAVAILABLE and not
    // READER_TIMEOUT.
    const outcome = expect(pending).rejects.toMatchObject({ code: 'READER_UNAVAILABLE' });
    await vi.advanceTimersByTimeAsync(15_000);
    await outcome;
  });

  it('ignores answers for requests that are no longer waiting', async () => {
    const { web, workers } = reader();
    await web.prepare();
    // No request has the id 999. An answer that arrives after its request was given up looks the
    // same to the client.
    expect(() => workers[0].reply({ id: 999, ok: true })).not.toThrow();
  });
});

describe('toScanResult', () => {
  it('gives no content for an empty frame', () => {
    expect(toScanResult({ status: 'none' })).toEqual({ hasContent: false, content: '' });
  });

  it('gives no content for a 1-D read that the second look read differently', () => {
    // The caller cannot tell this from an empty frame; the format is dropped, so a doubtful code
    // never shows up as a result.
    expect(toScanResult({ status: 'rejected', format: 'EAN13' })).toEqual({ hasContent: false, content: '' });
  });

  it('throws BARCODE_TOO_SMALL for an unreadable symbol', () => {
    // The call is wrapped in a function because `toScanResult` throws synchronously, and `toThrow`
    // has to make the call itself to catch that.
    expect(() => toScanResult({ status: 'unreadable', format: 'QRCode', error: 'ChecksumError' })).toThrow(
      expect.objectContaining({ code: 'BARCODE_TOO_SMALL' }),
    );
  });
});
