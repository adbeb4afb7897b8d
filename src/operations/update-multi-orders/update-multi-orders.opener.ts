import { inject, Injectable, Injector } from '@angular/core';
import { ActionSheetController } from '@ionic/angular';
import { ModalController } from '../../core/overlays/controllers';
import { TranslateService } from '@ngx-translate/core';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { ChunkLoadRecovery } from '../../core/chunk-load/chunk-load-recovery';
import { DialogService } from '../../core/dialog/dialog.service';
import { Gateway } from '../../core/gateway';
import { errorText, readReply } from '../../core/store/server-reply';

/** A status the server offers the signed-in user's role as a target. */
export interface TargetStatusRecord {
  id: number;
  name: string;
  code?: string;
  title?: string | false;
}

const CODE_KINDS = ['SEQUENCE', 'REFERENCE'];

/** The target statuses in a `get_target_statuses` reply; entries without an id and a name are left out. */
export function readTargetStatuses(value: unknown): TargetStatusRecord[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (row): row is TargetStatusRecord => !!row && typeof row === 'object' && Number.isInteger(row.id) && typeof row.name === 'string' && row.name !== '',
  );
}

/** The first code of a "single" scan with a kind: `{scannedValue, type}`; anything else is no code. */
export function firstScan(result: unknown): { code: string; kind: string } | null {
  if (!result || typeof result !== 'object') return null;
  const { scannedValue, type } = result as { scannedValue?: unknown; type?: unknown };
  if (typeof scannedValue !== 'string' || !scannedValue.trim()) return null;
  return { code: scannedValue, kind: typeof type === 'string' ? type : '' };
}

/**
 * Opens the bulk status update from the role button: the target status is picked from those the server offers
 * the role, the first code is scanned with its kind, then the screen opens with both. Cancelling any step opens
 * nothing. A second tap while a run is under way does nothing.
 */
@Injectable({ providedIn: 'root' })
export class UpdateMultiOrdersOpener {
  private readonly gateway = inject(Gateway);
  private readonly modals = inject(ModalController);
  private readonly sheets = inject(ActionSheetController);
  private readonly dialogs = inject(DialogService);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(DiagnosticLog);
  private readonly chunks = inject(ChunkLoadRecovery);
  private running = false;
  /** The kind used last, so the next first scan starts on it. */
  private lastKind: string | null = null;

  async open(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      const statuses = await this.targetStatuses();
      if (!statuses) return;
      const state = await this.pickStatus(statuses);
      if (!state) return;
      const first = await this.scanFirstCode();
      if (!first) return;
      this.lastKind = first.kind || null;
      const screenFile = await this.chunks.loadPart(() => import('./update-multi-orders.component'));
      if (!screenFile) return;
      const { UpdateMultiOrdersComponent } = screenFile;
      const screen = await this.modals.create({
        component: UpdateMultiOrdersComponent,
        componentProps: { state, barcodeList: [first.code], firstScanType: first.kind },
        backdropDismiss: false,
        cssClass: 'update-multi-orders',
      });
      await screen.present();
      await screen.onDidDismiss();
    } catch (cause) {
      this.log.error('Status update could not open', errorText(cause));
    } finally {
      this.running = false;
    }
  }

  private async targetStatuses(): Promise<TargetStatusRecord[] | null> {
    let reply;
    try {
      reply = readReply<unknown>(await this.gateway.call('dovrane.order', 'get_target_statuses', []));
    } catch (cause) {
      this.log.warn('Target statuses not fetched', errorText(cause));
      this.dialogs.warning({ message: this.t('CONNECTION_FAILED_TRY_AGAIN') });
      return null;
    }
    if (!reply.ok) {
      const text = reply.message || this.t('STATUSES_NOT_AVAILABLE');
      this.dialogs.warning({ input: text, message: text });
      return null;
    }
    const statuses = readTargetStatuses(reply.value);
    if (statuses.length === 0) {
      this.dialogs.warning({ message: this.t('NO_TARGET_STATUSES') });
      return null;
    }
    return statuses;
  }

  private async pickStatus(statuses: TargetStatusRecord[]): Promise<TargetStatusRecord | null> {
    let picked: TargetStatusRecord | null = null;
    const sheet = await this.sheets.create({
      header: this.t('CHOOSE_TARGET_STATUS'),
      cssClass: 'target-status-sheet',
      buttons: [
        ...statuses.map((status) => ({
          text: this.t(status.title || status.name),
          htmlAttributes: { 'data-test': 'target-status', 'data-status': status.name },
          handler: () => {
            picked = status;
          },
        })),
        { text: this.t('CANCEL'), role: 'cancel', htmlAttributes: { 'data-test': 'target-status-cancel' } },
      ],
    });
    await sheet.present();
    await sheet.onDidDismiss();
    return picked;
  }

  private async scanFirstCode(): Promise<{ code: string; kind: string } | null> {
    const scannerFile = await this.chunks.loadPart(() => import('../../scanner/barcode-scan/barcode-scan.component'));
    if (!scannerFile) return null;
    const { BarcodeScanComponent } = scannerFile;
    const scanner = await this.modals.create({
      component: BarcodeScanComponent,
      componentProps: {
        mode: 'single',
        typeSelectionItems: [...CODE_KINDS],
        selectedType: this.lastKind,
        // The way out when the camera cannot start: the scanner has no close button of its own.
        showCompleteWithoutBarcodeButton: true,
      },
      backdropDismiss: false,
      cssClass: 'exclude-hide',
    });
    await scanner.present();
    const { data } = await scanner.onDidDismiss<unknown>();
    return firstScan(data);
  }

  private t(key: string): string {
    return this.translate.instant(key) as string;
  }
}

/** The main role button's opener (the tab shell's work-screen table): settles when the screen has closed. */
export function openUpdateMultiOrders(context: { injector: Injector }): Promise<void> {
  return context.injector.get(UpdateMultiOrdersOpener).open();
}
