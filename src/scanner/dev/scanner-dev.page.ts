/*
 * A page that opens the barcode scanner with hand-picked inputs and a simulated client setting,
 * then prints the outcome. Form signals, preset once from the page address, are turned into
 * component props by openBarcodeScanner, which passes them to present. That method creates the
 * modal, waits for its dismissal, writes the result and then runs an optional callback. Each
 * opening asks settingsInjector for the ClientSettings the scanner will see, so a changed choice
 * takes effect at the next opening. The orders object is shared with the scanner and printed again
 * after the close.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, Injector, signal, Type } from '@angular/core';
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { ModalController } from '../../core/overlays/controllers';
import { ClientSettings, QR_BY_DEFAULT_KEY } from '../../core/client-settings';
import { BarcodeScanComponent } from '../barcode-scan/barcode-scan.component';
import { FixedClientSettings } from './fixed-client-settings';
import { FollowOrdersDevSection } from './follow-orders-dev.section';
import { DevForm, queryPresets, splitList } from './dev-form';

/** Which client setting the opened scanner sees: the app's own store, none, or a fixed value (now or 3 s late). */
type QrSettingChoice = 'app' | 'none' | 'true' | 'false' | 'late-true' | 'late-false';

/**
 * Counted from the moment the injector is built, just before the modal is created, not from when
 * the scanner appears.
 */
const LATE_SETTING_MS = 3000;

/**
 * Opens the scanners as their openers do (no backdrop dismiss, class `exclude-hide`) with inputs chosen here,
 * and shows what they close with. Every field can be preset by a query parameter of the same name.
 */
@Component({
  selector: 'app-scanner-dev',
  imports: [IonButton, IonContent, IonHeader, IonTitle, IonToolbar, FollowOrdersDevSection],
  template: `
    <ion-header><ion-toolbar><ion-title>Scanner</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding">
      <section class="fields">
        <label>mode
          <select data-test="dev-mode" [value]="mode()" (change)="mode.set(value($event))">
            <option value="single">single</option>
            <option value="multi">multi</option>
          </select>
        </label>
        <label>modeName
          <select data-test="dev-mode-name" [value]="modeName()" (change)="modeName.set(value($event))">
            <option value="barcode">barcode</option>
            <option value="qrcode">qrcode</option>
          </select>
        </label>
        <label>barcodes (comma separated)
          <input data-test="dev-barcodes" [value]="barcodes()" (input)="barcodes.set(value($event))" />
        </label>
        <label>orders (JSON map)
          <textarea data-test="dev-orders" rows="2" [value]="orders()" (input)="orders.set(value($event))"></textarea>
        </label>
        <label>typeSelectionItems (comma separated)
          <input data-test="dev-type-items" [value]="typeSelectionItems()" (input)="typeSelectionItems.set(value($event))" />
        </label>
        <label>selectedType
          <input data-test="dev-selected-type" [value]="selectedType()" (input)="selectedType.set(value($event))" />
        </label>
        <label>
          <input type="checkbox" data-test="dev-complete-button" [checked]="showComplete()" (change)="showComplete.set(checked($event))" />
          showCompleteWithoutBarcodeButton
        </label>
        <label>use_qr_code_by_default_in_mobile_scanner
          <select data-test="dev-qr-setting" [value]="qrSetting()" (change)="qrSetting.set($any(value($event)))">
            <option value="app">app store</option>
            <option value="none">none</option>
            <option value="true">true</option>
            <option value="false">false</option>
            <option value="late-true">true, 3 s late</option>
            <option value="late-false">false, 3 s late</option>
          </select>
        </label>
      </section>
      <ion-button data-test="open-scanner" (click)="openBarcodeScanner()">Open barcode scanner</ion-button>
      @if (problem()) {
        <p class="problem" data-test="dev-problem">{{ problem() }}</p>
      }
      <h4>Result</h4>
      <pre data-test="scanner-result">{{ result() }}</pre>
      <h4>Opener's orders map</h4>
      <pre data-test="scanner-orders">{{ sharedOrders() }}</pre>
      <app-follow-orders-dev />
    </ion-content>
  `,
  styleUrl: './dev-form.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScannerDevPage extends DevForm {
  private readonly modals = inject(ModalController);
  /**
   * Becomes the parent of the injector made for a scanner, so everything except ClientSettings
   * still resolves as it does for this page.
   */
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);

  readonly mode = signal('multi');
  readonly modeName = signal('barcode');
  readonly barcodes = signal('');
  readonly orders = signal('');
  readonly typeSelectionItems = signal('');
  readonly selectedType = signal('');
  readonly showComplete = signal(false);
  /**
   * "none" is not the same as "app": it hands the scanner a store without records, while "app"
   * leaves the app's own store in place.
   */
  readonly qrSetting = signal<QrSettingChoice>('none');

  readonly result = signal('');
  /**
   * Filled only after the scanner has closed, from the same object that was passed in as orders.
   */
  readonly sharedOrders = signal('');
  readonly problem = signal('');

  constructor() {
    super();
    // The embedded follow-orders section reads the same address under its own parameter names, so
    // one address can preset both forms.
    const preset = queryPresets();
    preset('mode', this.mode);
    preset('modeName', this.modeName);
    preset('barcodes', this.barcodes);
    preset('orders', this.orders);
    preset('typeSelectionItems', this.typeSelectionItems);
    preset('selectedType', this.selectedType);
    // The cast checks nothing at run time. A value outside the listed choices matches no branch in
    // settingsInjector and behaves like "none".
    preset('qrSetting', { set: (value) => this.qrSetting.set(value as QrSettingChoice) });
    // Only the exact text "true" ticks the box; "1" or an empty value leaves it unticked.
    preset('showCompleteWithoutBarcodeButton', { set: (value) => this.showComplete.set(value === 'true') });
  }

  async openBarcodeScanner(): Promise<void> {
    this.problem.set('');
    let orders: Record<string, unknown> = {};
    try {
      // Blank text counts as an empty map, since JSON.parse would throw on it. Text that does not
      // parse ends the method before any modal is created, so the previous result stays on screen.
      orders = this.orders().trim() ? JSON.parse(this.orders()) : {};
    } catch {
      this.problem.set('orders is not valid JSON');
      return;
    }
    const props: Record<string, unknown> = {
      mode: this.mode(),
      modeName: this.modeName(),
      barcodes: splitList(this.barcodes()),
      orders,
      typeSelectionItems: splitList(this.typeSelectionItems()),
      showCompleteWithoutBarcodeButton: this.showComplete(),
    };
    // Left out when blank, so the component gets no selectedType input instead of an empty string.
    if (this.selectedType().trim()) props['selectedType'] = this.selectedType().trim();
    // The callback ignores the scanner's result and serialises the object passed in as a prop, so
    // entries written into it while the scanner was open become visible.
    await this.present(BarcodeScanComponent, props, () =>
      this.sharedOrders.set(JSON.stringify(orders, null, 2)),
    );
  }

  /** Presents a scanner as the work screens do and shows its result; other scanners open through this too. */
  async present(component: Type<unknown>, componentProps: Record<string, unknown>, afterClose?: (result: unknown) => void): Promise<void> {
    this.result.set('');
    // settingsInjector runs anew for every opening, so each scanner has its own store and, for the
    // late choices, its own timer.
    const modal = await this.modals.create({
      component,
      componentProps,
      backdropDismiss: false,
      cssClass: 'exclude-hide',
      injector: this.settingsInjector(),
    });
    await modal.present();
    const { data } = await modal.onDidDismiss();
    // JSON.stringify gives no text for undefined, so a close without data is shown as the word
    // itself.
    this.result.set(data === undefined ? 'undefined' : JSON.stringify(data, null, 2));
    // Runs last, when the result is already set, and gets the raw data, not the printed text.
    afterClose?.(data);
  }

  /**
   * Turns the chosen setting into an injector for the modal. The store is always a new
   * FixedClientSettings unless the choice is "app", so nothing put for one scanner leaks into the
   * next.
   */
  private settingsInjector(): Injector | undefined {
    const choice = this.qrSetting();
    // Without an injector of its own the modal keeps the app's ClientSettings.
    if (choice === 'app') return undefined;
    const settings = new FixedClientSettings();
    const record = (value: boolean) => ({ key: QR_BY_DEFAULT_KEY, value, text: false as const });
    // Put before the injector is handed out: the store replays its current records to a new
    // subscriber, so the scanner finds the value in the first emission.
    if (choice === 'true' || choice === 'false') settings.put(record(choice === 'true'));
    if (choice === 'late-true' || choice === 'late-false') {
      // Until the timer fires, select emits an empty list; after 3000 ms it emits again with the
      // record. This lets a setting change under a scanner that is already open.
      const late = setTimeout(() => settings.put(record(choice === 'late-true')), LATE_SETTING_MS);
      // The timer is tied to the page, not to the scanner: closing the scanner early leaves it
      // running, and it then only updates that opening's store.
      this.destroyRef.onDestroy(() => clearTimeout(late));
    }
    // Overrides a single token; all other lookups fall through to the page's injector.
    return Injector.create({ providers: [{ provide: ClientSettings, useValue: settings }], parent: this.injector });
  }
}
