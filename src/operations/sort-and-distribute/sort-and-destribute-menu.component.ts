import { PluralPipe } from '../../core/text/plural';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DOCUMENT,
  ElementRef,
  inject,
  input,
  OnDestroy,
  OnInit,
  signal,
} from '@angular/core';
import { AlertController, IonButton, IonContent, IonFooter, IonHeader, IonToolbar } from '@ionic/angular';
import { ModalController } from '../../core/overlays/controllers';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { RecordStructureService } from '../../core/cards/record-structure.service';
import { runCardButton } from '../../core/cards/run-card-button';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { DialogService } from '../../core/dialog/dialog.service';
import { FollowOrdersService } from '../../core/follow-orders/follow-orders.service';
import { Gateway } from '../../core/gateway';
import { errorText } from '../../core/store/server-reply';
import { ORDER_CARD_KIND } from '../../scanner/scan-history/order-lookup';
import { FollowOrdersDialogService } from '../../scanner/follow-orders/follow-orders-dialog.service';
import { ScannedOrderRecord } from '../scanned-orders/order-lookup-reply';
import { ScannedOrders } from '../scanned-orders/scanned-orders';
import { cutCode } from '../scanned-orders/text-cuts';
import {
  SORT_ERROR_TITLE,
  SORT_METHOD,
  SORT_MODEL,
  sortOutcome,
  SortEvent,
  SortState,
  sortTransition,
} from './sort-submission';

/** The order info record fields this screen reads beyond the codes. */
export interface SortOrderRecord extends ScannedOrderRecord {
  state_id?: readonly [number, string] | false;
  to_state?: string | false;
}

export type ScanMark = 'unscanned' | 'scanned' | 'failed';

export const SCAN_MARK_ICONS: Record<ScanMark, string> = {
  unscanned: 'assets/icons/is_scaned.svg',
  failed: 'assets/icons/is_scaned_no.svg',
  scanned: 'assets/icons/is_scaned_yes.svg',
};

/** Hands scanned orders on to the status the role's sort rules give them. */
@Component({
  selector: 'app-sort-and-destribute-menu',
  imports: [IonButton, IonContent, IonFooter, IonHeader, IonToolbar, PluralPipe, TranslatePipe],
  templateUrl: './sort-and-destribute-menu.component.html',
  styleUrls: ['../scanned-orders/scanned-orders-screen.css', './sort-and-destribute-menu.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SortAndDestributeMenuComponent implements OnInit, OnDestroy {
  private readonly gateway = inject(Gateway);
  private readonly dialogs = inject(DialogService);
  private readonly translate = inject(TranslateService);
  private readonly recordStructure = inject(RecordStructureService);
  private readonly log = inject(DiagnosticLog);
  private readonly modals = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly document = inject(DOCUMENT);

  readonly prevent_change = input<boolean>(false);

  readonly list = new ScannedOrders<SortOrderRecord>(
    { lookUpModel: SORT_MODEL, errorTitle: SORT_ERROR_TITLE, insertAt: 'end', knownCodeFields: ['sequence', 'reference_id', 'follower_ref_id', 'partner_reference_id'], keepFirstRecord: false },
    {
      gateway: this.gateway,
      dialogs: this.dialogs,
      followOrders: inject(FollowOrdersService),
      followDialog: inject(FollowOrdersDialogService),
      alerts: inject(AlertController),
      modals: this.modals,
      translate: this.translate,
      log: this.log,
    },
  );

  readonly state = signal<SortState>('idle');
  readonly ordersWithErrors = signal<string[]>([]);
  readonly submitLocked = computed(() => this.state() !== 'idle');
  readonly scanActivate = computed(() => this.state() === 'scanning');
  dir = 'ltr';

  protected readonly cards = computed(() => {
    this.list.changes();
    const failed = new Set(this.ordersWithErrors());
    return this.list.orders.map((code) => {
      const hasFollows = this.list.checkIfFollowOrders(code);
      const record = this.list.ordersData[code];
      const mark: ScanMark = !this.list.isScanned(code) ? 'unscanned' : failed.has(code) ? 'failed' : 'scanned';
      return {
        code,
        shownCode: hasFollows ? cutCode(code, 10) : code,
        mark,
        icon: SCAN_MARK_ICONS[mark],
        follows: hasFollows ? { total: this.list.getFollowOrdersNumber(code), scanned: this.list.getNumberOfScannedFollowOrders(code) } : null,
        status: record?.to_state ? { current: this.getCurrentStatus(code), next: this.getNextStatus(code) } : null,
      };
    });
  });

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

  private move(event: SortEvent): boolean {
    const before = this.state();
    const after = sortTransition(before, event);
    this.state.set(after);
    return after !== before;
  }

  /** The scanner shows found orders as cards of this kind. */
  async fetchRecordStructure(): Promise<void> {
    try {
      await this.recordStructure.fetchStructure(ORDER_CARD_KIND);
    } catch (cause) {
      this.log.warn('Sort card layout not fetched', { error: errorText(cause) });
    }
  }

  getCurrentStatus(code: string): string {
    const state = this.list.ordersData[code]?.state_id;
    return Array.isArray(state) && typeof state[1] === 'string' ? state[1] : '';
  }

  getNextStatus(code: string): string {
    const next = this.list.ordersData[code]?.to_state;
    return typeof next === 'string' ? next : '';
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
    await this.list.lookUpAll(result.barcodes);
    this.list.ordersScanner = result.orders;
    this.move('lookUpsEnded');
  }

  openFollowOrdersList(code: string): void {
    this.list.openFollowOrdersList(code);
  }

  removeOrder(code: string, event?: Event | null, silent = false): Promise<boolean> {
    return this.list.removeOrder(code, event, silent);
  }

  async submit(): Promise<void> {
    if (!this.move('submitStarted')) return;
    const t = (key: string) => this.translate.instant(key);
    const scanned = [...this.list.scannedOrders];
    const heldBack = new Set(this.prevent_change() ? this.list.heldBackOrders() : []);
    const submitted = scanned.filter((code) => !heldBack.has(code));
    let response;
    try {
      response = await this.gateway.call(SORT_MODEL, SORT_METHOD, [submitted]);
    } catch (cause) {
      this.log.warn('Sort request not answered', { error: errorText(cause) });
      this.dialogs.error({ title: t(SORT_ERROR_TITLE), message: t('SUBMISSION_NOT_CONFIRMED_TRY_AGAIN'), whatToDo: t('PLEASE_CHECK_YOUR_INTERNET_CONNECTION') });
      this.move('submitEnded');
      return;
    }
    const outcome = sortOutcome({ submitted, scanned, preventChange: this.prevent_change() }, response, t);
    for (const code of outcome.remove) await this.list.removeOrder(code, null, true);
    this.ordersWithErrors.set([...this.list.scannedOrders]);
    if (outcome.dialog) this.dialogs.error(outcome.dialog);
    this.move('submitEnded');
    if (outcome.close) this.close();
  }

  close(): void {
    this.move('closed');
    const modal = this.host.nativeElement.closest('ion-modal') as unknown as { dismiss(data?: unknown): Promise<boolean> } | null;
    const dismissed = modal ? modal.dismiss() : this.modals.dismiss();
    Promise.resolve(dismissed).catch((cause: unknown) => this.log.warn('Sort and distribute could not close', { error: errorText(cause) }));
  }

  /** Runs one of this screen's own operations by name (card buttons); any other name does nothing. */
  doFunction(name: string): void {
    runCardButton(this, name);
  }
}
