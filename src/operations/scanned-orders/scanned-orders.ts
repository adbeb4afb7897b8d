import { signal } from '@angular/core';
import type { AlertController } from '@ionic/angular';
import type { ModalController } from '../../core/overlays/controllers';
import type { TranslateService } from '@ngx-translate/core';
import type { DialogService } from '../../core/dialog/dialog.service';
import type { DiagnosticLog } from '../../core/diagnostic-log';
import type { FollowOrderRecord } from '../../core/follow-orders/follow-orders.service';
import type { Gateway } from '../../core/gateway';
import { errorText } from '../../core/store/server-reply';
import type { OrdersMap } from '../../scanner/scan-history/order-lookup';
import type { SheetFollowOrders } from '../../scanner/follow-orders/follow-orders-dialog.service';
import { codeField, LookUpOutcome, readLookUp, ScannedOrderRecord } from './order-lookup-reply';
import { openMultiScanner, ScanOutcome } from './open-scanner';

/** A known follow order: its own code, and the code of the order it belongs to. */
export interface FollowOrderEntry {
  sequence: string;
  originalSequence: string;
}

/** Where an order's follow-order look-up stands. */
export type FollowCheck = 'checking' | 'failed' | 'known';

/** What sort and distribute and the driver round do differently with the same lists. */
export interface ScannedOrdersOptions {
  /** The model whose `get_order_info` looks codes up. */
  lookUpModel: string;
  /** Heading of this screen's error dialogs (a translation key). */
  errorTitle: string;
  /** Where new codes and follow orders join the lists: the end (sort) or the front, newest first (round). */
  insertAt: 'end' | 'front';
  /** Fields of a found record whose codes, when listed, mean its order is on screen already. */
  knownCodeFields: readonly string[];
  /** True: a code keeps the record it first came with, and an added sequence takes the scanned code's record. */
  keepFirstRecord: boolean;
  /** Runs at the end of every `filterScannedOrders`, once the lists are settled (the round recounts its areas). */
  afterFilter?: () => void;
}

export interface ScannedOrdersDeps {
  gateway: Pick<Gateway, 'call'>;
  dialogs: Pick<DialogService, 'error'>;
  followOrders: { getFollowSequences(sequence: string): Promise<FollowOrderRecord[] | undefined> };
  followDialog: { openSheet(inputs: SheetFollowOrders): Promise<void> };
  alerts: Pick<AlertController, 'create'>;
  modals: Pick<ModalController, 'create'>;
  translate: Pick<TranslateService, 'instant'>;
  log: Pick<DiagnosticLog, 'warn'>;
}

export type { ScanOutcome } from './open-scanner';

export const REMOVE_QUESTION = 'ARE_YOU_SURE_YOU_WANT_TO_REMOVE_THIS_ORDER';
export const HAS_FOLLOW_ORDERS_SUFFIX = '_IT_HAS_FOLLOW_ORDERS';

interface Index {
  scanned: Set<string>;
  listed: Set<string>;
  scannedFollow: Set<string>;
  /** follow-order code → number of entries with it */
  followCodes: Map<string, number>;
  /** order code → its entries' codes, in list order */
  followsOf: Map<string, string[]>;
  /** the first listed code of each order, in list order */
  distinct: string[];
}

/**
 * The scanned-orders lists of sort and distribute and the driver round: look-up, adding, follow-order counting
 * and filtering, and removal with its question. The arrays are the screen's members; the view follows `changes`.
 */
export class ScannedOrders<R extends ScannedOrderRecord = ScannedOrderRecord> {
  readonly scannedOrders: string[] = [];
  readonly orders: string[] = [];
  readonly followOrders: FollowOrderEntry[] = [];
  readonly scannedFollow: string[] = [];
  readonly ordersData: Record<string, R> = {};
  ordersScanner: OrdersMap = {};

  /** Moves on with every change of the lists; views read it to redraw. */
  readonly changes = signal(0);

  private index: Index | null = null;
  /** Follow-order look-ups under way, by code: an answer for a code removed meanwhile is dropped. */
  private readonly followFetches = new Map<string, symbol>();
  /** code → the order it stands for (its record's id): two cards of one order count once in every figure. */
  private readonly orderKeys = new Map<string, string>();
  /** Listed orders whose follow-order look-up was refused or got no answer: their follow orders are unknown. */
  private readonly followUnknown = new Set<string>();

  constructor(
    private readonly options: ScannedOrdersOptions,
    private readonly deps: ScannedOrdersDeps,
  ) {}

  private changed(): void {
    this.index = null;
    this.changes.update((n) => n + 1);
  }

  private get idx(): Index {
    if (this.index) return this.index;
    const followCodes = new Map<string, number>();
    const followsOf = new Map<string, string[]>();
    for (const entry of this.followOrders) {
      followCodes.set(entry.sequence, (followCodes.get(entry.sequence) ?? 0) + 1);
      const list = followsOf.get(entry.originalSequence);
      if (list) list.push(entry.sequence);
      else followsOf.set(entry.originalSequence, [entry.sequence]);
    }
    const seen = new Set<string>();
    const distinct = this.orders.filter((code) => {
      const key = this.orderKeys.get(code) ?? `code:${code}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    this.index = {
      scanned: new Set(this.scannedOrders),
      listed: new Set(this.orders),
      scannedFollow: new Set(this.scannedFollow),
      followCodes,
      followsOf,
      distinct,
    };
    return this.index;
  }

  private insert<T>(list: T[], item: T): void {
    if (this.options.insertAt === 'front') list.unshift(item);
    else list.push(item);
  }

  isScanned(code: string): boolean {
    return this.idx.scanned.has(code);
  }

  isListed(code: string): boolean {
    return this.idx.listed.has(code);
  }

  checkIfFollowOrders(code: string): boolean {
    return this.idx.followsOf.has(code);
  }

  getFollowOrdersNumber(code: string): number {
    return this.idx.followsOf.get(code)?.length ?? 0;
  }

  getNumberOfScannedFollowOrders(code: string): number {
    const codes = this.idx.followsOf.get(code);
    if (!codes || this.scannedFollow.length === 0) return 0;
    const scanned = this.idx.scannedFollow;
    return new Set(codes.filter((sequence) => scanned.has(sequence))).size;
  }

  /** The listed codes, one per order (the first listed card of each): what every figure counts. */
  distinctOrders(): string[] {
    return [...this.idx.distinct];
  }

  /** The code's follow-order codes, in list order. */
  followCodesOf(code: string): string[] {
    return [...(this.idx.followsOf.get(code) ?? [])];
  }

  /** Where the order's follow-order look-up stands: still asked, failed (unknown), or answered. */
  followCheck(code: string): FollowCheck {
    if (this.followUnknown.has(code)) return 'failed';
    return this.followFetches.has(code) ? 'checking' : 'known';
  }

  /** Listed orders whose follow orders are not known: the look-up is still out, or it failed. */
  uncheckedOrders(): string[] {
    return this.orders.filter((code) => this.followCheck(code) !== 'known');
  }

  /** Listed orders that may not go on yet: follow orders not all scanned, or not known at all. */
  heldBackOrders(): string[] {
    return this.orders.filter(
      (code) => this.followCheck(code) !== 'known' || this.getFollowOrdersNumber(code) !== this.getNumberOfScannedFollowOrders(code),
    );
  }

  /** Asks again for the follow orders of a listed order whose look-up failed. */
  async retryFollowOrders(code: string): Promise<void> {
    if (!this.isListed(code) || !this.followUnknown.has(code)) return;
    this.followUnknown.delete(code);
    await this.fetchFollowOrders(code);
  }

  /** Opens the barcode scanner on the codes scanned so far and the shared orders map. */
  openBarcodeScanner(): Promise<ScanOutcome> {
    return openMultiScanner(this.deps.modals, this.scannedOrders, this.ordersScanner);
  }

  /**
   * Looks every code up side by side and adds what is found. Look-ups that were refused or got no answer are
   * reported together, each code once, when the last has ended; such a code is not added and can be scanned again.
   */
  async lookUpAll(codes: readonly string[]): Promise<void> {
    const outcomes = await Promise.all(codes.map(async (code) => ({ code, outcome: await this.openOrderRecordModal(code) })));
    const failed = new Map<string, string>();
    for (const { code, outcome } of outcomes) {
      if (outcome.kind === 'refused' || outcome.kind === 'unreachable') {
        if (!failed.has(code)) failed.set(code, outcome.kind === 'refused' ? outcome.message : '');
      }
    }
    if (failed.size === 0) return;
    const t = (key: string) => this.deps.translate.instant(key);
    this.deps.dialogs.error({
      title: t(this.options.errorTitle),
      message: t('ERROR_WHILE_GETTING_ORDER_INFO'),
      whatToDo: t('THESE_ORDERS_COULD_NOT_BE_LOOKED_UP_SCAN_THEM_AGAIN'),
      input: [...failed].map(([code, message]) => (message ? `${code}: ${message}` : code)).join('\n'),
    });
  }

  /** Looks one code up and adds its order; answers what the look-up came to. */
  async openOrderRecordModal(code: string): Promise<LookUpOutcome<R>> {
    let outcome: LookUpOutcome<R>;
    try {
      outcome = readLookUp<R>(await this.deps.gateway.call(this.options.lookUpModel, 'get_order_info', [code]));
    } catch (cause) {
      this.deps.log.warn('Order look-up failed', { code, error: errorText(cause) });
      return { kind: 'unreachable' };
    }
    const t = (key: string) => this.deps.translate.instant(key);
    switch (outcome.kind) {
      case 'multiple':
        this.deps.dialogs.error({
          title: t(this.options.errorTitle),
          message: t('ERROR_WHILE_GETTING_ORDER_INFO'),
          whatToDo: t('MULTIPLE_ORDERS_FOUND_FOR_THE_SAME_REFERENCE'),
          code: '1210',
        });
        break;
      case 'none':
        this.deps.dialogs.error({
          title: t(this.options.errorTitle),
          message: t('ERROR_WHILE_GETTING_ORDER_INFO'),
          whatToDo: t('PLEASE_MAKE_SURE_THE_ORDER_EXISTS_OR_YOU_HAVE_ACCESS_TO_IT'),
          code: '1209',
        });
        this.dropScanned(code);
        break;
      case 'found':
        this.addFound(code, outcome.record);
        break;
      default:
        this.deps.log.warn('Order look-up refused', { code, message: outcome.kind === 'refused' ? outcome.message : '' });
    }
    return outcome;
  }

  private addFound(code: string, record: R): void {
    const sequence = codeField(record, 'sequence');
    if (typeof record.id === 'number') {
      for (const key of [code, sequence]) if (key) this.orderKeys.set(key, `id:${record.id}`);
    }
    void this.addBarcode(code, record, false);
    if (!this.options.keepFirstRecord) {
      this.ordersData[code] = record;
      this.changed();
    }
    if (!sequence || sequence === code) return;
    const known = this.options.knownCodeFields.map((field) => codeField(record, field)).filter(Boolean);
    if (known.some((listed) => this.isListed(listed) || this.isScanned(listed))) return;
    void this.addBarcode(sequence, this.options.keepFirstRecord ? record : undefined, true);
  }

  /** The code leaves the scanned list only: its order was not found this time. */
  private dropScanned(code: string): void {
    const at = this.scannedOrders.indexOf(code);
    if (at < 0) return;
    this.scannedOrders.splice(at, 1);
    this.changed();
  }

  /** Adds a code (scanned, or added for the user) and, when it is new, fetches its follow orders. */
  async addBarcode(code: string, record: R | undefined, notScanned: boolean): Promise<void> {
    // A code stands in the scanned list once, so no submission sends it twice.
    if (!notScanned && !this.isScanned(code)) this.insert(this.scannedOrders, code);
    const isNew = !this.isListed(code);
    if (isNew) {
      this.insert(this.orders, code);
      if (this.options.keepFirstRecord && record) this.ordersData[code] = record;
    }
    this.changed();
    if (!this.idx.scannedFollow.has(code) && this.idx.followCodes.has(code)) {
      this.insert(this.scannedFollow, code);
      this.changed();
    }
    if (!isNew) return;
    await this.fetchFollowOrders(code);
  }

  /** An order whose look-up fails is held back until it answers: unknown follow orders may be missing ones. */
  private async fetchFollowOrders(code: string): Promise<void> {
    const fetch = Symbol(code);
    this.followFetches.set(code, fetch);
    this.changed();
    let follows: FollowOrderRecord[] | undefined;
    try {
      follows = await this.deps.followOrders.getFollowSequences(code);
    } catch (cause) {
      this.deps.log.warn('Follow orders not fetched', { code, error: errorText(cause) });
    }
    if (this.followFetches.get(code) !== fetch) return;
    this.followFetches.delete(code);
    if (Array.isArray(follows)) {
      for (const follow of follows) this.insert(this.followOrders, { sequence: follow.follow_up_sequence, originalSequence: code });
    } else {
      this.followUnknown.add(code);
    }
    this.changed();
    this.checkAlreadyScannedFollowOrders();
    this.filterScannedOrders();
  }

  /** Counts follow-order codes that were scanned before their order's follow orders were known. */
  checkAlreadyScannedFollowOrders(): void {
    const { followCodes, scannedFollow } = this.idx;
    const found = this.scannedOrders.filter((code) => followCodes.has(code) && !scannedFollow.has(code));
    if (found.length === 0) return;
    for (const code of found) this.insert(this.scannedFollow, code);
    this.changed();
  }

  /** Follow-order codes count through `scannedFollow` only: they leave the scanned and listed codes. */
  filterScannedOrders(): void {
    if (this.followOrders.length > 0) {
      const { followCodes } = this.idx;
      const keep = (list: string[]) => {
        const kept = list.filter((code) => !followCodes.has(code));
        if (kept.length === list.length) return false;
        list.splice(0, list.length, ...kept);
        return true;
      };
      const a = keep(this.scannedOrders);
      const b = keep(this.orders);
      if (a || b) this.changed();
    }
    this.options.afterFilter?.();
  }

  /** Shows the code's follow orders when some of them are not scanned yet. */
  openFollowOrdersList(code: string): void {
    const sequences = this.followCodesOf(code);
    const scanned = this.scannedFollow.filter((sequence) => sequences.includes(sequence));
    if (sequences.length === scanned.length) return;
    void this.deps.followDialog.openSheet({ originalSequence: code, sequenceBarcodeList: sequences, scannedBarcodes: scanned });
  }

  /** Removes an order with its follow orders, asking first unless `silent`; resolves whether it was removed. */
  async removeOrder(code: string, event?: Event | null, silent = false): Promise<boolean> {
    event?.stopPropagation();
    if (silent) {
      this.removeNow(code);
      return true;
    }
    const t = (key: string) => this.deps.translate.instant(key);
    const question = REMOVE_QUESTION + (this.checkIfFollowOrders(code) ? HAS_FOLLOW_ORDERS_SUFFIX : '');
    const alert = await this.deps.alerts.create({
      header: t('CONFIRMATION'),
      message: t(question),
      buttons: [
        { text: t('CANCEL'), role: 'cancel', cssClass: 'secondary' },
        { text: t('REMOVE'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'confirm') return false;
    this.removeNow(code);
    return true;
  }

  private removeNow(code: string): void {
    const follows = new Set(this.followCodesOf(code));
    const without = <T>(list: T[], drop: (item: T) => boolean) => list.splice(0, list.length, ...list.filter((item) => !drop(item)));
    without(this.scannedOrders, (item) => item === code);
    without(this.orders, (item) => item === code);
    without(this.scannedFollow, (item) => follows.has(item));
    without(this.followOrders, (entry) => entry.originalSequence === code);
    delete this.ordersData[code];
    this.orderKeys.delete(code);
    this.followFetches.delete(code);
    this.followUnknown.delete(code);
    this.changed();
    this.filterScannedOrders();
  }
}
