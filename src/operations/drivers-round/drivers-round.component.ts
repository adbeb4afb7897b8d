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
import { IonIcon } from '../../core/ion-icon.component';
import {
  AlertController,
  IonButton,
  IonContent,
  IonFooter,
  IonHeader,
  IonToolbar,
  ToastController,
} from '@ionic/angular';
import { ModalController } from '../../core/overlays/controllers';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { registerIcons } from '../../core/icons';
import chevronDown from 'ionicons-svg/chevron-down.svg';
import chevronUp from 'ionicons-svg/chevron-up.svg';
import trashOutline from 'ionicons-svg/trash-outline.svg';
import { RecordStructureService } from '../../core/cards/record-structure.service';
import { runCardButton } from '../../core/cards/run-card-button';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { DialogService } from '../../core/dialog/dialog.service';
import { FollowOrdersService } from '../../core/follow-orders/follow-orders.service';
import { Gateway } from '../../core/gateway';
import { errorText } from '../../core/store/server-reply';
import { FollowOrdersDialogService } from '../../scanner/follow-orders/follow-orders-dialog.service';
import { ORDER_CARD_KIND } from '../../scanner/scan-history/order-lookup';
import { ScannedOrders } from '../scanned-orders/scanned-orders';
import { cutCode } from '../scanned-orders/text-cuts';
import { DriversRoundSummaryComponent } from './drivers-round-summary.component';
import {
  countAreas,
  formattedAddress,
  ROUND_ERROR_TITLE,
  ROUND_METHOD,
  ROUND_MODEL,
  RoundEvent,
  roundOutcome,
  RoundOrderRecord,
  RoundState,
  roundTransition,
} from './round-figures';

/** Opens a driver's round of the scanned orders. */
@Component({
  selector: 'app-drivers-round',
  imports: [IonButton, IonContent, IonFooter, IonHeader, IonIcon, IonToolbar, PluralPipe, TranslatePipe],
  templateUrl: './drivers-round.component.html',
  styleUrls: ['../scanned-orders/scanned-orders-screen.css', './drivers-round.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DriversRoundComponent implements OnInit, OnDestroy {
  private readonly gateway = inject(Gateway);
  private readonly dialogs = inject(DialogService);
  private readonly translate = inject(TranslateService);
  private readonly recordStructure = inject(RecordStructureService);
  private readonly log = inject(DiagnosticLog);
  private readonly modals = inject(ModalController);
  private readonly toasts = inject(ToastController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly document = inject(DOCUMENT);

  readonly prevent_change = input<boolean>(false);

  readonly list = new ScannedOrders<RoundOrderRecord>(
    {
      lookUpModel: ROUND_MODEL,
      errorTitle: ROUND_ERROR_TITLE,
      insertAt: 'front',
      knownCodeFields: ['sequence', 'reference_id'],
      keepFirstRecord: true,
      afterFilter: () => this.recountAreas(),
    },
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

  readonly state = signal<RoundState>('idle');
  readonly submitLocked = computed(() => this.state() === 'submitting');
  readonly scanActivate = computed(() => this.state() === 'scanning');
  /** Orders per customer area; an order without an area counts under ''. */
  readonly deferentAreas = signal<ReadonlyMap<string, number>>(new Map());
  readonly expandedItems = signal<Readonly<Record<string, boolean>>>({});
  dir = 'ltr';

  private toastQueue: Promise<unknown> = Promise.resolve();

  protected readonly areaTags = computed(() =>
    [...this.deferentAreas()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([name, count]) => ({ name, count })),
  );

  protected readonly cards = computed(() => {
    this.list.changes();
    const expanded = this.expandedItems();
    return this.list.orders.map((code) => {
      const record = this.list.ordersData[code];
      const hasFollows = this.list.checkIfFollowOrders(code);
      const name = typeof record?.customer_name === 'string' ? record.customer_name : '';
      const mobile = typeof record?.customer_mobile === 'string' ? record.customer_mobile : '';
      return {
        code,
        shownCode: cutCode(code, 10),
        scanned: this.list.isScanned(code),
        address: this.getFormattedAddress(code),
        open: !!expanded[code],
        name: cutCode(name, 15),
        mobile: cutCode(mobile, 12),
        follows: hasFollows ? { total: this.list.getFollowOrdersNumber(code), scanned: this.list.getNumberOfScannedFollowOrders(code) } : null,
      };
    });
  });

  constructor() {
    registerIcons({ chevronDown, chevronUp, trashOutline });
  }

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

  private move(event: RoundEvent): boolean {
    const before = this.state();
    const after = roundTransition(before, event);
    this.state.set(after);
    return after !== before;
  }

  async fetchRecordStructure(): Promise<void> {
    try {
      await this.recordStructure.fetchStructure(ORDER_CARD_KIND);
    } catch (cause) {
      this.log.warn('Card layout not fetched', { error: errorText(cause) });
    }
  }

  getFormattedAddress(code: string): string {
    return formattedAddress(this.list.ordersData[code]);
  }

  /** Recounts the areas from the listed codes and announces each area that was not counted before. */
  private recountAreas(): void {
    const before = this.deferentAreas();
    const after = countAreas(this.list.orders, this.list.ordersData);
    this.deferentAreas.set(after);
    for (const area of after.keys()) if (!before.has(area)) this.showNewAreaToast(area);
  }

  showNewAreaToast(area: string): void {
    const name = area || this.translate.instant('NO_AREA');
    const message = `${this.translate.instant('NEW_AREA_ADDED')}: ${name}`;
    this.queueToast(message, 'new-area-toast');
  }

  /** Toasts show one after another at the top, under the screen's header: the title and back arrow stay in reach. */
  private queueToast(message: string, cssClass?: string): void {
    this.toastQueue = this.toastQueue
      .then(async () => {
        const header = this.host.nativeElement.querySelector<HTMLElement>('ion-header') ?? undefined;
        const toast = await this.toasts.create({ message, duration: 2000, position: 'top', positionAnchor: header, color: 'success', cssClass });
        await toast.present();
        await toast.onDidDismiss();
      })
      .catch((cause: unknown) => this.log.warn('Toast not shown', { error: errorText(cause) }));
  }

  toggleItemExpansion(code: string, event?: Event | null): void {
    event?.stopPropagation();
    this.expandedItems.update((items) => ({ ...items, [code]: !items[code] }));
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
    this.move('scanEnded');
    if ('scanningFinished' in result) return;
    // The look-ups go on while the driver works: "CONFIRM" stays usable meanwhile.
    void this.list.lookUpAll(result.barcodes);
    this.list.ordersScanner = result.orders;
  }

  openFollowOrdersList(code: string): void {
    this.list.openFollowOrdersList(code);
  }

  removeOrder(code: string, event?: Event | null, silent = false): Promise<boolean> {
    return this.list.removeOrder(code, event, silent);
  }

  async openSummary(): Promise<void> {
    try {
      const sheet = await this.modals.create({
        component: DriversRoundSummaryComponent,
        componentProps: { orders: [...this.list.orders], ordersData: { ...this.list.ordersData } },
        initialBreakpoint: 0.4,
        breakpoints: [0, 0.4, 0.5, 0.75, 1],
        handleBehavior: 'cycle',
        cssClass: 'follow-orders-list-dialog',
      });
      await sheet.present();
    } catch (cause) {
      this.log.warn('Round summary not shown', { error: errorText(cause) });
    }
  }

  async submit(): Promise<void> {
    if (!this.move('submitStarted')) return;
    const t = (key: string) => this.translate.instant(key);
    const held = this.prevent_change() && this.list.heldBackOrders().length > 0;
    if (held || this.list.orders.length !== this.list.scannedOrders.length) {
      this.dialogs.error(
        held
          ? { title: t('NOT_ALL_FOLLOW_ORDERS_ARE_SCANNED'), message: t('ERROR_WHILE_CREATING_DRIVER_ROUND'), whatToDo: t('PLEASE_MAKE_SURE_TO_SCAN_ALL_FOLLOW_ORDERS'), code: '1214' }
          : { title: t('NOT_ALL_ORDERS_ARE_SCANNED'), message: t('ERROR_WHILE_CREATING_DRIVER_ROUND'), whatToDo: t('PLEASE_MAKE_SURE_TO_SCAN_ALL_ORDERS'), code: '1213' },
      );
      this.move('submitEnded');
      return;
    }
    const codes = [...this.list.scannedOrders];
    const ids = codes.map((code) => {
      const id = this.list.ordersData[code]?.id;
      return typeof id === 'number' && Number.isInteger(id) ? id : 0;
    });
    let response;
    try {
      response = await this.gateway.call(ROUND_MODEL, ROUND_METHOD, [ids, codes]);
    } catch (cause) {
      this.log.warn('Round request not answered', { error: errorText(cause) });
      this.dialogs.error({ title: t(ROUND_ERROR_TITLE), message: t('SUBMISSION_NOT_CONFIRMED_TRY_AGAIN'), whatToDo: t('PLEASE_CHECK_YOUR_INTERNET_CONNECTION') });
      this.move('submitEnded');
      return;
    }
    const outcome = roundOutcome(response, t('SUBMISSION_NOT_CONFIRMED_TRY_AGAIN'));
    this.move('submitEnded');
    if ('dialog' in outcome) {
      this.dialogs.error(outcome.dialog);
      return;
    }
    this.closeWith({ success: true, data: outcome.data });
    this.queueToast(t('SUCCESS_IN_CREATING_DRIVER_ROUND'));
  }

  close(): void {
    this.closeWith(undefined);
  }

  private closeWith(result: unknown): void {
    this.move('closed');
    const modal = this.host.nativeElement.closest('ion-modal') as unknown as { dismiss(data?: unknown): Promise<boolean> } | null;
    const dismissed = modal ? modal.dismiss(result) : this.modals.dismiss(result);
    Promise.resolve(dismissed).catch((cause: unknown) => this.log.warn('Driver round could not close', { error: errorText(cause) }));
  }

  doFunction(name: string): void {
    runCardButton(this, name);
  }
}
