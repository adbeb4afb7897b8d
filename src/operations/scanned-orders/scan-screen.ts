import { computed, Directive, DOCUMENT, ElementRef, inject, input, OnDestroy, OnInit, signal } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { RecordStructureService } from '../../core/cards/record-structure.service';
import { runCardButton } from '../../core/cards/run-card-button';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { DialogService } from '../../core/dialog/dialog.service';
import { FollowOrdersService } from '../../core/follow-orders/follow-orders.service';
import { Gateway } from '../../core/gateway';
import { ModalController } from '../../core/overlays/controllers';
import { errorText } from '../../core/store/server-reply';
import { FollowOrdersDialogService } from '../../scanner/follow-orders/follow-orders-dialog.service';
import { ORDER_CARD_KIND } from '../../scanner/scan-history/order-lookup';
import { ScannedOrderRecord } from './order-lookup-reply';
import { LookUpMode, ScanScreenEvent, ScanScreenState, scanScreenTransition } from './scan-screen-state';
import { ScannedOrders, ScannedOrdersOptions } from './scanned-orders';

/**
 * What sort and distribute and the driver round share: the lists, the screen's state, the scanner, closing and
 * card buttons. A screen gives its list options, how its look-ups meet "CONFIRM", and its submission.
 */
@Directive()
export abstract class ScanScreen<R extends ScannedOrderRecord> implements OnInit, OnDestroy {
  protected readonly gateway = inject(Gateway);
  protected readonly dialogs = inject(DialogService);
  protected readonly translate = inject(TranslateService);
  protected readonly log = inject(DiagnosticLog);
  protected readonly modals = inject(ModalController);
  private readonly recordStructure = inject(RecordStructureService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly document = inject(DOCUMENT);

  readonly prevent_change = input<boolean>(false);

  readonly list = new ScannedOrders<R>(this.listOptions(), {
    gateway: this.gateway,
    dialogs: this.dialogs,
    followOrders: inject(FollowOrdersService),
    followDialog: inject(FollowOrdersDialogService),
    alerts: inject(AlertController),
    modals: this.modals,
    translate: this.translate,
    log: this.log,
  });

  readonly state = signal<ScanScreenState>('idle');
  /** "CONFIRM" takes a tap only in `idle`. */
  readonly submitLocked = computed(() => this.state() !== 'idle');
  readonly scanActivate = computed(() => this.state() === 'scanning');
  dir = 'ltr';

  /** The list options of this screen; read once, while the screen is being built. */
  protected abstract listOptions(): ScannedOrdersOptions;
  /** Whether a scan's look-ups lock "CONFIRM" until they end. */
  protected abstract readonly lookUpMode: LookUpMode;

  abstract submit(): Promise<void>;

  get scannedOrders(): string[] {
    return this.list.scannedOrders;
  }

  get orders(): string[] {
    return this.list.orders;
  }

  ngOnInit(): void {
    this.dir = this.document.documentElement.getAttribute('dir') === 'rtl' ? 'rtl' : 'ltr';
    void this.fetchRecordStructure();
  }

  ngOnDestroy(): void {
    this.move('closed');
  }

  /** Moves the screen's state on; answers whether the event was taken. */
  protected move(event: ScanScreenEvent): boolean {
    const before = this.state();
    const after = scanScreenTransition(before, event, this.lookUpMode);
    this.state.set(after);
    return after !== before;
  }

  protected t(key: string): string {
    return this.translate.instant(key);
  }

  /** The scanner shows found orders as cards of this kind. */
  async fetchRecordStructure(): Promise<void> {
    try {
      await this.recordStructure.fetchStructure(ORDER_CARD_KIND);
    } catch (cause) {
      this.log.warn('Card layout not fetched', { error: errorText(cause) });
    }
  }

  async scanMore(): Promise<void> {
    if (!this.move('scanOpened')) return;
    let result;
    try {
      result = await this.list.openBarcodeScanner();
    } catch (cause) {
      this.log.warn('Scanner could not open', { error: errorText(cause) });
      result = { scanningFinished: true as const };
    }
    if ('scanningFinished' in result) {
      this.move('scanEmpty');
      return;
    }
    this.move('scanWithCodes');
    const lookUps = this.list.lookUpAll(result.barcodes);
    this.list.ordersScanner = result.orders;
    if (this.lookUpMode === 'alongside') return;
    await lookUps;
    this.move('lookUpsEnded');
  }

  openFollowOrdersList(code: string): void {
    this.list.openFollowOrdersList(code);
  }

  removeOrder(code: string, event?: Event | null, silent = false): Promise<boolean> {
    return this.list.removeOrder(code, event, silent);
  }

  /** Asks again for an order's follow orders (its card's button). */
  retryFollowOrders(code: string): Promise<void> {
    return this.list.retryFollowOrders(code);
  }

  /** The orders held back, each with why, one a line. */
  protected heldBackLines(codes: readonly string[]): string {
    const why = { checking: 'FOLLOW_ORDERS_STILL_BEING_CHECKED', failed: 'FOLLOW_ORDERS_COULD_NOT_BE_CHECKED', known: 'FOLLOW_ORDERS_NOT_ALL_SCANNED' } as const;
    return codes.map((code) => `${code}: ${this.t(why[this.list.followCheck(code)])}`).join('\n');
  }

  /** A submission that got no answer: said, and "CONFIRM" is usable again with the lists as they were. */
  protected submissionNotAnswered(errorTitle: string, cause: unknown): void {
    this.log.warn('Submission not answered', { error: errorText(cause) });
    this.dialogs.error({ title: this.t(errorTitle), message: this.t('SUBMISSION_NOT_CONFIRMED_TRY_AGAIN'), whatToDo: this.t('PLEASE_CHECK_YOUR_INTERNET_CONNECTION') });
    this.move('submitEnded');
  }

  close(): void {
    this.closeWith(undefined);
  }

  protected closeWith(result: unknown): void {
    this.move('closed');
    const modal = this.host.nativeElement.closest('ion-modal') as unknown as { dismiss(data?: unknown): Promise<boolean> } | null;
    const dismissed = modal ? modal.dismiss(result) : this.modals.dismiss(result);
    Promise.resolve(dismissed).catch((cause: unknown) => this.log.warn('Scan screen could not close', { error: errorText(cause) }));
  }

  /** Runs one of this screen's own operations by name (card buttons); any other name does nothing. */
  doFunction(name: string): void {
    runCardButton(this, name);
  }
}
