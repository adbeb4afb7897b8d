/*
 * Two small forms that open the follow-orders scanner and the follow-order list dialog and show
 * what comes back. Signals hold the raw text of each field, and the constructor overwrites their
 * defaults once from the page address. On a click the text is split into lists and passed on: the
 * scanner is created here through the modal controller, the dialog through
 * FollowOrdersDialogService. Both openers wait for the close before they write their last output
 * signal. The scanner's list is one array shared with the modal, so it is kept and printed again
 * afterwards.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular';
import { ModalController } from '../../core/overlays/controllers';
import { FollowOrdersDialogService } from '../follow-orders/follow-orders-dialog.service';
import { FollowOrdersScannerComponent } from '../follow-orders/follow-orders-scanner.component';
import { DevForm, queryPresets, splitList } from './dev-form';

/**
 * Decides which method of the dialog service is called: "sheet" leads to openSheet, "status" to
 * openForStatusUpdate.
 */
type DialogOpener = 'status' | 'sheet';

/**
 * The follow-orders scanner and the follow-order list dialog, opened with inputs chosen here. Fields are preset by
 * query parameters prefixed "follow" (followMode, followBarcodes, …) and the dialog's own input names.
 */
@Component({
  selector: 'app-follow-orders-dev',
  imports: [IonButton],
  template: `
    <h3>Follow-orders scanner</h3>
    <section class="fields">
      <label>mode (empty for none)
        <input data-test="dev-follow-mode" [value]="mode()" (input)="mode.set(value($event))" />
      </label>
      <label>modeName
        <select data-test="dev-follow-mode-name" [value]="modeName()" (change)="modeName.set(value($event))">
          <option value="barcode">barcode</option>
          <option value="qrcode">qrcode</option>
        </select>
      </label>
      <label>barcodes, shared with the scanner (comma separated)
        <input data-test="dev-follow-barcodes" [value]="barcodes()" (input)="barcodes.set(value($event))" />
      </label>
      <label>
        <input type="checkbox" [checked]="showComplete()" (change)="showComplete.set(checked($event))" />
        showCompleteWithoutBarcodeButton
      </label>
    </section>
    <ion-button data-test="open-follow-scanner" (click)="openFollowOrdersScanner()">Open follow-orders scanner</ion-button>
    <h4>Result</h4>
    <pre data-test="follow-result">{{ result() }}</pre>
    <h4>Shared list after closing</h4>
    <pre data-test="follow-shared">{{ shared() }}</pre>

    <h3>Follow-order list dialog</h3>
    <section class="fields">
      <label>shown as
        <select data-test="dev-dialog-opener" [value]="opener()" (change)="opener.set($any(value($event)))">
          <option value="status">status update modal (scanning)</option>
          <option value="sheet">sheet (list only)</option>
        </select>
      </label>
      <label>originalSequence
        <input data-test="dev-original-sequence" [value]="originalSequence()" (input)="originalSequence.set(value($event))" />
      </label>
      <label>sequenceBarcodeList (comma separated)
        <input data-test="dev-sequence-list" [value]="sequenceBarcodeList()" (input)="sequenceBarcodeList.set(value($event))" />
      </label>
      <label>nameList (status update modal)
        <input data-test="dev-name-list" [value]="nameList()" (input)="nameList.set(value($event))" />
      </label>
      <label>scannedBarcodes (sheet)
        <input data-test="dev-scanned-barcodes" [value]="scannedBarcodes()" (input)="scannedBarcodes.set(value($event))" />
      </label>
    </section>
    <ion-button data-test="open-follow-dialog" (click)="openFollowOrdersList()">Open follow-order list dialog</ion-button>
    <p data-test="dialog-state">{{ dialogState() }}</p>
  `,
  styleUrl: './dev-form.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FollowOrdersDevSection extends DevForm {
  private readonly modals = inject(ModalController);
  private readonly dialogs = inject(FollowOrdersDialogService);

  /**
   * Blank text here leaves the mode input out of the scanner's props altogether; see
   * openFollowOrdersScanner.
   */
  readonly mode = signal('multi');
  readonly modeName = signal('barcode');
  readonly barcodes = signal('');
  readonly showComplete = signal(false);
  readonly result = signal('');
  readonly shared = signal('');

  readonly opener = signal<DialogOpener>('status');
  readonly originalSequence = signal('PARENT-1');
  readonly sequenceBarcodeList = signal('');
  readonly nameList = signal('');
  readonly scannedBarcodes = signal('');
  readonly dialogState = signal('');

  constructor() {
    super();
    // Must run in the constructor, because queryPresets injects the route. Fields are already
    // initialised by then, so a parameter that is present replaces the default, even with an empty
    // value, and an absent one leaves it alone. The parameters come from a snapshot, so a later
    // change of the address does not reach the fields.
    const preset = queryPresets();
    preset('followMode', this.mode);
    preset('followModeName', this.modeName);
    preset('followBarcodes', this.barcodes);
    // Narrows free text to the two allowed values: "sheet" stays "sheet", anything else, such as
    // "list", becomes "status".
    preset('dialogOpener', { set: (value) => this.opener.set(value === 'sheet' ? 'sheet' : 'status') });
    preset('originalSequence', this.originalSequence);
    preset('sequenceBarcodeList', this.sequenceBarcodeList);
    preset('nameList', this.nameList);
    preset('scannedBarcodes', this.scannedBarcodes);
  }

  async openFollowOrdersScanner(): Promise<void> {
    this.result.set('');
    // Kept in a variable because this very array goes to the scanner and is read again after the
    // close. The text "A, ,B" gives ["A", "B"].
    const barcodes = splitList(this.barcodes());
    const props: Record<string, unknown> = {
      modeName: this.modeName(),
      barcodes,
      showCompleteWithoutBarcodeButton: this.showComplete(),
    };
    // The key is added only for non-blank text, so with an empty field the component receives no
    // mode input instead of an empty string.
    if (this.mode().trim()) props['mode'] = this.mode().trim();
    const modal = await this.modals.create({
      component: FollowOrdersScannerComponent,
      componentProps: props,
      backdropDismiss: false,
      cssClass: 'exclude-hide',
    });
    await modal.present();
    const { data } = await modal.onDidDismiss();
    // JSON.stringify(undefined) returns undefined, not text, so that case is spelled out. A string
    // result keeps its quotes: the code S1 shows as "S1", and a close without data as the bare
    // word undefined.
    this.result.set(data === undefined ? 'undefined' : JSON.stringify(data));
    // Serialised only now, so codes the scanner pushed into the array while it was open are
    // included.
    this.shared.set(JSON.stringify(barcodes));
  }

  /**
   * The state turns to "closed" only when the service's promise resolves, which is after the
   * dialog has gone. What the status update modal closes with is not shown here.
   */
  async openFollowOrdersList(): Promise<void> {
    this.dialogState.set('open');
    const originalSequence = this.originalSequence();
    const sequenceBarcodeList = splitList(this.sequenceBarcodeList());
    // Each way of opening uses one field the other ignores: scannedBarcodes for the sheet,
    // nameList for the status update modal.
    if (this.opener() === 'sheet') {
      await this.dialogs.openSheet({ originalSequence, sequenceBarcodeList, scannedBarcodes: splitList(this.scannedBarcodes()) });
    } else {
      await this.dialogs.openForStatusUpdate({ originalSequence, sequenceBarcodeList, nameList: splitList(this.nameList()) });
    }
    this.dialogState.set('closed');
  }
}
