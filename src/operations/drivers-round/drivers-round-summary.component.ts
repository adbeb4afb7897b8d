/*
 * Shows the order count, the two money totals and the number of GPS locations for the lists handed
 * in as inputs. The figures are calculated when the component starts and again when the decimals
 * setting arrives, because the rounding depends on it. The template reads them from one signal,
 * and the settings subscription lives until the component is destroyed. Closing goes to the modal
 * that surrounds the component, if there is one.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  OnDestroy,
  OnInit,
  signal,
} from '@angular/core';
import { IonIcon } from '../../core/ion-icon.component';
import { IonContent } from '@ionic/angular';
import { ModalController } from '../../core/overlays/controllers';
import { TranslatePipe } from '@ngx-translate/core';
import { registerIcons } from '../../core/icons';
import close from 'ionicons-svg/close.svg';
import { Subscription } from 'rxjs';
import { decimalsFrom } from '../../core/cards/card-format';
import { ClientSettings, GLOBAL_DECIMALS_KEY } from '../../core/client-settings';
import { calculateSummary, RoundOrderRecord, RoundSummary } from './round-figures';

/** The figures of the orders on the round screen, read once when the sheet opens. */
@Component({
  selector: 'app-drivers-round-summary',
  imports: [IonContent, IonIcon, TranslatePipe],
  template: `
    <ion-content>
      <div class="head">
        <h2>{{ 'ORDERS_SUMMARY' | translate }}</h2>
        <button type="button" class="close" data-test="close-summary" [attr.aria-label]="'CLOSE' | translate" (click)="dismiss()">
          <ion-icon name="close" aria-hidden="true"></ion-icon>
        </button>
      </div>
      <dl class="rows">
        <div class="row"><dt>{{ 'SCANNED_ORDERS' | translate }}</dt><dd dir="ltr" data-test="summary-orders">{{ summary().scannedOrders }}</dd></div>
        <div class="row"><dt>{{ 'TOTAL_COD' | translate }}</dt><dd dir="ltr" data-test="summary-cod">{{ shown(summary().totalCOD) }}</dd></div>
        <div class="row"><dt>{{ 'COMMISSION' | translate }}</dt><dd dir="ltr" data-test="summary-commission">{{ shown(summary().totalCommission) }}</dd></div>
        <div class="row"><dt>{{ 'GPS_LOCATIONS' | translate }}</dt><dd dir="ltr" data-test="summary-gps">{{ summary().gpsLocationsCount }}</dd></div>
      </dl>
    </ion-content>
  `,
  styles: `
    .head { display: flex; align-items: center; justify-content: space-between; padding: 8px 8px 0 16px; }
    .head h2 { margin: 0; font-size: 1.1rem; }
    .close { min-width: 44px; min-height: 44px; background: none; border: 0; font-size: 1.4rem; cursor: pointer; }
    .rows { margin: 0; padding: 0 16px; }
    .row { display: flex; justify-content: space-between; padding: 12px 0; border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da); }
    .row:last-child { border-bottom: 0; }
    dd { margin: 0; font-weight: 600; unicode-bidi: isolate; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DriversRoundSummaryComponent implements OnInit, OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * Optional, so the sheet also works where no settings are provided; amounts then keep two
   * decimals.
   */
  private readonly settings = inject(ClientSettings, { optional: true });

  readonly orders = input<string[]>([]);
  readonly ordersData = input<Record<string, RoundOrderRecord>>({});

  /**
   * Used both for the calculation and for the display, so the two cannot disagree on the number of
   * decimals.
   */
  readonly decimals = signal(2);
  /**
   * The zeros stand until ngOnInit, because inputs cannot be read with their bound values any
   * earlier.
   */
  readonly summary = signal<RoundSummary>({ scannedOrders: 0, totalCOD: 0, totalCommission: 0, gpsLocationsCount: 0 });
  private subscription: Subscription | null = null;

  constructor() {
    registerIcons({ close });
  }

  ngOnInit(): void {
    // Calculated before subscribing, so there are figures even if the settings come late or not at
    // all.
    this.calculateSummary();
    this.subscription =
      this.settings?.select([GLOBAL_DECIMALS_KEY]).subscribe((records) => {
        // The list may hold empty entries or lack the setting. Without a matching entry the last
        // known decimals and figures stay.
        const entry = Array.isArray(records) ? records.find((record) => record?.key === GLOBAL_DECIMALS_KEY) : undefined;
        if (!entry) return;
        // Set before recalculating, since calculateSummary reads this signal; the other way round
        // the totals would still be rounded to the old number of decimals.
        this.decimals.set(decimalsFrom(entry.text));
        this.calculateSummary();
      }) ?? null;
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  calculateSummary(): void {
    // Changing an input later does not run this by itself. Null inputs count as empty lists.
    this.summary.set(calculateSummary(this.orders() ?? [], this.ordersData() ?? {}, this.decimals()));
  }

  protected shown(amount: number): string {
    // toFixed keeps trailing zeros: 0.3 is shown as "0.30" with two decimals and "0.300" with
    // three.
    return amount.toFixed(this.decimals());
  }

  dismiss(): void {
    // Closing the surrounding ion-modal hits exactly this sheet, even with the round screen's
    // modal beneath it. The controller is the fallback when the component is not inside a modal
    // element.
    const modal = this.host.nativeElement.closest('ion-modal') as unknown as { dismiss(): Promise<boolean> } | null;
    // A failed dismissal is swallowed, because the click handler has nobody to pass it on to.
    void (modal ? modal.dismiss() : this.modals.dismiss()).catch(() => undefined);
  }
}
