import { Directive, ElementRef, inject, input, model, OnDestroy, signal } from '@angular/core';
import { ModalController } from '../core/overlays/controllers';
import { AppStateNotices, Unregister } from '../core/device/app-state';
import { IS_IOS } from '../core/device/platform';
import { DiagnosticLog } from '../core/diagnostic-log';
import { CameraService } from './camera/camera.service';
import { CodeReader, ScanAnswer } from './code-reader/code-reader';
import { errorName } from './camera-error';
import { ScreenTimers } from './screen-timers';
import { deferred, FrameAgreement } from './frame-agreement';
import { appendCameraVideo, appendScanRegion, clearScanRegion, placeScanRegion, registerVisibility } from './camera-screen';
import { switchTorch, torchOff as switchTorchOff, torchReadsOn, unregisterAll } from './camera-screen';
import { CameraSession, readingHints, StepOutcome, stopTracks } from './camera-session';
import { decodePixels, decodePng } from './frame-capture';
import { cameraWanted, initialScannerState, isOver, ScannerEffect, ScannerEvent, ScannerRules, ScannerState, transition } from './scanner-machine';

export { stopTracks } from './camera-session';

/**
 * Camera lifecycle shared by the scanner screens: element set-up, the camera session, the frame loop, the
 * background and the alerts, the mode switch and the torch button. Every event goes through `dispatch`, which
 * asks the state machine (scanner-machine.ts) what follows; the effects it names are carried out here. A
 * screen adds what it does with a read code, how a failed start shows, and what it closes with.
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

  protected videoElement: HTMLVideoElement | null = null;
  protected canvasElement: HTMLCanvasElement | null = null;

  /** The one state of the camera; only `dispatch` changes it. */
  protected state: ScannerState = initialScannerState;
  /** The session of `opening` and `scanning`. */
  private session: CameraSession | null = null;
  /** A start asked for by `startScanner`, settled when its session runs, fails or is released. */
  private starting: { session: CameraSession; done: ReturnType<typeof deferred<void>> } | null = null;
  private lastOpenError: unknown = null;
  private resumeTimer: ReturnType<typeof setTimeout> | null = null;
  /** The stream of a finishing camera stop, until its torch switch-off is done. */
  private stoppingStream: MediaStream | null = null;
  private finishing: Promise<void> | null = null;
  private closingResult: () => unknown = () => undefined;
  private readonly unregisters: Unregister[] = [];

  protected abstract readonly frameIntervalMs: number;
  protected abstract readonly rules: ScannerRules;

  /** A code the reader found, for a camera that is still running. */
  protected abstract onCodeRead(code: string, answer: ScanAnswer): void;
  protected abstract onReadFailure(error: unknown): void;
  /** The camera of a session has started playing; `session` holds its timers. */
  protected onCameraStarted(_stream: MediaStream, _session: CameraSession): void {}
  protected onCameraFailed(_error: unknown): void {}
  protected onResumeRefused(): void {}
  protected onResumeGaveUp(): void {}
  /** After an accepted torch switch. */
  protected onTorchSwitched(_session: CameraSession, _stream: MediaStream, _wanted: boolean): void {}

  /** The app or page is hidden. */
  get isAppInBackground(): boolean {
    return this.state.hidden;
  }

  /** Whether the camera comes back on return from the background. */
  get wasScanning(): boolean {
    return this.state.resume;
  }

  /** The screen has begun to close, or has been left. */
  protected get closing(): boolean {
    return isOver(this.state);
  }

  /** The camera runs or is on its way (opening, or coming back from the background). */
  protected get cameraStarting(): boolean {
    return cameraWanted(this.state);
  }

  protected dispatch(event: ScannerEvent): void {
    const { state, effects } = transition(this.state, event, this.rules);
    this.state = state;
    this.isScanning.set(state.phase === 'scanning');
    for (const effect of effects) this.apply(effect);
  }

  private apply(effect: ScannerEffect): void {
    switch (effect.type) {
      case 'openCamera':
        return this.openSession();
      case 'releaseCamera':
        return this.releaseSession();
      case 'startFrames': {
        const session = this.session;
        session?.startFrames(this.frameIntervalMs, () => this.processFrame(session));
        return;
      }
      case 'wait':
        this.timers.cancel(this.resumeTimer);
        this.resumeTimer = this.timers.after(effect.ms, () => {
          this.resumeTimer = null;
          this.dispatch({ type: 'resumeDue' });
        });
        return;
      case 'cancelWait':
        this.timers.cancel(this.resumeTimer);
        this.resumeTimer = null;
        return;
      case 'report':
        if (effect.problem === 'openFailed') this.onCameraFailed(this.lastOpenError);
        else if (effect.problem === 'refused') this.onResumeRefused();
        else this.onResumeGaveUp();
        return;
      case 'stopCamera':
        this.finishing = this.stopForClose(effect.torchOff);
        return;
      case 'close':
        this.closeWith(this.closingResult());
        return;
    }
  }

  protected registerNotices(): void {
    const shown = (visible: boolean) => (visible ? this.handleResume() : this.handlePause());
    registerVisibility(this.appState, this.log, shown, this.unregisters, () => this.state.phase === 'closed');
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
    this.videoElement ??= appendCameraVideo(box);
    this.canvasElement ??= appendScanRegion(root, box, this.modeName());
  }

  private applyCanvasGeometry(): void {
    if (this.canvasElement) placeScanRegion(this.canvasElement, this.modeName());
  }

  clearCanvas(): void {
    if (this.canvasElement) clearScanRegion(this.canvasElement);
  }

  // --- camera -----------------------------------------------------------------------------------------------

  /**
   * Starts the camera and the frame loop. Resolves once the camera runs, or when the start was not needed or was
   * overtaken (a stop, a pause, the background); fails with the camera's error.
   */
  startScanner(): Promise<void> {
    this.dispatch({ type: 'start' });
    return this.startOutcome();
  }

  /** The outcome of the start under way, if any. */
  protected startOutcome(): Promise<void> {
    return this.starting?.done.promise ?? Promise.resolve();
  }

  /** Finishes: stops the camera, then closes with the scanner result. */
  abstract stopScanner(): Promise<void>;

  private openSession(): void {
    if (!this.videoElement || !this.canvasElement) this.setupCameraElements();
    const session = new CameraSession(this.videoElement);
    this.session = session;
    const done = deferred<void>();
    // Callers that don't wait for the start must not see an unhandled failure.
    done.promise.catch(() => undefined);
    this.starting = { session, done };
    this.onCameraOpening();
    void this.bringUp(session);
  }

  /** Before each camera request. */
  protected onCameraOpening(): void {}

  private async bringUp(session: CameraSession): Promise<void> {
    try {
      const video = this.videoElement;
      if (!video) throw new Error('scanner has no picture box for the camera');
      const stream = await this.camera.openCameraStream(true);
      // A session that ended while the camera was being opened stops the stream here.
      if (!session.adopt(stream)) return;
      await session.hold(video.play());
      this.onCameraStarted(stream, session);
      this.dispatch({ type: 'opened' });
      this.settleStart(session);
    } catch (error) {
      if (!session.live) return;
      session.end();
      if (this.session === session) this.session = null;
      this.lastOpenError = error;
      this.log.warn('camera could not start', { name: errorName(error) });
      this.settleStart(session, error);
      this.dispatch({ type: 'openFailed', refused: errorName(error) === 'NotAllowedError' });
    }
  }

  private settleStart(session: CameraSession, error?: unknown): void {
    const starting = this.starting;
    if (!starting || starting.session !== session) return;
    this.starting = null;
    if (error === undefined) starting.done.resolve();
    else starting.done.reject(error);
  }

  private releaseSession(): void {
    const session = this.session;
    this.session = null;
    if (session) {
      session.end();
      this.settleStart(session);
    }
    this.setFlash(false);
    this.clearCanvas();
  }

  /** Finishing's camera stop: the loop ends now, the torch is switched off, then the tracks end. */
  private async stopForClose(torchOff: boolean): Promise<void> {
    const session = this.session;
    this.session = null;
    const stream = session?.endKeepingStream() ?? null;
    if (session) this.settleStart(session);
    this.stoppingStream = stream;
    if (stream && torchOff) await switchTorchOff(this.camera, this.log, stream);
    stopTracks(stream);
    this.stoppingStream = null;
    this.setFlash(false);
    this.clearCanvas();
    this.dispatch({ type: 'finished' });
  }

  /** One step of the frame loop: capture the region, decode it, hand a code to the screen. */
  async processFrame(session: CameraSession | null = this.session): Promise<StepOutcome> {
    const video = this.videoElement;
    const canvas = this.canvasElement;
    if (!session || !session.live || !video || !canvas || this.state.phase !== 'scanning') return 'no-frame';
    let answer: ScanAnswer;
    const mode = this.modeName();
    const deep = session.deepDue;
    const hints = readingHints(mode, deep, session.lastCode);
    const started = session.clock();
    try {
      const tools = { camera: this.camera, reader: this.reader, log: this.log, isIos: this.isIos };
      const decoded = this.reader.acceptsPixels ? await decodePixels(tools, session, video, canvas, mode, hints) : decodePng(tools, session, video, canvas, mode);
      if (!decoded) return 'no-frame';
      try {
        answer = await decoded;
      } finally {
        if (deep) session.deepDone(started);
      }
    } catch (error) {
      session.noCode(deep);
      this.onReadFailure(error);
      return 'captured';
    }
    if (!(answer?.hasContent && answer.content)) {
      session.noCode(deep);
      this.clearCanvas();
      return 'captured';
    }
    if (!this.agreement.agreed(session, answer)) {
      // The next frame, not the next tick, decides: the code is still in view a moment later. It looks as hard as
      // this one did, since a label that only the deep look reads would not read on a usual frame.
      session.readCode(deep, false, answer.content);
      session.stepSoon(started);
      return 'captured';
    }
    session.readCode(deep, true, answer.content);
    this.onCodeRead(answer.content, answer);
    return 'captured';
  }

  private readonly agreement = new FrameAgreement<CameraSession>();

  /** Stops the camera without closing. */
  pauseScanner(): void {
    this.dispatch({ type: 'pause' });
  }

  setFlash(on: boolean): void {
    this.flash.set(on);
  }

  verifyTorchState(stream: MediaStream): boolean {
    return torchReadsOn(stream);
  }

  async changeMode(choice?: string | number | null): Promise<void> {
    const next = choice === undefined || choice === null || choice === '' ? this.modeName() : String(choice);
    if (next === this.modeName()) return;
    this.modeName.set(next);
    this.applyCanvasGeometry();
    this.dispatch({ type: 'modeChanged' });
    await this.startOutcome().catch(() => undefined);
  }

  async toggleFlashlight(): Promise<void> {
    const session = this.session;
    const stream = session?.attached;
    if (!session || !stream) return;
    const wanted = !this.flash();
    if (!(await switchTorch(this.camera, this.log, stream, wanted, (switching) => session.hold(switching)))) return;
    this.setFlash(wanted);
    this.onTorchSwitched(session, stream, wanted);
  }

  /** One re-check of the torch `delayMs` after a switch or start; only the latest one stays pending. */
  protected recheckTorch(session: CameraSession, stream: MediaStream, delayMs: number, onReading: (reading: boolean) => void): void {
    session.recheck(delayMs, () => onReading(this.verifyTorchState(stream)));
  }

  // --- background and foreground ------------------------------------------------------------------------------

  protected handlePause(): void {
    this.dispatch({ type: 'hidden' });
  }

  protected handleResume(): void {
    this.dispatch({ type: 'shown' });
  }

  /** The camera comes back after the background: the end of the 500 ms wait or of a retry wait. */
  resumeScanner(): Promise<void> {
    this.dispatch({ type: 'resumeDue' });
    return this.startOutcome().catch(() => undefined);
  }

  // --- closing ----------------------------------------------------------------------------------------------

  /** The first of the closing paths wins; later ones do nothing. */
  protected finishWith(result: () => unknown, torchOff: boolean): Promise<void> {
    if (isOver(this.state)) return Promise.resolve();
    this.closingResult = result;
    this.dispatch({ type: 'finish', torchOff });
    return this.finishing ?? Promise.resolve();
  }

  completeWithoutBarcode(): Promise<void> {
    return this.finishWith(() => 'complete', true);
  }

  /** Dismisses the modal this screen lives in (not whatever overlay is on top, such as an order card). */
  protected closeWith(result: unknown): void {
    const modal = this.host.nativeElement.closest('ion-modal') as unknown as { dismiss(data?: unknown): Promise<boolean> } | null;
    const dismissed = modal ? modal.dismiss(result) : this.modalController.dismiss(result);
    Promise.resolve(dismissed).catch((error: unknown) => this.log.warn('scanner could not close', error));
  }

  ngOnDestroy(): void {
    this.dispatch({ type: 'destroyed' });
    unregisterAll(this.unregisters.splice(0), this.log);
    this.timers.clearAll();
    this.resumeTimer = null;
    // A closing camera stop may still wait for its torch switch-off; the tracks end now whatever it does.
    stopTracks(this.stoppingStream);
    this.stoppingStream = null;
    if (this.videoElement) this.videoElement.srcObject = null;
    this.isScanning.set(false);
    this.setFlash(false);
  }
}
