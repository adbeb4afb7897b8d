import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  model,
  OnDestroy,
  OnInit,
  signal,
} from '@angular/core';
import { IonIcon } from '../../core/ion-icon.component';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { ModalController } from '../../core/overlays/controllers';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { registerIcons } from '../../core/icons';
import alertCircle from 'ionicons-svg/alert-circle.svg';
import arrowForward from 'ionicons-svg/arrow-forward.svg';
import chevronDown from 'ionicons-svg/chevron-down.svg';
import chevronForward from 'ionicons-svg/chevron-forward.svg';
import helpCircleOutline from 'ionicons-svg/help-circle-outline.svg';
import refresh from 'ionicons-svg/refresh.svg';
import { toSignal } from '@angular/core/rxjs-interop';
import { debounceTime, map, merge, Subject, Subscription } from 'rxjs';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { DialogService } from '../../core/dialog/dialog.service';
import { FollowOrderRecord, FollowOrdersService, ORDER_MODEL } from '../../core/follow-orders/follow-orders.service';
import { Gateway, refusalText, RpcError } from '../../core/gateway';
import { USER_INFO_KEY, firstUserRecord } from '../../core/session/user-record';
import { KeyValueStorage } from '../../core/storage';
import { errorText } from '../../core/store/server-reply';
import { BarcodeScanComponent } from '../../scanner/barcode-scan/barcode-scan.component';
import { FollowOrdersDialogService } from '../../scanner/follow-orders/follow-orders-dialog.service';
import { OrdersMap } from '../../scanner/scan-history/order-lookup';
import { OrderCardTexts, OrderCardView, UpdateOrderCardComponent } from './order-card.component';
import { isDisabled, nextPhase, takes, UpdateEvent, UpdatePhase } from './update-phase';
import {
  checkIfHasVals,
  CodeStatus,
  detailLines,
  isRecord,
  objectEntries,
  OrderDetails,
  readRichValue,
  readStatusReply,
  statusText,
} from './status-reply';
import { NO_STATUS_ACTION, StatusActionService, StatusActionValues } from './status-action.service';

export const FETCH_DEBOUNCE_MS = 1400;
export const CODE_KINDS = ['SEQUENCE', 'REFERENCE'] as const;
const STATUS_ACTION_MODEL_KEY = 'travenko_order';

/** The target status: a record with at least `id` and `name`, or a bare name where only the name is needed. */
export type TargetStatus = { id: number; name: string; [field: string]: unknown } | string;

/** A scanner result this screen reads. */
type ScanResult = { scannedValues?: unknown; type?: unknown; scanningFinished?: unknown } | string | null | undefined;

/**
 * Moves many orders to one target status. Opened with the status, the first code and its kind; more codes come
 * from the scanner, each code's status and details from `get_statuses`, and "CONTINUE" sends them all at once.
 */
@Component({
  selector: 'app-update-multi-orders',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    TranslatePipe,
    UpdateOrderCardComponent,
  ],
  templateUrl: './update-multi-orders.component.html',
  styleUrl: './update-multi-orders.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdateMultiOrdersComponent implements OnInit, OnDestroy {
  private readonly gateway = inject(Gateway);
  private readonly storage = inject(KeyValueStorage);
  private readonly dialogService = inject(DialogService);
  private readonly followOrdersService = inject(FollowOrdersService);
  private readonly followOrdersDialog = inject(FollowOrdersDialogService);
  private readonly statusActionService = inject(StatusActionService);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(DiagnosticLog);
  private readonly host = inject(ElementRef<HTMLElement>);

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
  private readonly infoVersion = signal(0);
  /** Codes waiting for their follow-order dialog to close: queued and fetched, not yet on the screen. */
  private readonly awaitingDialog = new Set<string>();
  /** Follow orders scanned in each code's dialog, sent so the server can check them. */
  private readonly followOrdersScanned: Record<string, string[]> = {};
  private fetchSubscription: Subscription | null = null;
  private closed = false;

  /** Moves on whenever the language or its table changes, so the translated texts are worked out again. */
  private readonly tables = toSignal(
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
    };
  });

  /** The card views of the last redraw, reused while nothing on a card changed, so unchanged cards are not redrawn. */
  private cardViews = new Map<string, { view: OrderCardView; info: unknown; tables: object }>();

  readonly cards = computed(() => {
    this.infoVersion();
    const tables = this.tables();
    const statuses = this.statuses();
    const messages = this.messages();
    const expanded = new Set(this.expandedItems());
    const fetched = this.fetched();
    const views = new Map<string, { view: OrderCardView; info: unknown; tables: object }>();
    const list = this.barcodeList().map((code) => {
      const info = this.orderInfo[code] as OrderDetails | undefined;
      const status = Object.hasOwn(statuses, code) ? statuses[code] : undefined;
      const open = expanded.has(code);
      const mark: OrderCardView['mark'] =
        status === undefined ? (fetched.has(code) ? 'none' : 'waiting') : status === false ? 'notFound' : 'status';
      const message = Object.hasOwn(messages, code) ? messages[code] : null;
      const before = this.cardViews.get(code);
      const same =
        before &&
        before.info === info &&
        before.tables === tables &&
        before.view.mark === mark &&
        before.view.status === (status || '') &&
        before.view.message === message &&
        before.view.expanded === open;
      const view: OrderCardView = same
        ? before.view
        : {
            code,
            mark,
            status: status || '',
            statusText: status ? this.t(status) : '',
            message,
            messageText: message ? this.t(message) : '',
            hasInfo: checkIfHasVals(info),
            lines: open ? detailLines(info) : [],
            expanded: open,
          };
      views.set(code, { view, info, tables });
      return view;
    });
    this.cardViews = views;
    return list;
  });

  constructor() {
    registerIcons({ alertCircle, arrowForward, chevronDown, chevronForward, helpCircleOutline, refresh });
  }

  ngOnInit(): void {
    void this.initScanner();
  }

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

  async initScanner(): Promise<void> {
    void this.getUserInfo();
    await this.checkIfHasStatusAction();
    const first = this.barcodeList()[0];
    if (typeof first === 'string' && first) {
      this.addToKindList(first, this.firstScanType());
      this.barcodesToFetch.push(first);
    }
    this.setupInputUpdateStream();
    this.updateInputsSubject.next();
  }

  async getUserInfo(): Promise<void> {
    try {
      const user = firstUserRecord(await this.storage.get<unknown>(USER_INFO_KEY));
      if (user) this.group_id = Array.isArray(user.group_id) && typeof user.group_id[0] === 'number' ? user.group_id[0] : 0;
    } catch (cause) {
      this.log.warn('Stored user not read', errorText(cause));
    }
  }

  async checkIfHasStatusAction(): Promise<void> {
    const state = this.state();
    const id = typeof state === 'string' ? false : state.id;
    try {
      const response = await this.gateway.call('dovrane.mobile_form_input', 'get_form', ['status_action_form', id, 'ar_SY', false]);
      const result = response?.body?.result as { success?: unknown; result?: { inputs?: unknown } } | undefined;
      this.useValList = result?.success === true && Array.isArray(result.result?.inputs) && result.result.inputs.length > 0;
    } catch (cause) {
      this.log.warn('Status action form look-up failed', errorText(cause));
      this.useValList = false;
    }
  }

  setupInputUpdateStream(): void {
    this.phase.set('starting');
    this.fetchSubscription?.unsubscribe();
    this.fetchSubscription = this.updateInputsSubject.pipe(debounceTime(FETCH_DEBOUNCE_MS)).subscribe(() => void this.fetchStatuses());
  }

  async fetchStatuses(): Promise<void> {
    const sent = [...this.barcodesToFetch];
    try {
      const response = await this.gateway.call(ORDER_MODEL, 'get_statuses', [sent], { context: { fetch_ids: true } });
      if (this.closed) return;
      const outer = response?.body?.result;
      const result = isRecord(outer) ? outer['result'] : undefined;
      if (result === undefined || result === null) return;
      const reply = readStatusReply(result);
      if (reply) {
        if (reply.ids) Object.assign(this.orderIds, reply.ids);
        else this.useValList = false;
        if (reply.rich) this.applyRichReply(reply.entries);
        else await this.applyPlainReply(reply.entries);
      } else {
        this.log.warn('Status reply not readable', { codes: sent.length });
      }
      const sentSet = new Set(sent);
      this.barcodesToFetch = this.barcodesToFetch.filter((code) => !sentSet.has(code));
      this.fetched.update((known) => {
        const next = new Set(known);
        for (const code of sent) if (this.isTracked(code)) next.add(code);
        return next;
      });
    } catch (cause) {
      this.log.warn('Statuses not fetched', { codes: sent.length, error: errorText(cause) });
    } finally {
      this.step('fetchEnded');
    }
  }

  /** Details are merged into what earlier fetches and the scanner brought; codes removed meanwhile are skipped. */
  private applyRichReply(entries: [string, unknown][]): void {
    const statuses: Record<string, CodeStatus> = {};
    for (const [code, value] of entries) {
      if (!this.isTracked(code)) continue;
      void this.collectValues(code);
      const { status, details } = readRichValue(value);
      if (status !== null) statuses[code] = status;
      if (details) this.orderInfo[code] = details;
    }
    this.statuses.update((known) => ({ ...known, ...statuses }));
    this.infoVersion.update((v) => v + 1);
  }

  private async applyPlainReply(entries: [string, unknown][]): Promise<void> {
    for (const [code] of entries) {
      if (this.isTracked(code)) await this.collectValues(code);
    }
    if (this.closed) return;
    const statuses: Record<string, CodeStatus> = {};
    for (const [code, value] of entries) {
      if (!this.isTracked(code)) continue;
      const status = statusText(value);
      if (status !== null) statuses[code] = status;
    }
    this.statuses.update((known) => ({ ...known, ...statuses }));
  }

  /** The status-action step: the order's values for the target status, when it needs any. */
  private async collectValues(code: string): Promise<void> {
    const orderId = this.orderIds[code];
    if (orderId === undefined || !this.useValList) return;
    await this.askValues(code, orderId);
  }

  private async askValues(code: string, orderId: number): Promise<boolean> {
    let answer: StatusActionValues | typeof NO_STATUS_ACTION;
    try {
      answer = await this.statusActionService.getStatusActionFields(
        this.statusName,
        this.group_id,
        STATUS_ACTION_MODEL_KEY,
        false,
        code,
        code,
        orderId,
      );
    } catch (cause) {
      this.log.warn('Status action values not obtained', errorText(cause));
      return false;
    }
    if (answer === NO_STATUS_ACTION || !isRecord(answer) || this.closed || !this.isTracked(code)) return false;
    this.ValList[orderId] = { ...answer, state: this.statusName };
    return true;
  }

  async scanAndUpdateBarcodeList(): Promise<void> {
    if (!this.step('moreTapped')) return;
    let result: ScanResult;
    try {
      result = await this.openBarcodeScanner();
    } catch (cause) {
      this.log.warn('Scanner did not open', errorText(cause));
      result = undefined;
    }
    const type = isRecord(result) && typeof result['type'] === 'string' ? result['type'] : '';
    this.firstScanType.set(type);
    this.step('scannerClosed');
    try {
      if (!isRecord(result) || result['scanningFinished'] === true || !Array.isArray(result['scannedValues'])) return;
      for (const code of result['scannedValues'] as unknown[]) {
        if (typeof code !== 'string' || !code || this.isTracked(code)) continue;
        this.barcodesToFetch.push(code);
        this.updateInputsSubject.next();
        const needsFollowOrders = await this.followOrdersService.validateIfShouldScanFollowOrders(this.statusName);
        const follow = await this.followOrdersService.getFollowSequences(code);
        if (this.closed) return;
        if (needsFollowOrders && follow && follow.length > 0) {
          this.awaitingDialog.add(code);
          void this.openFollowOrders(code, follow, type);
        } else {
          this.addToKindList(code, type);
          this.appendCode(code);
        }
      }
    } finally {
      this.infoVersion.update((v) => v + 1);
      this.step('scanHandled');
    }
  }

  openBarcodeScanner(): Promise<ScanResult> {
    return this.presentScanner();
  }

  private async presentScanner(): Promise<ScanResult> {
    const modal = await this.modals.create({
      component: BarcodeScanComponent,
      componentProps: {
        mode: 'multi',
        typeSelectionItems: [...CODE_KINDS],
        selectedType: this.firstScanType() || null,
        orders: this.orderInfo,
      },
      backdropDismiss: false,
      cssClass: 'exclude-hide',
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<ScanResult>();
    return data;
  }

  private async openFollowOrders(code: string, follow: FollowOrderRecord[], kind: string): Promise<void> {
    try {
      const outcome = await this.followOrdersDialog.openForStatusUpdate({
        originalSequence: code,
        sequenceBarcodeList: follow.map((record) => record.follow_up_sequence),
        nameList: follow.map((record) => record.name),
      });
      if (outcome?.scannedBarcodes?.length) this.followOrdersScanned[code] = [...outcome.scannedBarcodes];
    } catch (cause) {
      this.log.warn('Follow-order dialog failed', errorText(cause));
    }
    if (this.closed || !this.awaitingDialog.delete(code)) return;
    this.addToKindList(code, kind);
    if (kind) this.firstScanType.set(kind);
    this.appendCode(code);
  }

  async updateState(): Promise<void> {
    if (!this.step('continueTapped')) return;
    const payload: unknown = this.useValList ? { ...this.ValList } : this.state();
    const context: Record<string, unknown> = this.useValList ? { valListSent: true } : {};
    if (this.referenceBarcodeList.length === 0 && this.sequenceBarcodeList.length === 0) {
      this.dialogService.warning({
        input: this.t('PLEASE_SCAN_REFERENCE_BARCODE'),
        message: this.t('PLEASE_SCAN_REFERENCE_BARCODE_MESSAGE'),
        whatToDo: this.t('PLEASE_SCAN_REFERENCE_BARCODE_WHAT_TO_DO'),
        code: '1309',
      });
      this.step('submitEnded');
      return;
    }
    const follow = this.scannedFollowOrders();
    if (follow) context['follow_orders'] = follow;
    let response;
    try {
      response = await this.gateway.call(
        ORDER_MODEL,
        'bulk_change_state_by_barcode',
        [payload, { reference_id: [...this.referenceBarcodeList], sequence: [...this.sequenceBarcodeList] }],
        { context },
      );
    } catch (cause) {
      this.log.warn('Status update not sent', errorText(cause));
      this.dialogService.warning({ message: this.t('CONNECTION_FAILED_TRY_AGAIN') });
      this.step('submitEnded');
      return;
    }
    const outcome = readUpdateReply(response?.body);
    if (outcome.kind === 'failedCodes') {
      this.storeMessages(outcome.entries);
      this.step('submitEnded');
    } else if (outcome.kind === 'refused') {
      const text = outcome.message || this.t('STATUS_UPDATE_FAILED');
      this.dialogService.warning({ input: text, message: text });
      this.step('submitEnded');
    } else {
      this.step('submitSucceeded');
      await this.dismiss();
    }
  }

  private storeMessages(entries: UpdateFailure[]): void {
    const listed = new Set(this.barcodeList());
    const added: Record<string, string> = {};
    for (const entry of entries) {
      for (const code of [entry.reference_id, entry.sequence]) {
        if (typeof code === 'string' && code && listed.has(code)) added[code] = entry.message;
      }
    }
    this.messages.update((known) => ({ ...known, ...added }));
  }

  async reEnterValues(code: string): Promise<void> {
    const orderId = this.orderIds[code];
    if (orderId === undefined) {
      this.log.info('No order id for values yet');
      return;
    }
    if (await this.askValues(code, orderId)) this.updateInputsSubject.next();
  }

  removeBarCodeItem(code: string): void {
    const without = (list: string[]) => list.filter((item) => item !== code);
    this.barcodeList.update(without);
    this.referenceBarcodeList = without(this.referenceBarcodeList);
    this.sequenceBarcodeList = without(this.sequenceBarcodeList);
    this.barcodesToFetch = without(this.barcodesToFetch);
    this.statuses.update((known) => dropKey(known, code));
    this.messages.update((known) => dropKey(known, code));
    delete this.orderInfo[code];
    const orderId = this.orderIds[code];
    if (orderId !== undefined) delete this.ValList[orderId];
    delete this.orderIds[code];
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

  async close(): Promise<void> {
    if (!this.step('closeTapped')) return;
    await this.dismiss();
  }

  checkIfHasVals = checkIfHasVals;
  objectEntries = objectEntries;

  /** Moves the screen's phase on; false when the phase does not take the event. */
  private step(event: UpdateEvent): boolean {
    const phase = this.phase();
    if (!takes(phase, event)) return false;
    this.phase.set(nextPhase(phase, event));
    return true;
  }

  private addToKindList(code: string, kind: string): void {
    if (kind === 'REFERENCE') this.referenceBarcodeList.push(code);
    else if (kind === 'SEQUENCE') this.sequenceBarcodeList.push(code);
  }

  private appendCode(code: string): void {
    this.barcodeList.update((list) => [...list, code]);
  }

  /** On the screen, or waiting for its follow-order dialog: replies for any other code are not applied. */
  private isTracked(code: string): boolean {
    return this.awaitingDialog.has(code) || this.barcodeList().includes(code);
  }

  private scannedFollowOrders(): Record<string, string[]> | null {
    const listed = new Set(this.barcodeList());
    const entries = Object.entries(this.followOrdersScanned).filter(([code]) => listed.has(code));
    return entries.length ? Object.fromEntries(entries) : null;
  }

  private t(key: string): string {
    return this.translate.instant(key) as string;
  }

  private async dismiss(): Promise<void> {
    this.closed = true;
    const modal = (this.host.nativeElement as HTMLElement).closest('ion-modal') as HTMLIonModalElement | null;
    try {
      if (modal) await modal.dismiss();
      else await this.modals.dismiss();
    } catch (cause) {
      this.log.warn('Screen did not close', errorText(cause));
    }
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.fetchSubscription?.unsubscribe();
    this.fetchSubscription = null;
    this.updateInputsSubject.complete();
  }
}

export interface UpdateFailure {
  reference_id?: string | false;
  sequence?: string | false;
  message: string;
}

export type UpdateOutcome =
  | { kind: 'done' }
  | { kind: 'failedCodes'; entries: UpdateFailure[] }
  | { kind: 'refused'; message: string };

/**
 * What a `bulk_change_state_by_barcode` reply means. A list of entries names the codes left unchanged; a refusal,
 * or a wrapper that says it did not succeed, is a failure of the whole call and never counts as done.
 */
export function readUpdateReply(body: { result?: unknown; error?: unknown } | null | undefined): UpdateOutcome {
  const outer = body?.result;
  const list = isRecord(outer) ? outer['result'] : undefined;
  if (Array.isArray(list) && list.length > 0) {
    const entries = list.filter(isRecord).map((entry): UpdateFailure => ({
      reference_id: typeof entry['reference_id'] === 'string' ? entry['reference_id'] : false,
      sequence: typeof entry['sequence'] === 'string' ? entry['sequence'] : false,
      message: typeof entry['message'] === 'string' ? entry['message'] : String(entry['message'] ?? ''),
    }));
    return { kind: 'failedCodes', entries };
  }
  if (body?.error) {
    const data = (body.error as { data?: { message?: unknown } }).data;
    const message = typeof data?.message === 'string' ? data.message : refusalText(body.error as RpcError);
    return { kind: 'refused', message };
  }
  if (isRecord(outer) && outer['success'] === false) {
    return { kind: 'refused', message: typeof outer['message'] === 'string' ? outer['message'] : '' };
  }
  return { kind: 'done' };
}

function dropKey<T>(record: Record<string, T>, key: string): Record<string, T> {
  if (!Object.hasOwn(record, key)) return record;
  const { [key]: _dropped, ...rest } = record;
  return rest;
}
