/*
 * Gathers scanned orders into a driver's round and sends them to the server. The base class and
 * its list handle scanning and look-ups; this class adds the area counts, the card data for the
 * template, the toasts and the submit. When the list has filtered its codes it calls back here,
 * the areas are recounted, and a new one is announced. Submit first checks that everything is
 * scanned, then sends ids and codes, and either shows a dialog and keeps the screen or closes it
 * with the round's data.
 */
import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonFooter, IonHeader, IonToolbar, ToastController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import chevronDown from 'ionicons-svg/chevron-down.svg';
import chevronUp from 'ionicons-svg/chevron-up.svg';
import trashOutline from 'ionicons-svg/trash-outline.svg';
import { registerIcons } from '../../core/icons';
import { IonIcon } from '../../core/ion-icon.component';
import { errorText } from '../../core/store/server-reply';
import { PluralPipe } from '../../core/text/plural';
import { FollowCheckComponent } from '../scanned-orders/follow-check.component';
import { ScanActionsComponent, ScanTitleBarComponent } from '../scanned-orders/scan-screen-bars.component';
import { ScanScreen } from '../scanned-orders/scan-screen';
import { ScannedOrdersOptions } from '../scanned-orders/scanned-orders';
import { cutCode } from '../scanned-orders/text-cuts';
import { DriversRoundSummaryComponent } from './drivers-round-summary.component';
import { countAreas, formattedAddress, ROUND_ERROR_TITLE, ROUND_METHOD, ROUND_MODEL, roundOutcome, RoundOrderRecord } from './round-figures';
import { isolated } from '../../core/text/value-direction';

/** Opens a driver's round of the scanned orders. */
@Component({
  selector: 'app-drivers-round',
  imports: [FollowCheckComponent, IonButton, IonContent, IonFooter, IonHeader, IonIcon, IonToolbar, PluralPipe, ScanActionsComponent, ScanTitleBarComponent, TranslatePipe],
  templateUrl: './drivers-round.component.html',
  styleUrls: ['../scanned-orders/scanned-orders-screen.css', './drivers-round.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DriversRoundComponent extends ScanScreen<RoundOrderRecord> {
  private readonly toasts = inject(ToastController);
  private readonly hostElement = inject<ElementRef<HTMLElement>>(ElementRef);
  // The look-ups go on while the driver works: "CONFIRM" stays usable meanwhile.
  protected readonly lookUpMode = 'alongside';

  /** Orders per customer area; an order without an area counts under ''. */
  readonly deferentAreas = signal<ReadonlyMap<string, number>>(new Map());
  /**
   * A code that is missing here counts as closed.
   */
  readonly expandedItems = signal<Readonly<Record<string, boolean>>>({});

  /**
   * The tail of a promise chain: each toast is hung on the one before it, and the tail is replaced
   * by the new end.
   */
  private toastQueue: Promise<unknown> = Promise.resolve();

  /**
   * The map's own order follows the listing, where new codes enter at the front; sorting by name
   * keeps the tags from jumping about. The '' area comes first.
   */
  protected readonly areaTags = computed(() =>
    [...this.deferentAreas()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([name, count]) => ({ name, count })),
  );

  /** Orders on the screen, each counted once however many of its codes have cards. */
  protected readonly orderCount = computed(() => {
    // The value is not used: reading the signal is what makes this computed run again when the
    // list changes.
    this.list.changes();
    return this.list.distinctOrders().length;
  });

  protected readonly cards = computed(() => {
    this.list.changes();
    const expanded = this.expandedItems();
    return this.list.orders.map((code) => {
      // A code can be listed without a record, and the server sends false for an unset text, so
      // both cases end as an empty string below.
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
        followCheck: this.list.followCheck(code),
        follows: hasFollows ? { total: this.list.getFollowOrdersNumber(code), scanned: this.list.getNumberOfScannedFollowOrders(code) } : null,
      };
    });
  });

  constructor() {
    super();
    registerIcons({ chevronDown, chevronUp, trashOutline });
  }

  /**
   * Entering codes at the front puts the newest scan on top, and the ids and codes sent by submit
   * follow that order too.
   */
  protected listOptions(): ScannedOrdersOptions {
    return {
      lookUpModel: ROUND_MODEL,
      errorTitle: ROUND_ERROR_TITLE,
      insertAt: 'front',
      knownCodeFields: ['sequence', 'reference_id'],
      keepFirstRecord: true,
      afterFilter: () => this.recountAreas(),
    };
  }

  getFormattedAddress(code: string): string {
    return formattedAddress(this.list.ordersData[code]);
  }

  /** Recounts the areas from the listed codes and announces each area that was not counted before. */
  private recountAreas(): void {
    // The old counts must be read before the new ones are stored, or no area would look new. With
    // Northgate counted before and Northgate and Riverside after, only Riverside is announced. An
    // area whose last order is removed drops out of the map, so it is announced again if it
    // returns.
    const before = this.deferentAreas();
    const after = countAreas(this.list.distinctOrders(), this.list.ordersData);
    this.deferentAreas.set(after);
    for (const area of after.keys()) if (!before.has(area)) this.showNewAreaToast(area);
  }

  showNewAreaToast(area: string): void {
    // The name comes from the server and may run in the other writing direction; isolating it
    // keeps it from reordering the text around it.
    const name = area ? isolated(area) : this.translate.instant('NO_AREA');
    const message = `${this.translate.instant('NEW_AREA_ADDED')}: ${name}`;
    this.queueToast(message, 'new-area-toast');
  }

  /** Toasts show one after another at the top, under the screen's header: the title and back arrow stay in reach. */
  private queueToast(message: string, cssClass?: string): void {
    // The catch at the end leaves the chain resolved, so a toast that fails is logged and the next
    // ones still show.
    this.toastQueue = this.toastQueue
      .then(async () => {
        // Looked up when the toast's turn comes; querySelector gives null for no match, which
        // becomes undefined, meaning no anchor.
        const header = this.hostElement.nativeElement.querySelector<HTMLElement>('ion-header') ?? undefined;
        const toast = await this.toasts.create({ message, duration: 2000, position: 'top', positionAnchor: header, color: 'success', cssClass });
        await toast.present();
        // Waiting for the dismissal is what holds back the next toast; without it they would
        // overlap.
        await toast.onDidDismiss();
      })
      .catch((cause: unknown) => this.log.warn('Toast not shown', { error: errorText(cause) }));
  }

  toggleItemExpansion(code: string, event?: Event | null): void {
    // Keeps the click from also reaching handlers on the elements around the toggle.
    event?.stopPropagation();
    this.expandedItems.update((items) => ({ ...items, [code]: !items[code] }));
  }

  async openSummary(): Promise<void> {
    try {
      // The sheet gets its own copy of the record map, so records the list adds later do not
      // appear in a sheet that is already open.
      const sheet = await this.modals.create({
        component: DriversRoundSummaryComponent,
        componentProps: { orders: this.list.distinctOrders(), ordersData: { ...this.list.ordersData } },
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
    // Nothing is sent when the move is refused. Once it is accepted, every way out below has to
    // end the submit, or "CONFIRM" would stay locked.
    if (!this.move('submitStarted')) return;
    const t = (key: string) => this.t(key);
    // Orders with unscanned follow orders hold the round back only under prevent_change, and they
    // are reported ahead of unscanned cards.
    const heldBack = this.prevent_change() ? this.list.heldBackOrders() : [];
    const held = heldBack.length > 0;
    // Cards added for an order's sequence are listed but not scanned, so the lengths differ until
    // each is scanned: scanning RND-1 and FW-2 gives three cards against two scanned codes.
    if (held || this.list.orders.length !== this.list.scannedOrders.length) {
      this.dialogs.error(
        held
          ? { title: t('NOT_ALL_FOLLOW_ORDERS_ARE_SCANNED'), message: t('ERROR_WHILE_CREATING_DRIVER_ROUND'), whatToDo: t('PLEASE_MAKE_SURE_TO_SCAN_ALL_FOLLOW_ORDERS'), code: '1214', input: this.heldBackLines(heldBack) }
          : { title: t('NOT_ALL_ORDERS_ARE_SCANNED'), message: t('ERROR_WHILE_CREATING_DRIVER_ROUND'), whatToDo: t('PLEASE_MAKE_SURE_TO_SCAN_ALL_ORDERS'), code: '1213' },
      );
      this.move('submitEnded');
      return;
    }
    // Ids and codes are built from one copy, so they match by index even if the list changes
    // during the call.
    const codes = [...this.list.scannedOrders];
    const ids = codes.map((code) => {
      const id = this.list.ordersData[code]?.id;
      // A code without a whole-number id sends 0 instead of being left out, which would shift
      // every later id against its code.
      return typeof id === 'number' && Number.isInteger(id) ? id : 0;
    });
    let response;
    try {
      response = await this.gateway.call(ROUND_MODEL, ROUND_METHOD, [ids, codes]);
    } catch (cause) {
      this.submissionNotAnswered(ROUND_ERROR_TITLE, cause);
      return;
    }
    const outcome = roundOutcome(response, t('SUBMISSION_NOT_CONFIRMED_TRY_AGAIN'));
    // Released before the outcome is looked at, so after a refusal the driver can correct the
    // cards and submit again.
    this.move('submitEnded');
    if ('dialog' in outcome) {
      this.dialogs.error(outcome.dialog);
      return;
    }
    this.closeWith({ success: true, data: outcome.data });
    // Joins the same queue, so it shows after area toasts that are still waiting.
    this.queueToast(t('SUCCESS_IN_CREATING_DRIVER_ROUND'));
  }
}
