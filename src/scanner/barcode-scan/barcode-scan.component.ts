import { ChangeDetectionStrategy, Component, inject, input, model, signal } from '@angular/core';
import { IonIcon } from '../../core/ion-icon.component';
import { AlertController, IonButton, IonContent, IonLabel, IonSegment, IonSegmentButton } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { registerIcons } from '../../core/icons';
import createOutline from 'ionicons-svg/create-outline.svg';
import flashlight from 'ionicons-svg/flashlight.svg';
import { Subscription } from 'rxjs';
import { ClientSettings, QR_BY_DEFAULT_KEY, settingIsTrue } from '../../core/client-settings';
import { RecordStructureService } from '../../core/cards/record-structure.service';
import { HapticFeedback } from '../../core/device/haptics';
import { SoundPlayer } from '../../core/device/sound';
import { Gateway } from '../../core/gateway';
import { CameraScannerBase } from '../camera-scanner.base';
import { CameraSession } from '../camera-session';
import { ScannerRules } from '../scanner-machine';
import { cameraErrorMessage, readerErrorCode } from '../camera-error';
import { CodePrompt, CodePromptAnswer, promptForCode } from '../scan-history/code-prompt';
import { OrderCardModalComponent } from '../scan-history/order-card-modal.component';
import { CardModal, CardModalOpener, CardPlacement, cardPlacementIn, OrderCards } from '../scan-history/order-cards';
import { foundOrder, ORDER_CARD_KIND, ORDER_INFO_METHOD, ORDER_INFO_MODEL, OrderInfo, OrdersMap, scannerCard } from '../scan-history/order-lookup';
import { ScanHistoryComponent } from '../scan-history/scan-history.component';
import { finishedResult, uniqueCodes } from './scanner-result';
import { RefusedSign } from './refused-sign';

export const AUDIO_BASE = '/assets/audio/';
export const ACCEPTED_SOUND = 'beep.mp3';
export const NOT_FOUND_SOUND = 'fail_sound_1.mp3';
export const FOUND_SOUND = 'success_scanning.wav';

export { REFUSED_SIGN_MS } from './refused-sign';

/** Card buttons may run only these screen operations. */
const CARD_FUNCTIONS = new Set(['close', 'stopScanner', 'startScanner', 'addManualBarcode', 'completeWithoutBarcode', 'toggleFlashlight']);

@Component({
  selector: 'app-barcode-scan',
  imports: [IonButton, IonContent, IonIcon, IonLabel, IonSegment, IonSegmentButton, TranslatePipe, ScanHistoryComponent],
  templateUrl: './barcode-scan.component.html',
  styleUrl: './barcode-scan.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BarcodeScanComponent extends CameraScannerBase {
  private readonly gateway = inject(Gateway);
  private readonly settings = inject(ClientSettings, { optional: true });
  private readonly recordStructure = inject(RecordStructureService);
  private readonly sound = inject(SoundPlayer);
  private readonly haptics = inject(HapticFeedback);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  readonly mode = input<string>('single');
  readonly barcodes = model<string[]>([]);
  /**
   * The opener's own map: found look-ups are written into it at once. An opener that kept the `orders` of a result
   * without any (`{scanningFinished: true}`) passes none; the screen then collects into a map of its own.
   */
  readonly orders = input<OrdersMap, OrdersMap | null | undefined>({}, { transform: (map) => map ?? {} });

  readonly errorMessage = signal<string | null>(null);
  private readonly refused = new RefusedSign(this.timers);
  /** The code just refused, shown (and felt) beside the failure sound. */
  readonly refusedCode = this.refused.code;
  /** What the history shows; `orders()` is the shared map, which signals cannot watch. */
  readonly knownOrders = signal<OrdersMap>({});

  protected readonly frameIntervalMs = 900;
  protected readonly rules: ScannerRules = { resumeRetries: 3 };

  private readonly cards: OrderCards;
  /** Codes whose look-up found no order during this visit: the camera reading them again looks nothing up. */
  private readonly notFound = new Set<string>();
  /** The torch support report is written once, from the first camera that opens. */
  private torchReported = false;
  private settingsSubscription: Subscription | null = null;
  private entered = false;
  private openPrompt: CodePrompt | null = null;
  private cardLayoutFetch: Promise<unknown> | null = null;

  constructor() {
    super();
    registerIcons({ flashlight, createOutline });
    this.cards = new OrderCards(
      this.modalController as unknown as CardModalOpener,
      OrderCardModalComponent,
      this.timers,
      this.log,
      (name) => this.doFunction(name),
      () => this.cardPlacement(),
    );
    this.reader.prepare().catch((error: unknown) => this.log.error('code reader could not load', error));
    this.registerNotices();
  }

  get activeModal() {
    return this.cards.activeModal;
  }

  private cardPlacement(): CardPlacement | null {
    return cardPlacementIn(this.host.nativeElement);
  }

  ionViewDidEnter(): void {
    if (this.entered || this.closing) return;
    this.entered = true;
    this.defaultSelectedType();
    this.barcodes.set(uniqueCodes(this.barcodes()));
    this.knownOrders.set({ ...this.orders() });
    this.startWithClientSetting();
  }

  private startWithClientSetting(): void {
    let decided = false;
    let startedInOpenerMode = false;
    this.settingsSubscription = this.settings?.select([QR_BY_DEFAULT_KEY]).subscribe((records) => {
      const entry = Array.isArray(records) ? records.find((record) => record?.key === QR_BY_DEFAULT_KEY) : undefined;
      if (!entry || decided || this.closing) return;
      decided = true;
      const qrByDefault = settingIsTrue(entry.value);
      if (!startedInOpenerMode) {
        if (qrByDefault) void this.changeMode('qrcode');
        this.startQuietly();
      } else if (qrByDefault) {
        void this.changeMode('qrcode');
      }
      // A late "false" changes nothing: the camera already started in the opener's mode.
      queueMicrotask(() => this.settingsSubscription?.unsubscribe());
    }) ?? null;
    if (!decided) {
      startedInOpenerMode = true;
      this.startQuietly();
    }
  }

  /** A start whose failure shows in the message strip and needs no further handling. */
  private startQuietly(): void {
    this.startScanner().catch(() => undefined);
  }

  /** The kind switch, shown when the opener tells kinds of code apart; the result reports the chosen one. */
  protected chooseType(value: unknown): void {
    if (typeof value === 'string' && this.typeSelectionItems().includes(value)) this.selectedType.set(value);
  }

  /** The "START_SCAN" button; it also replaces a return from the background still waiting or retrying. */
  protected startFromButton(): void {
    this.startQuietly();
  }

  protected override onCameraOpening(): void {
    this.errorMessage.set(null);
  }

  protected override onCameraStarted(stream: MediaStream, session: CameraSession): void {
    if (!this.torchReported) {
      this.torchReported = true;
      const report = this.camera.torchSupportOf(stream);
      if (report.supported) this.log.info('torch supported', report.details);
      else this.log.warn('torch not supported', report.details);
    }
    const firstReading = this.verifyTorchState(stream);
    this.setFlash(firstReading);
    this.recheckTorch(session, stream, 500, (reading) => {
      if (reading !== firstReading) this.setFlash(reading);
    });
  }

  protected override onCameraFailed(error: unknown): void {
    this.setFlash(false);
    this.errorMessage.set(cameraErrorMessage(error));
  }

  stopScanner(): Promise<void> {
    return this.finishWith(() => finishedResult(this.mode(), this.selectedType(), this.barcodes(), this.orders()), true);
  }

  protected override onTorchSwitched(session: CameraSession, stream: MediaStream, wanted: boolean): void {
    this.recheckTorch(session, stream, 100, (reading) => {
      if (reading === wanted) return;
      this.setFlash(reading);
      this.log.warn('torch reports another state than switched to', { wanted, reading });
    });
  }

  protected override onCodeRead(code: string): void {
    this.errorMessage.set(null);
    this.latestResult.set(code);
    // A code the server did not know stays unknown while the label is in view: no look-up, no failure sound per
    // frame. Typing it in looks it up again.
    if (this.barcodes().includes(code) || this.notFound.has(code)) return;
    this.addNewCode(code);
  }

  protected override onReadFailure(error: unknown): void {
    this.errorMessage.set(readerErrorCode(error) === 'BARCODE_TOO_SMALL' ? 'GET_CLOSER_TO_THE_BARCODE' : null);
  }

  protected override onResumeRefused(): void { this.errorMessage.set('CAMERA_PERMISSION_DENIED'); }

  protected override onResumeGaveUp(): void { this.errorMessage.set('CAMERA_RESUME_FAILED'); }

  private isSingle(): boolean { return this.mode() === 'single'; }

  playSound(name: string): void { this.sound.play(AUDIO_BASE + name); }

  // --- order look-up and cards ---------------------------------------------------------------------------------

  async fetchOrderDetails(code: string): Promise<void> {
    let order: OrderInfo | null;
    try {
      order = foundOrder(await this.gateway.call(ORDER_INFO_MODEL, ORDER_INFO_METHOD, [code]));
    } catch (error) {
      this.log.warn('order look-up got no answer', error);
      return;
    }
    if (order) {
      this.notFound.delete(code);
      this.orders()[code] = order;
      this.knownOrders.update((known) => ({ ...known, [code]: order }));
      if (this.closing) return;
      void this.openRecordCard(order);
      this.playSound(FOUND_SOUND);
    } else {
      this.notFound.add(code);
      this.removeOrder(code);
      if (!this.closing) this.signalRefused(code);
    }
  }

  /** Heard, seen and felt, each on its own: a muted phone still shows and vibrates, a motorless one still shows. */
  private signalRefused(code: string): void {
    this.playSound(NOT_FOUND_SOUND);
    void this.haptics.refusal();
    this.refused.show(code);
  }

  removeOrder(code: string): void {
    this.barcodes.set(this.barcodes().filter((listed) => listed !== code));
  }

  /** The history row of `code`: its card again, once the order is known. */
  protected openOrderOf(code: string): void {
    const order = this.orders()[code] ?? this.knownOrders()[code];
    if (order) void this.openRecordCard(order);
  }

  async openRecordCard(order: OrderInfo): Promise<void> {
    if (this.closing) return;
    let card = this.formatCard(order);
    if (card && !card.content.length && !this.cardLayoutFetch) {
      // Openers that show no cards themselves may not have fetched the layout; fetch it once for this screen.
      this.cardLayoutFetch = this.recordStructure.fetchStructure(ORDER_CARD_KIND).catch((error: unknown) => {
        this.log.warn('order card layout not fetched', error);
      });
      await this.cardLayoutFetch;
      if (this.closing) return;
      card = this.formatCard(order);
    }
    if (!card || !card.content.length) return;
    await this.cards.show(card, typeof order.sequence === 'string' ? order.sequence : null);
  }

  private formatCard(order: OrderInfo) {
    try {
      return scannerCard(this.recordStructure.formatRecordForCard(ORDER_CARD_KIND, order));
    } catch (error) {
      this.log.warn('order card could not be formatted', error);
      return null;
    }
  }

  createAndShowModal(card: Parameters<OrderCards['createAndShowModal']>[0], tmpSequence: string | null): Promise<void> {
    return this.cards.createAndShowModal(card, tmpSequence);
  }

  slideOutModal(card: CardModal): Promise<void> {
    return this.cards.slideOutModal(card);
  }

  /** Runs a card button's operation, if the screen has one of that name. */
  doFunction(name: string): void {
    if (!CARD_FUNCTIONS.has(name)) {
      this.log.warn('card button names no screen operation', name);
      return;
    }
    const operation = (this as unknown as Record<string, unknown>)[name];
    if (typeof operation === 'function') void (operation as () => unknown).call(this);
  }

  /** Closes the card on top. */
  close(): void {
    this.cards.close();
  }

  // --- manual entry and correction ---------------------------------------------------------------------------

  async addManualBarcode(): Promise<void> {
    const wasRunning = this.holdForPrompt();
    if (wasRunning === null) return;
    let restart = false;
    try {
      const answer = await this.ask('ADD', 'ADD');
      if (!answer || this.closing || (answer.role !== 'cancel' && answer.role !== 'confirm')) return;
      const code = answer.role === 'confirm' ? answer.text.trim() : '';
      if (code && !this.barcodes().includes(code)) restart = this.addNewCode(code) && wasRunning;
      else restart = this.restartsAfterPrompt(wasRunning);
    } finally {
      this.dispatch({ type: 'promptClosed', restart });
    }
  }

  async editScannedBarcode(): Promise<void> {
    const wasRunning = this.holdForPrompt();
    if (wasRunning === null) return;
    let restart = false;
    try {
      const answer = await this.ask('EDIT', 'DONE', this.latestResult());
      if (!answer || this.closing || (answer.role !== 'cancel' && answer.role !== 'confirm')) return;
      const code = answer.role === 'confirm' ? answer.text.trim() : '';
      if (!code) {
        restart = this.restartsAfterPrompt(wasRunning);
        return;
      }
      const previous = this.latestResult();
      if (previous !== null) {
        const list = [...this.barcodes()];
        const at = list.indexOf(previous);
        if (at >= 0) list.splice(at, 1);
        this.barcodes.set(list);
      }
      this.latestResult.set(code);
      if (this.barcodes().includes(code)) restart = this.restartsAfterPrompt(wasRunning);
      else restart = this.addNewCode(code) && wasRunning;
    } finally {
      this.dispatch({ type: 'promptClosed', restart });
    }
  }

  /**
   * Holds the camera for a code alert: whether it ran (a start or a return from the background still under way
   * counts), or null when no alert may open (one is open, or the screen is closing).
   */
  private holdForPrompt(): boolean | null {
    if (this.closing || this.state.prompt) return null;
    const wasRunning = this.cameraStarting;
    this.dispatch({ type: 'promptOpened' });
    return wasRunning;
  }

  /** A code not yet listed goes to the front; "single" closes with it, "multi" looks it up. False once closing. */
  private addNewCode(code: string): boolean {
    this.barcodes.set([code, ...this.barcodes()]);
    if (this.isSingle()) {
      void this.stopScanner();
      return false;
    }
    void this.fetchOrderDetails(code);
    this.playSound(ACCEPTED_SOUND);
    void this.haptics.heavyImpact();
    return true;
  }

  /** After an alert, the camera runs again only in "multi" mode, and only if it ran before. */
  private restartsAfterPrompt(wasRunning: boolean): boolean {
    return wasRunning && !this.isSingle();
  }

  private async ask(headerKey: string, confirmKey: string, value?: string | null): Promise<CodePromptAnswer | null> {
    const t = (key: string) => this.translate.instant(key) as string;
    try {
      const prompt = await promptForCode(
        this.alerts,
        { header: `${t(headerKey)} ${t('BARCODE')}`, placeholder: t('BARCODE'), cancel: t('CANCEL'), confirm: t(confirmKey) },
        value,
      );
      this.openPrompt = prompt;
      if (this.closing) prompt.dismiss();
      const answer = await prompt.answer;
      return this.closing ? null : answer;
    } catch (error) {
      this.log.warn('code alert failed', error);
      return null;
    } finally {
      this.openPrompt = null;
    }
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    this.settingsSubscription?.unsubscribe();
    this.settingsSubscription = null;
    this.cards.end();
    this.openPrompt?.dismiss();
  }
}
