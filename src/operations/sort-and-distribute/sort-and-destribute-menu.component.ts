/*
 * Drives the screen on which codes are scanned, shown as cards and sent to the server's sort
 * method in one request. The code list and the submit states come from ScanScreen; this class
 * supplies the list options and turns the list's data into card views that follow changes().
 * submit() sends the scanned codes, lets sortOutcome interpret the reply, then applies the result
 * in a fixed order: removals, failure marks, dialog, end of submission, closing.
 */
import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { IonContent, IonFooter, IonHeader, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { PluralPipe } from '../../core/text/plural';
import { FollowCheckComponent } from '../scanned-orders/follow-check.component';
import { ScannedOrderRecord } from '../scanned-orders/order-lookup-reply';
import { ScanActionsComponent, ScanTitleBarComponent } from '../scanned-orders/scan-screen-bars.component';
import { ScanScreen } from '../scanned-orders/scan-screen';
import { ScannedOrdersOptions } from '../scanned-orders/scanned-orders';
import { cutCode } from '../scanned-orders/text-cuts';
import { SORT_ERROR_TITLE, SORT_METHOD, SORT_MODEL, sortOutcome } from './sort-submission';

/** The order info record fields this screen reads beyond the codes. */
export interface SortOrderRecord extends ScannedOrderRecord {
  /**
   * An id and name pair, or false: [4, 'In hub'] makes getCurrentStatus return 'In hub', while
   * false or a missing record gives ''.
   */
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
  imports: [FollowCheckComponent, IonContent, IonFooter, IonHeader, IonToolbar, PluralPipe, ScanActionsComponent, ScanTitleBarComponent, TranslatePipe],
  templateUrl: './sort-and-destribute-menu.component.html',
  styleUrls: ['../scanned-orders/scanned-orders-screen.css', './sort-and-destribute-menu.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SortAndDestributeMenuComponent extends ScanScreen<SortOrderRecord> {
  protected readonly lookUpMode = 'lock';
  readonly ordersWithErrors = signal<string[]>([]);

  protected listOptions(): ScannedOrdersOptions {
    return {
      lookUpModel: SORT_MODEL,
      errorTitle: SORT_ERROR_TITLE,
      insertAt: 'end',
      knownCodeFields: ['sequence', 'reference_id', 'follower_ref_id', 'partner_reference_id'],
      keepFirstRecord: false,
    };
  }

  /** Orders on the screen, each counted once however many of its codes have cards. */
  protected readonly orderCount = computed(() => {
    this.list.changes();
    return this.list.distinctOrders().length;
  });

  protected readonly cards = computed(() => {
    // orders and ordersData are read as plain properties, so this call is what ties the cards to
    // changes of the list.
    this.list.changes();
    const failed = new Set(this.ordersWithErrors());
    return this.list.orders.map((code) => {
      const hasFollows = this.list.checkIfFollowOrders(code);
      const record = this.list.ordersData[code];
      // Unscanned is tested first, so a code that is in ordersWithErrors but does not count as
      // scanned shows as unscanned, not as failed.
      const mark: ScanMark = !this.list.isScanned(code) ? 'unscanned' : failed.has(code) ? 'failed' : 'scanned';
      return {
        code,
        shownCode: hasFollows ? cutCode(code, 10) : code,
        mark,
        icon: SCAN_MARK_ICONS[mark],
        followCheck: this.list.followCheck(code),
        follows: hasFollows ? { total: this.list.getFollowOrdersNumber(code), scanned: this.list.getNumberOfScannedFollowOrders(code) } : null,
        status: record?.to_state ? { current: this.getCurrentStatus(code), next: this.getNextStatus(code) } : null,
      };
    });
  });

  getCurrentStatus(code: string): string {
    const state = this.list.ordersData[code]?.state_id;
    return Array.isArray(state) && typeof state[1] === 'string' ? state[1] : '';
  }

  getNextStatus(code: string): string {
    const next = this.list.ordersData[code]?.to_state;
    return typeof next === 'string' ? next : '';
  }

  async submit(): Promise<void> {
    if (!this.move('submitStarted')) return;
    const t = (key: string) => this.t(key);
    // Copied before the request, so the total in a message such as "1/2" is the number of codes at
    // sending, whatever happens to the list during the await.
    const scanned = [...this.list.scannedOrders];
    const heldBack = new Set(this.prevent_change() ? this.list.heldBackOrders() : []);
    const submitted = scanned.filter((code) => !heldBack.has(code));
    let response;
    try {
      response = await this.gateway.call(SORT_MODEL, SORT_METHOD, [submitted]);
    } catch (cause) {
      this.submissionNotAnswered(SORT_ERROR_TITLE, cause);
      return;
    }
    const outcome = sortOutcome({ submitted, scanned, preventChange: this.prevent_change() }, response, t);
    for (const code of outcome.remove) await this.list.removeOrder(code, null, true);
    // Has to follow the removals, because the codes still in scannedOrders are the ones marked
    // failed. With A and B sent and A named in the reply, B is removed and A is marked. After a
    // text reply or a refusal nothing is removed, so all scanned codes are marked.
    this.ordersWithErrors.set([...this.list.scannedOrders]);
    // sortOutcome builds the "1206" dialog from counts and gives it no input, so the held-back
    // codes are filled in here.
    if (outcome.dialog) this.dialogs.error(outcome.dialog.code === '1206' ? { ...outcome.dialog, input: this.heldBackLines([...heldBack]) } : outcome.dialog);
    this.move('submitEnded');
    if (outcome.close) this.close();
  }
}
