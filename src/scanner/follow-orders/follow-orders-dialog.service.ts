import { inject, Injectable } from '@angular/core';
import { ModalController } from '../../core/overlays/controllers';
import { FollowOrdersListDialogComponent, FollowOrdersListOutcome } from './follow-orders-list-dialog.component';

export interface StatusUpdateFollowOrders {
  originalSequence: string;
  sequenceBarcodeList: string[];
  nameList: string[];
}

export interface SheetFollowOrders {
  originalSequence: string;
  sequenceBarcodeList: string[];
  scannedBarcodes: string[];
}

/** The two ways the work screens show the follow-order list dialog. */
@Injectable({ providedIn: 'root' })
export class FollowOrdersDialogService {
  private readonly modals = inject(ModalController);

  /**
   * The bulk status update's modal, with scanning; resolves when the dialog has closed, however it closed, with
   * what it closed with (none when it was dismissed otherwise).
   */
  async openForStatusUpdate(inputs: StatusUpdateFollowOrders): Promise<FollowOrdersListOutcome | undefined> {
    const dialog = await this.modals.create({
      component: FollowOrdersListDialogComponent,
      componentProps: {
        change: false,
        originalSequence: inputs.originalSequence,
        sequenceBarcodeList: inputs.sequenceBarcodeList,
        nameList: inputs.nameList,
      },
      cssClass: 'hide-when-scan-barcode',
    });
    await dialog.present();
    const { data } = await dialog.onDidDismiss<FollowOrdersListOutcome>();
    return data ?? undefined;
  }

  /** The list-only sheet of sort and distribute and the driver round; resolves when the sheet has closed. */
  async openSheet(inputs: SheetFollowOrders): Promise<void> {
    const sheet = await this.modals.create({
      component: FollowOrdersListDialogComponent,
      componentProps: {
        originalSequence: inputs.originalSequence,
        disableScan: true,
        sequenceBarcodeList: inputs.sequenceBarcodeList,
        scannedBarcodes: inputs.scannedBarcodes,
      },
      initialBreakpoint: 0.65,
      breakpoints: [0, 0.25, 0.5, 0.75, 1],
      handleBehavior: 'cycle',
      cssClass: 'follow-orders-list-dialog',
    });
    await sheet.present();
    await sheet.onDidDismiss();
  }
}
