import { Directive, ElementRef, inject, input, model, OnDestroy, signal } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { AppStateNotices, Unregister } from '../core/device/app-state';
import { IS_IOS } from '../core/device/platform';
import { DiagnosticLog } from '../core/diagnostic-log';
import { CameraService, verifyTorchState } from './camera/camera.service';
import { CodeReader, ScanAnswer } from './code-reader/code-reader';
import { errorName } from './camera-error';
import { ScreenTimers } from './screen-timers';

/** Display geometry of the scan-region canvas, matching the capture region of each reading mode. */
const CANVAS_GEOMETRY: Record<'barcode' | 'qrcode', { width: string; height: string; top: string; left: string }> = {
  barcode: { width: '95%', height: '20%', top: '40%', left: '2.5%' },
  qrcode: { width: '80%', height: '80%', top: '10%', left: '10%' },
};

export function stopTracks(stream: MediaStream | null | undefined): void {
  if (!stream) return;
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // A track that cannot be stopped is already gone.
    }
  }
}

/**
 * Camera lifecycle shared by the scanner screens: element set-up, starting and stopping the stream, the frame
 * loop, pausing in the background and resuming with retries, the mode switch and the torch button.
 * A screen adds what it does with a read code, how a failed start shows, and what it closes with.
 *
 * Every start, stop and pause moves `cameraSession` on; work that awaited the camera or the reader checks it
 * afterwards, so a stream or an answer that arrives for a camera that has since stopped is dropped.
 */
@Directive()
export abstract class CameraScannerBase implements OnDestroy {
  protected readonly camera = inject(CameraService);
  protected readonly reader = inject(CodeReader);
  protected readonly appState = inject(AppStateNotices);
  protected readonly log = inject(DiagnosticLog);
  protected readonly isIos = inject(IS_IOS);
  protected readonly modalController = inject(ModalController);
  protected readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  protected readonly timers = new ScreenTimers();

  readonly modeName = model<string>('barcode');
  readonly showCompleteWithoutBarcodeButton = input(false);
  readonly typeSelectionItems = input<readonly string[]>([]);
  readonly selectedType = model<string | null | undefined>(null);

  readonly latestResult = signal<string | null>(null);
  readonly isScanning = signal(false);
  /** The torch-state flag; the torch button's lit style follows it. */
  readonly flash = signal(false);

  isAppInBackground = false;
  wasScanning = false;

  protected videoElement: HTMLVideoElement | null = null;
  protected canvasElement: HTMLCanvasElement | null = null;
  protected stream: MediaStream | null = null;
  protected frameInterval: ReturnType<typeof setInterval> | null = null;
  protected destroyed = false;
  /** Set once the screen has begun to close, so it closes a single time. */
  protected closing = false;

  private cameraSession = 0;
  private starting = false;
  private resumeGeneration = 0;
  /** A return from the background is still bringing the camera back (its 500 ms wait, a retry or its wait). */
  private resuming = false;
  private resumeTimer: ReturnType<typeof setTimeout> | null = null;
  private torchRecheck: ReturnType<typeof setTimeout> | null = null;
  private readonly unregisters: Unregister[] = [];
  /** Every stream opened and not yet stopped, so leaving the screen can end them whatever is pending. */
  private readonly openStreams = new Set<MediaStream>();

  protected abstract readonly frameIntervalMs: number;

  abstract startScanner(): Promise<void>;
  abstract stopScanner(): Promise<void>;
  /** A code the reader found, for a camera that is still running. */
  protected abstract onCodeRead(code: string, answer: ScanAnswer): void;
  protected abstract onReadFailure(error: unknown): void;
  protected onResumeRefused(): void {}
  protected onResumeGaveUp(): void {}
  /** After an accepted torch switch. */
  protected onTorchSwitched(_stream: MediaStream, _wanted: boolean): void {}
  /** Awaited before each camera request. */
  protected beforeCameraOpen(): Promise<void> {
    return Promise.resolve();
  }

  protected registerNotices(): void {
    this.unregisters.push(this.appState.onVisibilityChange((hidden) => (hidden ? this.handlePause() : this.handleResume())));
    this.appState
      .onAppStateChange((isActive) => (isActive ? this.handleResume() : this.handlePause()))
      .then((unregister) => {
        if (this.destroyed) unregister();
        else this.unregisters.push(unregister);
      })
      .catch((error: unknown) => this.log.warn('app-state notices unavailable', error));
  }

  protected defaultSelectedType(): void {
    const items = this.typeSelectionItems();
    if (items.length && !this.selectedType()) this.selectedType.set(items[0]);
  }

  // --- elements ---------------------------------------------------------------------------------------------

  setupCameraElementsIos(): void {
    this.createCameraElements();
  }

  setupCameraElementsAndroid(): void {
    this.createCameraElements();
  }

  protected setupCameraElements(): void {
    if (this.isIos) this.setupCameraElementsIos();
    else this.setupCameraElementsAndroid();
  }

  private createCameraElements(): void {
    const root = this.host.nativeElement;
    const box = root.querySelector<HTMLElement>('#scanner-container');
    if (!box) return;
    if (!this.videoElement) {
      const video = document.createElement('video');
      video.setAttribute('playsinline', 'true');
      video.muted = true;
      video.autoplay = true;
      Object.assign(video.style, {
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        position: 'absolute',
        top: '0',
        left: '0',
        zIndex: '1',
        transform: 'none',
      });
      box.appendChild(video);
      this.videoElement = video;
    }
    if (!this.canvasElement) {
      let canvas = root.querySelector<HTMLCanvasElement>('canvas#scan-region');
      if (!canvas) {
        canvas = document.createElement('canvas');
        canvas.id = 'scan-region';
      }
      Object.assign(canvas.style, { position: 'absolute', zIndex: '-99999', pointerEvents: 'none' });
      this.canvasElement = canvas;
      this.applyCanvasGeometry();
      box.appendChild(canvas);
    }
  }

  private applyCanvasGeometry(): void {
    if (!this.canvasElement) return;
    Object.assign(this.canvasElement.style, CANVAS_GEOMETRY[this.modeName() === 'qrcode' ? 'qrcode' : 'barcode']);
  }

  clearCanvas(): void {
    const canvas = this.canvasElement;
    if (!canvas) return;
    try {
      canvas.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
    } catch {
      // No drawing surface: nothing to clear.
    }
  }

  // --- camera -----------------------------------------------------------------------------------------------

  /**
   * Opens the rear camera with the torch wanted and attaches it to the video element. Resolves with the stream,
   * or null when the screen is closing or a later start, stop or pause took over while the camera was being
   * opened; fails with the camera's error.
   */
  protected async openCamera(): Promise<MediaStream | null> {
    // A restart that was under way when the screen began to close (a mode change, say) opens nothing.
    if (this.closing || this.destroyed) return null;
    if (!this.videoElement || !this.canvasElement) this.setupCameraElements();
    this.detachStream();
    const session = ++this.cameraSession;
    this.starting = true;
    try {
      await this.beforeCameraOpen();
      if (!this.isCurrentSession(session)) return null;
      let stream: MediaStream;
      try {
        stream = await this.camera.openCameraStream(true);
      } catch (error) {
        if (!this.isCurrentSession(session)) return null;
        throw error;
      }
      this.openStreams.add(stream);
      if (!this.isCurrentSession(session)) {
        this.endStream(stream);
        return null;
      }
      const video = this.videoElement;
      if (!video) {
        this.endStream(stream);
        throw new Error('scanner has no picture box for the camera');
      }
      // Whatever an overlapping start attached is replaced, never left running.
      this.detachStream();
      this.stream = stream;
      video.srcObject = stream;
      try {
        await video.play();
      } catch (error) {
        if (this.stream === stream) this.detachStream();
        else this.endStream(stream);
        if (!this.isCurrentSession(session)) return null;
        throw error;
      }
      if (!this.isCurrentSession(session)) {
        if (this.stream === stream) this.detachStream();
        else this.endStream(stream);
        return null;
      }
      this.isScanning.set(true);
      return stream;
    } finally {
      if (session === this.cameraSession) this.starting = false;
    }
  }

  /** The camera is about to run: a start waits for it, or a return from the background is bringing it back. */
  protected get cameraStarting(): boolean {
    return this.starting || this.resuming;
  }

  private isCurrentSession(session: number): boolean {
    return session === this.cameraSession && !this.destroyed;
  }

  private endStream(stream: MediaStream): void {
    stopTracks(stream);
    this.openStreams.delete(stream);
  }

  /** Stops every track of the attached stream and detaches it. */
  protected detachStream(): void {
    const stream = this.stream;
    if (!stream) return;
    this.stream = null;
    this.endStream(stream);
    if (this.videoElement && this.videoElement.srcObject === stream) this.videoElement.srcObject = null;
  }

  protected startFrameCapture(): void {
    this.stopFrameCapture();
    this.frameInterval = this.timers.every(this.frameIntervalMs, () => void this.processFrame());
  }

  protected stopFrameCapture(): void {
    this.timers.cancel(this.frameInterval);
    this.frameInterval = null;
  }

  async processFrame(): Promise<void> {
    const video = this.videoElement;
    const canvas = this.canvasElement;
    if (!video || !canvas || !this.isScanning()) return;
    const session = this.cameraSession;
    let base64: string;
    try {
      base64 = this.camera.captureScanRegion(video, canvas, this.modeName(), this.isIos);
    } catch (error) {
      this.log.warn('frame capture failed', error);
      return;
    }
    if (!base64) return;
    let answer: ScanAnswer;
    try {
      answer = await this.reader.scanFromImage({ base64, path: base64 });
    } catch (error) {
      if (this.isLiveSession(session)) this.onReadFailure(error);
      return;
    }
    if (!this.isLiveSession(session)) return;
    if (answer?.hasContent && answer.content) this.onCodeRead(answer.content, answer);
    else this.clearCanvas();
  }

  private isLiveSession(session: number): boolean {
    return this.isCurrentSession(session) && this.isScanning();
  }

  /** Finishing's camera stop: frame loop, torch off, tracks ended, flag and canvas cleared. */
  protected async cameraStop(switchTorchOff = true): Promise<void> {
    this.isScanning.set(false);
    this.stopFrameCapture();
    this.cameraSession++;
    this.starting = false;
    const stream = this.stream;
    if (stream) {
      this.stream = null;
      if (switchTorchOff) {
        try {
          await this.camera.switchTorch(stream, false);
        } catch (error) {
          this.log.warn('torch could not be switched off', error);
        }
      }
      this.endStream(stream);
      if (this.videoElement && this.videoElement.srcObject === stream) this.videoElement.srcObject = null;
    }
    this.setFlash(false);
    this.clearCanvas();
  }

  pauseScanner(): void {
    this.isScanning.set(false);
    this.stopFrameCapture();
    this.cameraSession++;
    this.starting = false;
    this.detachStream();
    this.setFlash(false);
    this.clearCanvas();
  }

  setFlash(on: boolean): void {
    this.flash.set(on);
  }

  verifyTorchState(stream: MediaStream): boolean {
    try {
      return verifyTorchState(stream);
    } catch {
      return false;
    }
  }

  async changeMode(choice?: string | number | null): Promise<void> {
    const next = choice === undefined || choice === null || choice === '' ? this.modeName() : String(choice);
    if (next === this.modeName()) return;
    this.modeName.set(next);
    this.applyCanvasGeometry();
    if (this.isScanning()) {
      await this.cameraStop();
      await this.startScanner().catch(() => undefined);
    }
  }

  async toggleFlashlight(): Promise<void> {
    const stream = this.stream;
    if (!stream) return;
    const wanted = !this.flash();
    try {
      const accepted = await this.camera.switchTorch(stream, wanted);
      if (this.stream !== stream) return;
      if (accepted) {
        this.setFlash(wanted);
        this.onTorchSwitched(stream, wanted);
      } else {
        this.log.warn('torch switch not accepted', { wanted });
      }
    } catch (error) {
      this.log.warn('torch switch failed', error);
    }
  }

  /** One re-check of the torch `delayMs` after a switch or start; only the latest one stays pending. */
  protected recheckTorch(stream: MediaStream, delayMs: number, onReading: (reading: boolean) => void): void {
    this.timers.cancel(this.torchRecheck);
    this.torchRecheck = this.timers.after(delayMs, () => {
      this.torchRecheck = null;
      if (this.stream === stream) onReading(this.verifyTorchState(stream));
    });
  }

  // --- background and foreground ------------------------------------------------------------------------------

  protected handlePause(): void {
    if (this.isAppInBackground) return;
    this.isAppInBackground = true;
    // A start still waiting for the camera, or a resume not yet done, counts as scanning: it is cancelled here
    // and redone on return.
    this.wasScanning = this.isScanning() || this.starting || this.resuming;
    this.resumeGeneration++;
    this.timers.cancel(this.resumeTimer);
    this.resumeTimer = null;
    if (this.wasScanning) this.pauseScanner();
  }

  protected handleResume(): void {
    if (this.isAppInBackground && this.wasScanning && !this.closing) {
      this.timers.cancel(this.resumeTimer);
      this.resuming = true;
      this.resumeTimer = this.timers.after(500, () => {
        this.resumeTimer = null;
        void this.resumeScanner();
      });
    }
    this.isAppInBackground = false;
  }

  async resumeScanner(): Promise<void> {
    // The screen may have begun to close during the 500 ms wait.
    if (this.closing || this.destroyed) return;
    const generation = this.resumeGeneration;
    if (!this.videoElement || !this.canvasElement) this.setupCameraElements();
    try {
      await this.startScanner();
    } catch {
      if (generation === this.resumeGeneration && !this.destroyed) await this.retryStartScanner(3);
    }
    if (generation === this.resumeGeneration) this.resuming = false;
  }

  async retryStartScanner(maxRetries: number, attempt = 1): Promise<void> {
    const generation = this.resumeGeneration;
    if (attempt > maxRetries) {
      this.onResumeGaveUp();
      return;
    }
    await this.timers.wait(attempt * 1000);
    if (generation !== this.resumeGeneration || this.destroyed || this.closing) return;
    this.detachStream();
    try {
      await this.startScanner();
    } catch (error) {
      if (generation !== this.resumeGeneration || this.destroyed) return;
      if (errorName(error) === 'NotAllowedError') {
        this.onResumeRefused();
        return;
      }
      await this.retryStartScanner(maxRetries, attempt + 1);
    }
  }

  /** A start the user asked for replaces any resume still being retried. */
  protected cancelResume(): void {
    this.resumeGeneration++;
    this.resuming = false;
    this.timers.cancel(this.resumeTimer);
    this.resumeTimer = null;
  }

  // --- closing ----------------------------------------------------------------------------------------------

  /** True the first time: the screen then closes; later calls find it closing already. */
  protected beginClose(): boolean {
    if (this.closing || this.destroyed) return false;
    this.closing = true;
    return true;
  }

  async completeWithoutBarcode(): Promise<void> {
    if (!this.beginClose()) return;
    // A start still waiting for the camera is ended too, or its stream would arrive after the close.
    if (this.stream || this.frameInterval || this.starting) await this.cameraStop();
    this.closeWith('complete');
  }

  /** Dismisses the modal this screen lives in (not whatever overlay is on top, such as an order card). */
  protected closeWith(result: unknown): void {
    const modal = this.host.nativeElement.closest('ion-modal') as unknown as { dismiss(data?: unknown): Promise<boolean> } | null;
    const dismissed = modal ? modal.dismiss(result) : this.modalController.dismiss(result);
    Promise.resolve(dismissed).catch((error: unknown) => this.log.warn('scanner could not close', error));
  }

  ngOnDestroy(): void {
    const wasScanning = this.isScanning();
    this.destroyed = true;
    this.closing = true;
    if (wasScanning) void this.cameraStop();
    for (const unregister of this.unregisters.splice(0)) {
      try {
        unregister();
      } catch (error) {
        this.log.warn('notice could not be unregistered', error);
      }
    }
    this.timers.clearAll();
    this.frameInterval = null;
    this.torchRecheck = null;
    this.resumeTimer = null;
    // The torch switch-off above may still be pending; the tracks end now whatever it does.
    for (const stream of this.openStreams) stopTracks(stream);
    this.openStreams.clear();
    if (this.videoElement) this.videoElement.srcObject = null;
    this.stream = null;
    this.isScanning.set(false);
    this.setFlash(false);
  }
}
