/*
 * Collects order codes, fetches their statuses and sends them to one target status in a single
 * request. A new code enters the `barcodesToFetch` queue and signals `updateInputsSubject`; the
 * debounced stream then calls `fetchStatuses`, whose reply fills the statuses, details and order
 * ids kept in the base class. Codes ready to send stand in the reference and sequence lists, while
 * those waiting for follow orders are kept apart. `step` reports what happens to the screen's
 * phase and refuses a tap that does not fit it. Replies can arrive after a code was removed or the
 * screen closed, so `isTracked` and `closed` are checked again after waits.
 */
import { ChangeDetectionStrategy, Component, inject, OnDestroy, OnInit } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar, ToastController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import alertCircle from 'ionicons-svg/alert-circle.svg';
import arrowForward from 'ionicons-svg/arrow-forward.svg';
import chevronDown from 'ionicons-svg/chevron-down.svg';
import chevronForward from 'ionicons-svg/chevron-forward.svg';
import helpCircleOutline from 'ionicons-svg/help-circle-outline.svg';
import refresh from 'ionicons-svg/refresh.svg';
import { debounceTime, Subscription } from 'rxjs';
import { DialogService } from '../../core/dialog/dialog.service';
import { FollowOrderRecord, FollowOrdersService, ORDER_MODEL } from '../../core/follow-orders/follow-orders.service';
import { Gateway } from '../../core/gateway';
import { registerIcons } from '../../core/icons';
import { IonIcon } from '../../core/ion-icon.component';
import { firstUserRecord, USER_INFO_KEY } from '../../core/session/user-record';
import { KeyValueStorage } from '../../core/storage';
import { errorText } from '../../core/store/server-reply';
import { BarcodeScanComponent } from '../../scanner/barcode-scan/barcode-scan.component';
import { FollowOrdersDialogService } from '../../scanner/follow-orders/follow-orders-dialog.service';
import { UpdateOrderCardComponent } from './order-card.component';
import { NO_STATUS_ACTION, StatusActionService, StatusActionValues } from './status-action.service';
import { CodeStatus, isRecord, readRichValue, readStatusReply, statusText } from './status-reply';
import { dropKey, readUpdateReply } from './update-reply';
import { UpdateOrdersLists } from './update-orders-lists';

export type { TargetStatus } from './update-orders-lists';
/**
 * Each signal starts the wait again: scans at 0 and 1000 ms lead to one fetch at 2400 ms.
 */
export const FETCH_DEBOUNCE_MS = 1400;
/** Status fetches that failed in a row and are asked again by themselves before the next scan. */
export const FETCH_RETRIES = 3;
export const CODE_KINDS = ['SEQUENCE', 'REFERENCE'] as const;
const STATUS_ACTION_MODEL_KEY = 'travenko_order';

/** A scanner result this screen reads. */
type ScanResult = { scannedValues?: unknown; type?: unknown; scanningFinished?: unknown } | string | null | undefined;

/**
 * Moves many orders to one target status. Opened with the status, the first code and its kind; more codes come
 * from the scanner, each code's status and details from `get_statuses`, and "CONTINUE" sends them all at once.
 */
@Component({
  selector: 'app-update-multi-orders',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonFooter, TranslatePipe, UpdateOrderCardComponent],
  templateUrl: './update-multi-orders.component.html',
  styleUrl: './update-multi-orders.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdateMultiOrdersComponent extends UpdateOrdersLists implements OnInit, OnDestroy {
  private readonly gateway = inject(Gateway);
  private readonly storage = inject(KeyValueStorage);
  private readonly dialogService = inject(DialogService);
  private readonly followOrdersService = inject(FollowOrdersService);
  private readonly followOrdersDialog = inject(FollowOrdersDialogService);
  private readonly statusActionService = inject(StatusActionService);
  private readonly toasts = inject(ToastController);

  private fetchSubscription: Subscription | null = null;
  /** Status fetches that failed in a row; a few are asked again by themselves. */
  private fetchFailures = 0;

  constructor() {
    super();
    registerIcons({ alertCircle, arrowForward, chevronDown, chevronForward, helpCircleOutline, refresh });
  }

  ngOnInit(): void {
    void this.initScanner();
  }

  /**
   * The form look-up is awaited first, so it is known whether orders need values before any status
   * reply is handled. The first code is queued and the stream subscribed before the signal that
   * starts the first wait. The user is read alongside, since the group id is not used until values
   * are asked for.
   */
  async initScanner(): Promise<void> {
    void this.getUserInfo();
    await this.checkIfHasStatusAction();
    const first = this.barcodeList()[0];
    // Without a first code nothing is queued, but the stream still starts, so codes scanned later
    // are fetched.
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
      // The group is expected as a pair such as [7, 'Driver'], which gives 7; any other shape
      // gives 0. Without a user record the group id stays as it was.
      if (user) this.group_id = Array.isArray(user.group_id) && typeof user.group_id[0] === 'number' ? user.group_id[0] : 0;
    } catch (cause) {
      this.log.warn('Stored user not read', errorText(cause));
    }
  }

  async checkIfHasStatusAction(): Promise<void> {
    const state = this.state();
    // A status given as bare text has no id, and `false` is sent in its place.
    const id = typeof state === 'string' ? false : state.id;
    try {
      const response = await this.gateway.call('dovrane.mobile_form_input', 'get_form', ['status_action_form', id, 'ar_SY', false]);
      const result = response?.body?.result as { success?: unknown; result?: { inputs?: unknown } } | undefined;
      // Values are needed only when the form was found and has at least one input. In other cases,
      // a failed look-up included, CONTINUE sends the status itself.
      this.useValList = result?.success === true && Array.isArray(result.result?.inputs) && result.result.inputs.length > 0;
    } catch (cause) {
      this.log.warn('Status action form look-up failed', errorText(cause));
      this.useValList = false;
    }
  }

  setupInputUpdateStream(): void {
    this.phase.set('starting');
    // Drops an earlier subscription, so that calling this again does not lead to two fetches for
    // one signal.
    this.fetchSubscription?.unsubscribe();
    this.fetchSubscription = this.updateInputsSubject.pipe(debounceTime(FETCH_DEBOUNCE_MS)).subscribe(() => void this.fetchStatuses());
  }

  async fetchStatuses(): Promise<void> {
    // A copy, because codes may be scanned while the call is under way. They join the queue, not
    // this list, and must stay there when the reply comes.
    const sent = [...this.barcodesToFetch];
    try {
      const response = await this.gateway.call(ORDER_MODEL, 'get_statuses', [sent], { context: { fetch_ids: true } });
      if (this.closed) return;
      const outer = response?.body?.result;
      const result = isRecord(outer) ? outer['result'] : undefined;
      // No result: the codes stay queued and are asked again, like a fetch that got no answer.
      if (result === undefined || result === null) throw new Error('status reply without a result');
      const reply = readStatusReply(result);
      if (reply) {
        // Ids are added to those of earlier fetches and must be in place before the entries are
        // applied, since values are looked up by order id. A reply without ids leaves nothing to
        // store values under, so they are switched off for the whole screen.
        if (reply.ids) Object.assign(this.orderIds, reply.ids);
        else this.useValList = false;
        if (reply.rich) this.applyRichReply(reply.entries);
        else await this.applyPlainReply(reply.entries);
      } else {
        this.log.warn('Status reply not readable', { codes: sent.length });
      }
      const sentSet = new Set(sent);
      // Takes out just the codes of this call: with B2 sent and B2 and C3 queued, C3 remains. An
      // unreadable reply also gets here, so its codes are not asked for again; a thrown error
      // skips this and leaves them queued.
      this.barcodesToFetch = this.barcodesToFetch.filter((code) => !sentSet.has(code));
      // Marks the codes as answered even when the reply had no status for them, which ends their
      // waiting mark. A new Set is built because a signal does not report a change made inside the
      // old one.
      this.fetched.update((known) => {
        const next = new Set(known);
        for (const code of sent) if (this.isTracked(code)) next.add(code);
        return next;
      });
      this.fetchFailures = 0;
    } catch (cause) {
      this.log.warn('Statuses not fetched', { codes: sent.length, error: errorText(cause) });
      // The count is raised before it is compared: failures 1, 2 and 3 signal another try, each
      // after the usual wait, and the 4th leaves the codes queued until something else signals. A
      // handled reply sets the count back to 0.
      if (!this.closed && ++this.fetchFailures <= FETCH_RETRIES) this.updateInputsSubject.next();
    } finally {
      // Runs on success, on failure and on the early return for a closed screen, so the phase does
      // not stay stuck in a fetch.
      this.step('fetchEnded');
    }
  }

  /** Details are merged into what earlier fetches and the scanner brought; codes removed meanwhile are skipped. */
  private applyRichReply(entries: [string, unknown][]): void {
    const statuses: Record<string, CodeStatus> = {};
    for (const [code, value] of entries) {
      if (!this.isTracked(code)) continue;
      // Not awaited, so that the statuses appear without waiting for the value look-ups.
      void this.collectValues(code);
      const { status, details } = readRichValue(value);
      // An entry without a status leaves out the key, so a status known from an earlier fetch is
      // kept when the two are merged below.
      if (status !== null) statuses[code] = status;
      if (details) this.orderInfo[code] = details;
    }
    this.statuses.update((known) => ({ ...known, ...statuses }));
    // `orderInfo` is changed in place, which no signal reports. Raising the version tells what
    // depends on it to read the details again.
    this.infoVersion.update((v) => v + 1);
  }

  /**
   * Here the values are collected first, one code after another, and the statuses appear
   * afterwards. Codes can be removed during those waits, so the second loop checks them again.
   */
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

  /**
   * Resolves to true only when values were stored. A failed look-up, an order that needs none, a
   * closed screen and a code removed meanwhile all give false and leave `ValList` as it was.
   */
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
    // `state` comes after the spread, so the target status wins over a field of that name in the
    // answer.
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
    // Set even when the scanner was cancelled: the kind is then empty and the next scanner opens
    // with none selected.
    this.firstScanType.set(type);
    this.step('scannerClosed');
    // The `finally` below ends the scan step on the early returns too, and when a look-up throws;
    // otherwise the screen would remain in that step.
    try {
      if (!isRecord(result) || result['scanningFinished'] === true || !Array.isArray(result['scannedValues'])) return;
      for (const code of result['scannedValues'] as unknown[]) {
        if (typeof code !== 'string' || !code || this.isTracked(code)) continue;
        // The code is marked as not yet listed and queued for its status before the look-ups, so
        // the fetch does not have to wait for them or for a dialog.
        this.awaitingDialog.add(code);
        this.barcodesToFetch.push(code);
        this.updateInputsSubject.next();
        const needsFollowOrders = await this.followOrdersService.validateIfShouldScanFollowOrders(this.statusName);
        const follow = await this.followOrdersService.getFollowSequences(code);
        if (this.closed) return;
        // A code goes one of three ways. With follow orders needed but unknown it is listed and
        // held back; with some found it waits for its dialog; otherwise, also when none are
        // needed, it is listed and ready to send at once.
        if (needsFollowOrders && follow === undefined) {
          // Follow orders unknown may be follow orders missing: listed, but not sent until its look-up answers.
          this.awaitingDialog.delete(code);
          this.followUnknown.update((known) => ({ ...known, [code]: type }));
          this.appendCode(code);
        } else if (needsFollowOrders && follow && follow.length > 0) {
          // Not awaited, so the codes after this one are handled while its dialog is open. They
          // can therefore be listed ahead of it.
          void this.openFollowOrders(code, follow, type);
        } else {
          this.awaitingDialog.delete(code);
          this.addToKindList(code, type);
          this.appendCode(code);
        }
      }
    } finally {
      // The scanner was given `orderInfo` itself, and details may have been added to it there.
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
    // Waits until the scanner is dismissed; a tap on the backdrop does not do that. `data` is what
    // the scanner handed back and may be undefined.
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
      // Stored only when something was scanned. A dialog that fails or closes with nothing scanned
      // still lets the code be listed below, just without follow orders.
      if (outcome?.scannedBarcodes?.length) this.followOrdersScanned[code] = [...outcome.scannedBarcodes];
    } catch (cause) {
      this.log.warn('Follow-order dialog failed', errorText(cause));
    }
    // `delete` returns false when the code is no longer waiting, and such a code must not be put
    // back on the screen.
    if (this.closed || !this.awaitingDialog.delete(code)) return;
    this.addToKindList(code, kind);
    if (kind) this.firstScanType.set(kind);
    // After `retryFollowOrders` the code is on the screen already, so it is not added a second
    // time.
    if (!this.barcodeList().includes(code)) this.appendCode(code);
  }

  /** Asks again for the follow orders of a code held back because its look-up failed (its card's button). */
  async retryFollowOrders(code: string): Promise<void> {
    const known = this.followUnknown();
    if (!Object.hasOwn(known, code)) return;
    const kind = known[code];
    const follow = await this.followOrdersService.getFollowSequences(code);
    // Checked again after the wait: the code may have been removed or settled by another tap. A
    // look-up that fails once more leaves it held, so the button can be used again.
    if (this.closed || follow === undefined || !Object.hasOwn(this.followUnknown(), code)) return;
    this.followUnknown.update((held) => dropKey(held, code));
    // No follow orders after all: the code joins its kind's list and will be sent with the next
    // CONTINUE.
    if (follow.length === 0) return this.addToKindList(code, kind);
    this.awaitingDialog.add(code);
    await this.openFollowOrders(code, follow, kind);
  }

  async updateState(): Promise<void> {
    // Refuses a second tap while a request is running, so the same orders are not sent twice.
    if (!this.step('continueTapped')) return;
    // Either the values stored per order id or the target status itself goes out as the first
    // argument; `valListSent` in the context tells the server which.
    const payload: unknown = this.useValList ? { ...this.ValList } : this.state();
    const context: Record<string, unknown> = this.useValList ? { valListSent: true } : {};
    // This must stand before the warning below, because both cases have empty lists. It applies
    // when a code still on the screen is recorded in `moved`.
    if (this.referenceBarcodeList.length === 0 && this.sequenceBarcodeList.length === 0 && this.barcodeList().some((code) => Object.hasOwn(this.moved(), code))) {
      // Every order left on the screen has moved already: nothing to send, the work is done.
      this.step('submitSucceeded');
      await this.dismiss();
      return;
    }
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
      // No answer arrived, so the lists are left alone and the same orders go out on the next tap.
      this.log.warn('Status update not sent', errorText(cause));
      this.dialogService.warning({ message: this.t('CONNECTION_FAILED_TRY_AGAIN') });
      this.step('submitEnded');
      return;
    }
    const outcome = readUpdateReply(response?.body);
    const sent = [...this.referenceBarcodeList, ...this.sequenceBarcodeList];
    if (outcome.kind === 'failedCodes') {
      this.storeMessages(outcome.entries, sent);
      this.step('submitEnded');
    } else if (outcome.kind === 'refused') {
      // The server's own message is preferred; the general text stands in when it is missing or
      // empty.
      const text = outcome.message || this.t('STATUS_UPDATE_FAILED');
      this.dialogService.warning({ input: text, message: text });
      this.step('submitEnded');
    } else if (outcome.kind === 'unclear') {
      // Neither done nor failed: the orders may be unchanged, so the list stays for another try.
      this.dialogService.warning({ message: this.t('SUBMISSION_NOT_CONFIRMED_TRY_AGAIN'), code: '1211' });
      this.step('submitEnded');
    } else {
      this.step('submitSucceeded');
      // Started before the screen closes and not awaited, so the toast does not hold up the
      // closing.
      this.sayMoved(this.orderCount(sent));
      await this.dismiss();
    }
  }

  /**
   * `count` fills the placeholder in the text. The orders have moved by now, so a toast that
   * cannot be shown is only logged.
   */
  private sayMoved(count: number): void {
    const message = this.translate.instant('N_ORDERS_MOVED', { count }) as string;
    void this.toasts
      .create({ message, duration: 2500, position: 'top', color: 'success', cssClass: 'orders-moved-toast' })
      .then((toast) => toast.present())
      .catch((cause: unknown) => this.log.warn('Moved orders not told', errorText(cause)));
  }

  async reEnterValues(code: string): Promise<void> {
    const orderId = this.orderIds[code];
    // The id comes with a status reply, so before the first one there is nothing to store values
    // under.
    if (orderId === undefined) {
      this.log.info('No order id for values yet');
      return;
    }
    // The statuses are fetched again only when new values were stored.
    if (await this.askValues(code, orderId)) this.updateInputsSubject.next();
  }

  async close(): Promise<void> {
    if (!this.step('closeTapped')) return;
    await this.dismiss();
  }

  /**
   * `closed` is set first, so calls still under way stop when they return. Unsubscribing cancels a
   * fetch that waits for the debounce, and after `complete` a late signal has no effect.
   */
  ngOnDestroy(): void {
    this.closed = true;
    this.fetchSubscription?.unsubscribe();
    this.fetchSubscription = null;
    this.updateInputsSubject.complete();
  }
}
