import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, input, OnInit, signal } from '@angular/core';
import { IonIcon } from '../../core/ion-icon.component';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonNote,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { ModalController } from '../../core/overlays/controllers';
import { TranslatePipe } from '@ngx-translate/core';
import { registerIcons } from '../../core/icons';
import alertCircleOutline from 'ionicons-svg/alert-circle-outline.svg';
import checkmarkCircle from 'ionicons-svg/checkmark-circle.svg';
import closeOutline from 'ionicons-svg/close-outline.svg';
import ellipseOutline from 'ionicons-svg/ellipse-outline.svg';
import scanOutline from 'ionicons-svg/scan-outline.svg';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { FollowOrdersScannerComponent, FollowOrdersScannerResult } from './follow-orders-scanner.component';

export interface FollowOrderRow {
  code: string;
  name: string | null;
  scanned: boolean;
}

/** What the dialog closes with. No opener reads it today; it is there for whoever wants the scan outcome. */
export interface FollowOrdersListOutcome {
  originalSequence: string;
  scannedBarcodes: string[];
  allScanned: boolean;
}

/** One row per follow order, in the opener's order; a code listed twice shows once, with its first name. */
export function followOrderRows(sequences: readonly string[], names: readonly unknown[], scanned: readonly string[]): FollowOrderRow[] {
  const seen = new Set<string>();
  const scannedSet = new Set(scanned);
  const rows: FollowOrderRow[] = [];
  sequences.forEach((code, index) => {
    if (typeof code !== 'string' || code === '' || seen.has(code)) return;
    seen.add(code);
    const name = names[index];
    rows.push({ code, name: typeof name === 'string' && name !== '' ? name : null, scanned: scannedSet.has(code) });
  });
  return rows;
}

/** Codes read in the dialog's scanner that are no follow order of this parent: shown apart, never counted. */
export function foreignCodes(sequences: readonly string[], scanned: readonly string[]): string[] {
  const own = new Set(sequences);
  return [...new Set(scanned)].filter((code) => !own.has(code));
}

/**
 * The follow orders of one parent order, each marked scanned or not, with a count. Unless `disableScan` is set it
 * opens the follow-orders scanner on its own scanned list, so the scanner's reads are the dialog's marks.
 */
/** The dialog's life (docs/follow-orders.md): the list on show, or the scanner open over it. */
export type ListDialogState = 'showing' | 'scanning';
export type ListDialogEvent = 'scan-asked' | 'scanner-closed';

export function listDialogTransition(state: ListDialogState, event: ListDialogEvent): ListDialogState {
  switch (event) {
    case 'scan-asked':
      return state === 'showing' ? 'scanning' : state;
    case 'scanner-closed':
      return 'showing';
  }
}

@Component({
  selector: 'app-follow-orders-list-dialog',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonFooter,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>
          <bdi class="parent" dir="ltr">{{ originalSequence() }}</bdi>
          <span class="count" data-test="count">{{ scannedCount() }} / {{ rows().length }}</span>
        </ion-title>
        <ion-buttons slot="end">
          <ion-button data-test="close" (click)="close()" [attr.aria-label]="'CLOSE' | translate">
            <ion-icon slot="icon-only" name="close-outline" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-list-header>
          <ion-label>{{ 'FOLLOW_ORDERS' | translate }}</ion-label>
        </ion-list-header>
        @for (row of rows(); track row.code) {
          <ion-item [class.scanned]="row.scanned" [attr.data-code]="row.code" [attr.data-scanned]="row.scanned">
            <ion-icon
              slot="start"
              [name]="row.scanned ? 'checkmark-circle' : 'ellipse-outline'"
              [color]="row.scanned ? 'success' : 'medium'"
            />
            <ion-label>
              <h3><bdi dir="ltr">{{ row.code }}</bdi></h3>
              @if (row.name) {
                <p>{{ row.name }}</p>
              }
            </ion-label>
            @if (change() && row.scanned) {
              <ion-button slot="end" fill="clear" color="medium" data-test="unmark" (click)="unmark(row.code)">
                <ion-icon slot="icon-only" name="close-outline" />
              </ion-button>
            }
          </ion-item>
        }
        @if (allScanned()) {
          <ion-item lines="none" data-test="all-scanned">
            <ion-note color="success">{{ 'ALL_FOLLOW_ORDERS_SCANNED' | translate }}</ion-note>
          </ion-item>
        }
      </ion-list>
      @if (foreign().length) {
        <ion-list data-test="foreign">
          <ion-list-header>
            <ion-label color="warning">{{ 'NOT_A_FOLLOW_ORDER_OF_THIS_ORDER' | translate }}</ion-label>
          </ion-list-header>
          @for (code of foreign(); track code) {
            <ion-item [attr.data-foreign]="code">
              <ion-icon slot="start" name="alert-circle-outline" color="warning" />
              <ion-label><bdi dir="ltr">{{ code }}</bdi></ion-label>
            </ion-item>
          }
        </ion-list>
      }
    </ion-content>
    @if (!disableScan()) {
      <ion-footer>
        <ion-toolbar>
          <ion-button expand="block" data-test="scan" [disabled]="scanning()" (click)="scanFollowOrders()">
            <ion-icon slot="start" name="scan-outline" />
            {{ 'SCAN_FOLLOW_ORDERS' | translate }}
          </ion-button>
        </ion-toolbar>
      </ion-footer>
    }
  `,
  styles: `
    ion-title .parent {
      font-weight: 600;
    }
    ion-title .count {
      margin-inline-start: 12px;
      font-variant-numeric: tabular-nums;
      opacity: 0.8;
    }
    ion-item.scanned h3 {
      color: var(--ion-color-success-shade);
    }
  `,
})
export class FollowOrdersListDialogComponent implements OnInit {
  readonly originalSequence = input<string>('');
  readonly sequenceBarcodeList = input<string[]>([]);
  readonly nameList = input<unknown[]>([]);
  readonly scannedBarcodes = input<string[]>([]);
  readonly disableScan = input<boolean>(false);
  /** True lets the user take a scanned mark back by hand; every opener passes false or nothing. */
  readonly change = input<boolean>(false);

  private readonly modals = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly log = inject(DiagnosticLog);

  /**
   * The dialog's own scanned list. The scanner works on this very array (appending in reading order), so it is
   * never replaced, only changed in place; `revision` tells the view that it changed.
   */
  readonly scannedCodes: string[] = [];
  private readonly revision = signal(0);
  /** Changed only through `listDialogTransition`. */
  private readonly state = signal<ListDialogState>('showing');
  readonly scanning = computed(() => this.state() === 'scanning');

  readonly rows = computed(() => {
    this.revision();
    return followOrderRows(this.sequenceBarcodeList() ?? [], this.nameList() ?? [], this.scannedCodes);
  });
  readonly scannedCount = computed(() => this.rows().filter((row) => row.scanned).length);
  readonly allScanned = computed(() => this.rows().length > 0 && this.scannedCount() === this.rows().length);
  readonly foreign = computed(() => {
    this.revision();
    return foreignCodes(this.sequenceBarcodeList() ?? [], this.scannedCodes);
  });

  constructor() {
    registerIcons({ alertCircleOutline, checkmarkCircle, closeOutline, ellipseOutline, scanOutline });
  }

  ngOnInit(): void {
    // The opener's list is copied: it belongs to the opener's screen, which reads it for its own counts.
    for (const code of this.scannedBarcodes() ?? []) {
      if (typeof code === 'string' && code !== '' && !this.scannedCodes.includes(code)) this.scannedCodes.push(code);
    }
    this.refresh();
  }

  /** Opens the follow-orders scanner in "multi" mode on the dialog's scanned list, and waits for it to close. */
  async scanFollowOrders(): Promise<void> {
    if (this.disableScan() || this.state() !== 'showing') return;
    this.move('scan-asked');
    try {
      const scanner = await this.modals.create({
        component: FollowOrdersScannerComponent,
        // The complete button is the way out when the camera cannot start: the scanner has no close button.
        componentProps: { mode: 'multi', barcodes: this.scannedCodes, showCompleteWithoutBarcodeButton: true },
        // Stays visible whatever the global modal-visibility switch says, like the barcode scanner.
        cssClass: 'exclude-hide',
        backdropDismiss: false,
      });
      await scanner.present();
      const { data } = await scanner.onDidDismiss<FollowOrdersScannerResult>();
      this.takeScannerResult(data);
    } catch (error) {
      this.log.warn('Follow-orders scanner could not be opened', error);
    } finally {
      this.move('scanner-closed');
      this.refresh();
    }
  }

  /**
   * Every code the scanner read is already in the shared list; the result only confirms the first of them.
   * "complete", `{scanningFinished}` and a dismissal without data change nothing.
   */
  takeScannerResult(result: FollowOrdersScannerResult | undefined): void {
    if (typeof result === 'string' && result !== 'complete' && result !== '' && !this.scannedCodes.includes(result)) {
      this.scannedCodes.push(result);
    }
    this.refresh();
  }

  unmark(code: string): void {
    if (!this.change()) return;
    const index = this.scannedCodes.indexOf(code);
    if (index >= 0) this.scannedCodes.splice(index, 1);
    this.refresh();
  }

  outcome(): FollowOrdersListOutcome {
    return {
      originalSequence: this.originalSequence(),
      scannedBarcodes: this.rows().filter((row) => row.scanned).map((row) => row.code),
      allScanned: this.allScanned(),
    };
  }

  async close(): Promise<void> {
    const own = this.host.nativeElement.closest('ion-modal');
    if (own) await own.dismiss(this.outcome());
    else await this.modals.dismiss(this.outcome());
  }

  private move(event: ListDialogEvent): void {
    this.state.update((state) => listDialogTransition(state, event));
  }

  private refresh(): void {
    this.revision.update((value) => value + 1);
  }
}
