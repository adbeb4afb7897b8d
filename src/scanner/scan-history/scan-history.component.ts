/*
 * Draws the collected codes as numbered rows and reports a tap on one whose order is known. The
 * codes and the orders come in separately and are joined by code while rendering, so a row can
 * stand there with a spinner before its order arrives. Nothing is looked up or stored here; the
 * parent supplies both inputs and acts on the emitted code.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonSpinner } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { areaName, OrdersMap } from './order-lookup';

/** The scanner's list of collected codes, newest first, each with its order's delivery area once known. */
@Component({
  selector: 'app-scan-history',
  imports: [IonSpinner, TranslatePipe],
  template: `
    <section class="scan-history" data-test="scan-history">
      <h3 class="heading">({{ barcodes().length }}) {{ 'SCAN_HISTORY' | translate }}</h3>
      <ol class="rows">
        @for (code of barcodes(); track code; let i = $index) {
          <li class="row" data-test="history-row" [attr.data-code]="code" (click)="open(code)">
            <span class="position">{{ i + 1 }}. </span>
            <img class="icon" src="assets/icon/multi_scanner_sequence.svg" alt="" />
            <bdi class="code" dir="ltr">{{ code }}</bdi>
            <img class="icon" src="assets/icon/multi_scanner_areas.svg" alt="" />
            @if (orders()[code]; as order) {
              <span class="area" data-test="history-area">{{ area(order) }}</span>
            } @else {
              <ion-spinner name="dots" class="pending" data-test="history-pending" />
            }
            <img class="icon open-link" src="/assets/icon/openLink.svg" alt="" (click)="open(code); $event.stopPropagation()" />
          </li>
        }
      </ol>
    </section>
  `,
  styles: `
    .scan-history {
      max-height: 30vh;
      overflow-y: auto;
      padding: 0 12px;
    }
    .heading {
      font-size: 1rem;
      margin: 8px 0;
    }
    .rows {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .row {
      display: flex;
      align-items: center;
      gap: 6px;
      padding: 6px 0;
      border-bottom: 1px solid rgba(0, 0, 0, 0.08);
      cursor: pointer;
    }
    .code {
      font-weight: 600;
      word-break: break-all;
    }
    .area {
      flex: 1;
    }
    .pending {
      flex: 1;
      height: 16px;
    }
    .icon {
      width: 18px;
      height: 18px;
    }
    .open-link {
      margin-inline-start: auto;
    }
    /* The row runs right to left under Arabic and Hebrew; its arrow points the way it reads. */
    :host-context([dir='rtl']) .open-link {
      transform: scaleX(-1);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScanHistoryComponent {
  /**
   * Rendered in the order given, with the first code numbered 1. Rows are tracked by the code
   * itself, so a code should occur once. A push into the same array keeps its reference, which
   * does not notify the signal; a new array does.
   */
  readonly barcodes = input<readonly string[]>([]);
  /**
   * A code without an entry shows the spinner. As with the codes, a change is noticed through a
   * new object, not through a key added in place.
   */
  readonly orders = input<OrdersMap>({});
  /** A row was tapped whose order is known. */
  readonly openOrder = output<string>();

  /**
   * Puts the imported function within the template's reach. It gives '' for an order without a
   * usable area name, and that row then shows an empty area, not the spinner.
   */
  protected area = areaName;

  /**
   * A tap on a pending row does nothing. The arrow image calls this too and stops the click from
   * bubbling to the row; otherwise one tap on it would emit the code twice.
   */
  protected open(code: string): void {
    if (this.orders()[code]) this.openOrder.emit(code);
  }
}
