// Fakes for the scanner screens' tests: the camera service (streams and tracks come from fake-camera.ts beside it), the reader,
// the app-state notices and the overlays.
import { vi } from 'vitest';
import type { BoundingBox, CameraService } from '../camera/camera.service';
import type { ScanAnswer, ScanImage, ScanPixels } from '../code-reader/code-reader';
import { AppStateNotices, Unregister } from '../../core/device/app-state';
import { FakeStream, FakeTrack } from './fake-camera';

export { cameraError, FakeStream, FakeTrack } from './fake-camera';

import { deferred } from '../frame-agreement';

export { deferred };

export class FakeCamera {
  readonly streams: FakeStream[] = [];
  /** Each call takes the next planned outcome; with none planned, a fresh stream opens. */
  readonly plan: Array<() => Promise<FakeStream>> = [];
  /** While set, every open without a planned outcome fails with it. */
  openFailure: unknown = null;
  torchSettings: Record<string, unknown> = {};
  switchTorchAnswer = true;
  /** What the scan region capture gives, base64. */
  frame = 'UE5H';
  readonly openCameraStream = vi.fn(async (_withTorch?: boolean) => {
    const next = this.plan.shift();
    if (!next && this.openFailure) throw this.openFailure;
    const stream = next ? await next() : new FakeStream([new FakeTrack({ settings: { ...this.torchSettings } })]);
    this.streams.push(stream);
    return stream as unknown as MediaStream;
  });
  readonly switchTorch = vi.fn(async (stream: MediaStream, on: boolean) => {
    if (!this.switchTorchAnswer) return false;
    (stream as unknown as FakeStream).tracks[0].settings['torch'] = on;
    return true;
  });
  readonly checkTorchSupport = vi.fn(async () => ({ supported: false, details: 'fake' }));
  readonly torchSupportOf = vi.fn((_stream: MediaStream) => ({ supported: false, details: 'fake' }));
  readonly captureScanRegion = vi.fn((_video: HTMLVideoElement, _canvas: HTMLCanvasElement, _mode: string, _fit: boolean) => this.frame);
  readonly drawBoundingBox = vi.fn((_canvas: HTMLCanvasElement, _box: BoundingBox) => undefined);
  /** What the pixel capture gives; null is a frame not there yet. */
  pixels: ScanPixels | null = { source: { close: () => undefined } as unknown as VideoFrame, crop: { x: 0, y: 0, width: 8, height: 2 } };
  readonly captureScanPixels = vi.fn(async (_video: HTMLVideoElement, _canvas: HTMLCanvasElement, _mode: string) => this.pixels);
  readonly isSamsungDevice = vi.fn(() => false);

  failNext(error: unknown): void {
    this.plan.push(() => Promise.reject(error));
  }

  get liveStreams(): FakeStream[] {
    return this.streams.filter((stream) => stream.live);
  }

  /** The torch states asked for, in order. */
  get torchSwitches(): boolean[] {
    return this.switchTorch.mock.calls.map(([, on]) => on);
  }

  /** The boxes outlined, in order. */
  get boxes(): BoundingBox[] {
    return this.drawBoundingBox.mock.calls.map(([, box]) => box);
  }

  asService(): CameraService {
    return this as unknown as CameraService;
  }
}

export class FakeReader {
  /** Answers queued per call; with none queued, the frame has no code. */
  readonly answers: Array<() => Promise<ScanAnswer>> = [];
  /** Set to take the pixel path, as the web reader does. */
  acceptsPixels = false;
  readonly prepare = vi.fn(async () => undefined);
  readonly scanFromImage = vi.fn((_image: ScanImage) => this.next());
  readonly scanPixels = vi.fn((_image: ScanPixels) => this.next());

  private next(): Promise<ScanAnswer> {
    return this.answers.shift()?.() ?? Promise.resolve({ hasContent: false, content: '' });
  }

  code(content: string, boundingBox?: BoundingBox, format?: string): void {
    const answer: ScanAnswer = { hasContent: true, content };
    if (boundingBox) answer.boundingBox = boundingBox;
    if (format) answer.format = format;
    this.answers.push(() => Promise.resolve(answer));
  }

  /** A string is the reader's error code; an Error is thrown as it is. */
  fail(failure: string | Error): void {
    const error = typeof failure === 'string' ? Object.assign(new Error(failure), { code: failure }) : failure;
    this.answers.push(() => Promise.reject(error));
  }

  later(): ReturnType<typeof deferred<ScanAnswer>> {
    const pending = deferred<ScanAnswer>();
    this.answers.push(() => pending.promise);
    return pending;
  }
}

export class FakeAppState extends AppStateNotices {
  appListeners: Array<(isActive: boolean) => void> = [];
  visibilityListeners: Array<(hidden: boolean) => void> = [];
  readonly unregisterApp = vi.fn();
  readonly unregisterVisibility = vi.fn();

  async onAppStateChange(listener: (isActive: boolean) => void): Promise<Unregister> {
    this.appListeners.push(listener);
    return () => {
      this.unregisterApp();
      this.appListeners = this.appListeners.filter((l) => l !== listener);
    };
  }

  onVisibilityChange(listener: (hidden: boolean) => void): Unregister {
    this.visibilityListeners.push(listener);
    return () => {
      this.unregisterVisibility();
      this.visibilityListeners = this.visibilityListeners.filter((l) => l !== listener);
    };
  }

  app(isActive: boolean): void {
    for (const listener of this.appListeners) listener(isActive);
  }

  page(hidden: boolean): void {
    for (const listener of this.visibilityListeners) listener(hidden);
  }
}

export interface FakeModalOptions {
  component?: unknown;
  componentProps: Record<string, unknown>;
  cssClass?: string | string[];
  [option: string]: unknown;
}

/** A modal as Ionic's controller gives it: an element with present/dismiss. */
export class FakeCardModal {
  readonly classList = document.createElement('div').classList;
  presented = false;
  dismissed = 0;
  private readonly closed = deferred<{ data?: unknown }>();
  constructor(readonly options: FakeModalOptions) {}
  async present(): Promise<void> {
    this.presented = true;
  }
  async dismiss(data?: unknown): Promise<boolean> {
    this.dismissed++;
    this.closed.resolve({ data });
    return true;
  }
  onDidDismiss(): Promise<{ data?: unknown }> {
    return this.closed.promise;
  }
}

export class FakeModals {
  readonly cards: FakeCardModal[] = [];
  /** The screen on top closing itself. */
  readonly dismiss = vi.fn(async (_data?: unknown) => true);
  readonly create = vi.fn(async (options: FakeModalOptions) => {
    const card = new FakeCardModal(options);
    this.cards.push(card);
    return card;
  });

  /** The options of every modal opened, in order. */
  get created(): FakeModalOptions[] {
    return this.cards.map((card) => card.options);
  }

  /** What each screen closed itself with, in order. */
  get dismissals(): unknown[] {
    return this.dismiss.mock.calls.map(([data]) => data);
  }

  /** Closes the most recent modal, as its own screen would, with `data`. */
  close(data?: unknown): void {
    void this.cards.at(-1)?.dismiss(data);
  }
}

export interface FakeAlertOptions {
  header: string;
  inputs: Array<{ name: string; value?: string; placeholder?: string }>;
  buttons: Array<{ text: string; role?: string }>;
}

export class FakeAlert {
  private readonly closed = deferred<{ data?: unknown; role?: string }>();
  constructor(readonly options: FakeAlertOptions) {}
  async present(): Promise<void> {}
  async dismiss(): Promise<boolean> {
    this.closed.resolve({ role: 'backdrop' });
    return true;
  }
  onDidDismiss() {
    return this.closed.promise;
  }
  /** Presses a button, or closes the alert another way ('backdrop'). */
  answer(role: 'confirm' | 'cancel' | 'backdrop', text = ''): void {
    this.closed.resolve({ role, data: { values: { barcode: text } } });
  }
}

export class FakeAlerts {
  readonly alerts: FakeAlert[] = [];
  readonly create = vi.fn(async (options: FakeAlertOptions) => {
    const alert = new FakeAlert(options);
    this.alerts.push(alert);
    return alert;
  });
  get last(): FakeAlert {
    return this.alerts[this.alerts.length - 1];
  }
}
