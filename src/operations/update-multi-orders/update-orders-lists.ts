import { computed, Directive, ElementRef, inject, input, model, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { map, merge, Subject } from 'rxjs';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { ModalController } from '../../core/overlays/controllers';
import { errorText } from '../../core/store/server-reply';
import { OrdersMap } from '../../scanner/scan-history/order-lookup';
import { CardViews } from './order-card-views';
import { OrderCardTexts } from './order-card.component';
import { StatusActionValues } from './status-action.service';
import { checkIfHasVals, CodeStatus, objectEntries } from './status-reply';
import { isDisabled, nextPhase, takes, UpdateEvent, UpdatePhase } from './update-phase';
import { dropKey, UpdateFailure } from './update-reply';

/** The target status: a record with at least `id` and `name`, or a bare name where only the name is needed. */
export type TargetStatus = { id: number; name: string; [field: string]: unknown } | string;

/**
 * What the bulk status update screen holds: its codes by kind, each code's status, details, values and messages,
 * the cards drawn from them, and the phase. The screen (`UpdateMultiOrdersComponent`) adds the fetches, the
 * scanner and the update.
 */
@Directive()
export abstract class UpdateOrdersLists {
  protected readonly modals = inject(ModalController);
  protected readonly translate = inject(TranslateService);
  protected readonly log = inject(DiagnosticLog);
  protected readonly host = inject(ElementRef<HTMLElement>);
  readonly state = input<TargetStatus>('');
  readonly barcodeList = model<string[]>([]);
  readonly firstScanType = model<string>('');

  sequenceBarcodeList: string[] = [];
  referenceBarcodeList: string[] = [];
  barcodesToFetch: string[] = [];
  readonly statuses = signal<Record<string, CodeStatus>>({});
  /** Shared with the scanner, which writes the records it looks up into this very map. */
  orderInfo: OrdersMap = {};
  orderIds: Record<string, number> = {};
  ValList: Record<number, StatusActionValues> = {};
  readonly messages = signal<Record<string, string>>({});
  readonly expandedItems = signal<string[]>([]);
  useValList = false;
  group_id = 0;
  readonly updateInputsSubject = new Subject<void>();

  readonly phase = signal<UpdatePhase>('starting');
  readonly disabled = computed(() => isDisabled(this.phase()));
  /** Codes whose status fetch has ended with an answer: a card without a status then shows "NO_STATUS". */
  readonly fetched = signal<ReadonlySet<string>>(new Set());
  /** Bumped whenever `orderInfo` changes, which signals cannot watch. */
  protected readonly infoVersion = signal(0);
  /**
   * Codes scanned that have not joined the list yet (their follow-order look-ups, then their dialog, are under way):
   * queued and fetched already, so a status reply that comes first still lands on their card.
   */
  protected readonly awaitingDialog = new Set<string>();
  /** Follow orders scanned in each code's dialog, sent so the server can check them. */
  protected readonly followOrdersScanned: Record<string, string[]> = {};
  protected closed = false;

  /** Moves on whenever the language or its table changes, so the translated texts are worked out again. */
  protected readonly tables = toSignal(
    merge(this.translate.onLangChange, this.translate.onTranslationChange, this.translate.onFallbackLangChange).pipe(map(() => ({}))),
    { initialValue: {} },
  );

  readonly cardTexts = computed<OrderCardTexts>(() => {
    this.tables();
    return {
      notFound: this.t('ORDER_NOT_FOUND'),
      noStatus: this.t('NO_STATUS'),
      reEnter: this.t('RE_ENTER_VALUES'),
      remove: this.t('REMOVE'),
      errors: this.t('ERRORS'),
      info: this.t('ORDER_INFO'),
      moved: this.t('MOVED_TO'),
      held: this.t('FOLLOW_ORDERS_NOT_CHECKED_HELD_BACK'),
      askAgain: this.t('ASK_AGAIN'),
    };
  });

  /** Codes whose order the last update moved, with the status it moved to: kept on screen, never sent again. */
  readonly moved = signal<Record<string, string>>({});
  /** Listed codes whose follow-order look-up failed, with their kind: held back from the update until asked again. */
  readonly followUnknown = signal<Readonly<Record<string, string>>>({});
  protected readonly views = new CardViews();
  readonly cards = computed(() => {
    this.infoVersion();
    return this.views.build({
      codes: this.barcodeList(),
      info: this.orderInfo,
      statuses: this.statuses(),
      messages: this.messages(),
      expanded: new Set(this.expandedItems()),
      fetched: this.fetched(),
      moved: this.moved(),
      held: this.followUnknown(),
      tables: this.tables(),
      t: (key) => this.t(key),
    });
  });

  /** The target status's name: `state.name`, or `state` itself when it is a bare name. */
  get statusName(): string {
    const state = this.state();
    return typeof state === 'string' ? state : typeof state?.name === 'string' ? state.name : '';
  }

  /** The target status as shown: its translation key when the record has one, else its name. */
  get statusTitle(): string {
    const state = this.state();
    if (typeof state !== 'string' && typeof state?.['title'] === 'string' && state['title']) return state['title'];
    return this.statusName;
  }

  /** Orders among these codes: two codes of one order count once. */
  protected orderCount(codes: string[]): number {
    return new Set(codes.map((code) => (this.orderIds[code] !== undefined ? `id:${this.orderIds[code]}` : code))).size;
  }

  /**
   * The server's word for every code sent: a named code was refused (its message), every other one moved. Moved
   * codes leave the lists that are sent, so a retry sends only the refused ones.
   */
  protected storeMessages(entries: UpdateFailure[], sent: string[]): void {
    const listed = new Set(this.barcodeList());
    const added: Record<string, string> = {};
    for (const entry of entries) {
      for (const code of [entry.reference_id, entry.sequence]) {
        if (typeof code === 'string' && code && listed.has(code)) added[code] = entry.message;
      }
    }
    const movedNow = sent.filter((code) => listed.has(code) && !Object.hasOwn(added, code));
    const gone = new Set(movedNow);
    this.referenceBarcodeList = this.referenceBarcodeList.filter((code) => !gone.has(code));
    this.sequenceBarcodeList = this.sequenceBarcodeList.filter((code) => !gone.has(code));
    this.moved.update((known) => ({ ...known, ...Object.fromEntries(movedNow.map((code) => [code, this.statusTitle])) }));
    this.messages.update((known) => {
      let next = { ...known, ...added };
      for (const code of movedNow) next = dropKey(next, code);
      return next;
    });
  }

  removeBarCodeItem(code: string): void {
    const without = (list: string[]) => list.filter((item) => item !== code);
    this.barcodeList.update(without);
    this.referenceBarcodeList = without(this.referenceBarcodeList);
    this.sequenceBarcodeList = without(this.sequenceBarcodeList);
    this.barcodesToFetch = without(this.barcodesToFetch);
    this.statuses.update((known) => dropKey(known, code));
    this.messages.update((known) => dropKey(known, code));
    this.moved.update((known) => dropKey(known, code));
    this.followUnknown.update((known) => dropKey(known, code));
    this.awaitingDialog.delete(code);
    delete this.orderInfo[code];
    const orderId = this.orderIds[code];
    delete this.orderIds[code];
    // The values belong to the order: they stay while another of its codes is listed.
    const stillListed = [...this.barcodeList(), ...this.awaitingDialog].some((other) => this.orderIds[other] === orderId);
    if (orderId !== undefined && !stillListed) delete this.ValList[orderId];
    delete this.followOrdersScanned[code];
    this.fetched.update((known) => {
      const next = new Set(known);
      next.delete(code);
      return next;
    });
    this.expandedItems.update(without);
    this.infoVersion.update((v) => v + 1);
    this.updateInputsSubject.next();
  }

  toggleExpand(code: string): void {
    this.expandedItems.update((open) => (open.includes(code) ? open.filter((item) => item !== code) : [...open, code]));
  }

  checkIfHasVals = checkIfHasVals;
  objectEntries = objectEntries;

  /** Moves the screen's phase on; false when the phase does not take the event. */
  protected step(event: UpdateEvent): boolean {
    const phase = this.phase();
    if (!takes(phase, event)) return false;
    this.phase.set(nextPhase(phase, event));
    return true;
  }

  protected addToKindList(code: string, kind: string): void {
    if (kind === 'REFERENCE') this.referenceBarcodeList.push(code);
    else if (kind === 'SEQUENCE') this.sequenceBarcodeList.push(code);
  }

  protected appendCode(code: string): void {
    this.barcodeList.update((list) => [...list, code]);
  }

  /** On the screen, or waiting for its follow-order dialog: replies for any other code are not applied. */
  protected isTracked(code: string): boolean {
    return this.awaitingDialog.has(code) || this.barcodeList().includes(code);
  }

  protected scannedFollowOrders(): Record<string, string[]> | null {
    const listed = new Set(this.barcodeList());
    const entries = Object.entries(this.followOrdersScanned).filter(([code]) => listed.has(code));
    return entries.length ? Object.fromEntries(entries) : null;
  }

  protected t(key: string): string {
    return this.translate.instant(key) as string;
  }

  protected async dismiss(): Promise<void> {
    this.closed = true;
    const modal = (this.host.nativeElement as HTMLElement).closest('ion-modal') as HTMLIonModalElement | null;
    try {
      if (modal) await modal.dismiss();
      else await this.modals.dismiss();
    } catch (cause) {
      this.log.warn('Screen did not close', errorText(cause));
    }
  }
}
