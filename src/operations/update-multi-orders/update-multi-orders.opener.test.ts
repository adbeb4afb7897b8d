/*
 * Plays the user against the opener: overlays are in-memory fakes, and a test moves a run forward
 * by tapping a sheet button or closing a modal. `setup` gives the gateway its reply and returns
 * the opener with the recorded modals, sheets and warnings. Control alternates between the two
 * sides: `open()` stops at an overlay's dismissal, the test waits until that overlay appears in
 * `opened`, then closes it so the next step can start.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular';
import { ModalController } from '../../core/overlays/controllers';
import { provideTranslateService } from '@ngx-translate/core';
import { ConsoleDiagnosticLog, DiagnosticLog } from '../../core/diagnostic-log';
import { DialogDetails, DialogService } from '../../core/dialog/dialog.service';
import { Gateway, GatewayResponse } from '../../core/gateway';
import { FakeGateway, refusal, wrapped } from '../../core/testing/fake-gateway';
import { BarcodeScanComponent } from '../../scanner/barcode-scan/barcode-scan.component';
import { UpdateMultiOrdersComponent } from './update-multi-orders.component';
import { UpdateMultiOrdersOpener } from './update-multi-orders.opener';

interface SheetButton {
  text: string;
  role?: string;
  handler?: () => void;
}

/**
 * Stands in for both a modal and an action sheet. The promise is made together with the overlay,
 * so the opener gets the result whether `close` comes before or after `onDidDismiss`. A second
 * `close` changes nothing, since a promise resolves once.
 */
class FakeOverlay {
  private done!: (value: { data?: unknown }) => void;
  private readonly closed = new Promise<{ data?: unknown }>((resolve) => (this.done = resolve));
  constructor(readonly options: { component?: unknown; componentProps?: Record<string, unknown>; buttons?: SheetButton[] }) {}
  async present(): Promise<void> {}
  close(data?: unknown): void {
    this.done({ data });
  }
  /** Taps a sheet button, as the action sheet does: its handler, then closing. */
  tap(text: string): void {
    // CANCEL carries no handler, so tapping it only closes the sheet and the opener's picked
    // status stays null. A text that matches no button ends the same way.
    this.options.buttons?.find((button) => button.text === text)?.handler?.();
    this.close();
  }
  onDidDismiss() {
    return this.closed;
  }
}

class FakeOverlays {
  readonly opened: FakeOverlay[] = [];
  create = vi.fn(async (options: FakeOverlay['options']) => {
    const overlay = new FakeOverlay(options);
    // Creation order is what the tests index by: in the modals, 0 is the scanner and 1 the update
    // screen.
    this.opened.push(overlay);
    return overlay;
  });
}

/**
 * The two titles cover both label paths: a string title is used as translation key, while `false`
 * falls back to the name, giving "Delivered".
 */
const STATUSES = [
  { id: 4, name: 'Out for delivery', code: 'out_for_delivery', title: 'OUT_FOR_DELIVERY' },
  { id: 5, name: 'Delivered', code: 'delivered', title: false },
];

function setup(statuses: GatewayResponse<unknown> = wrapped(STATUSES)) {
  const gateway = new FakeGateway().on('dovrane.order.get_target_statuses', statuses);
  const modals = new FakeOverlays();
  const sheets = new FakeOverlays();
  const warnings: DialogDetails[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: Gateway, useValue: gateway.asGateway() },
      { provide: ModalController, useValue: modals },
      { provide: ActionSheetController, useValue: sheets },
      { provide: DialogService, useValue: { warning: (d: DialogDetails) => warnings.push(d) } },
      { provide: DiagnosticLog, useValue: new ConsoleDiagnosticLog(() => undefined) },
    ],
  });
  return { opener: TestBed.inject(UpdateMultiOrdersOpener), modals, sheets, warnings };
}

describe('UpdateMultiOrdersOpener', () => {
  // The opener is provided in root and keeps its running flag and last kind, so each test needs a
  // new injector.
  afterEach(() => TestBed.resetTestingModule());

  it('picks the status, scans the first code with its kind, then opens the screen with both', async () => {
    const { opener, modals, sheets } = setup();
    // Not awaited here: the promise settles only after the overlays below have been closed.
    const run = opener.open();
    await vi.waitFor(() => expect(sheets.opened).toHaveLength(1));
    expect(sheets.opened[0].options.buttons!.map((b) => b.text)).toEqual(['OUT_FOR_DELIVERY', 'Delivered', 'CANCEL']);
    sheets.opened[0].tap('Delivered');
    await vi.waitFor(() => expect(modals.opened).toHaveLength(1));
    expect(modals.opened[0].options).toMatchObject({
      component: BarcodeScanComponent,
      componentProps: { mode: 'single', typeSelectionItems: ['SEQUENCE', 'REFERENCE'] },
    });
    modals.opened[0].close({ scannedValue: 'REF-9', type: 'REFERENCE' });
    await vi.waitFor(() => expect(modals.opened).toHaveLength(2));
    expect(modals.opened[1].options).toMatchObject({
      component: UpdateMultiOrdersComponent,
      componentProps: { state: STATUSES[1], barcodeList: ['REF-9'], firstScanType: 'REFERENCE' },
    });
    modals.opened[1].close();
    await run;
  });

  it.each([
    ['the status choice is cancelled', 'cancel'],
    ['the scanner closes without a code', 'complete'],
  ])('opens no screen when %s', async (_label, how) => {
    const { opener, modals, sheets } = setup();
    const run = opener.open();
    await vi.waitFor(() => expect(sheets.opened).toHaveLength(1));
    if (how === 'cancel') {
      sheets.opened[0].tap('CANCEL');
    } else {
      sheets.opened[0].tap('OUT_FOR_DELIVERY');
      await vi.waitFor(() => expect(modals.opened).toHaveLength(1));
      modals.opened[0].close('complete');
    }
    await run;
    // Filtered by component, because in the second case the scanner itself is among the opened
    // modals.
    expect(modals.opened.filter((m) => m.options.component === UpdateMultiOrdersComponent)).toHaveLength(0);
  });

  it.each([
    ['no status for the role', wrapped([]), 'NO_TARGET_STATUSES'],
    ['a refusal', refusal('Not for you'), 'Not for you'],
  ])('warns when the server offers %s', async (_label, answer, message) => {
    const { opener, sheets, warnings } = setup(answer);
    // Can be awaited directly, since both replies end the run before a sheet is created.
    await opener.open();
    expect(sheets.opened).toHaveLength(0);
    expect(warnings.map((w) => w.message)).toEqual([message]);
  });

  it('runs once for a double tap', async () => {
    const { opener, sheets } = setup();
    const first = opener.open();
    // Returns at once: the first call sets the running flag before its first await, so this one
    // never reaches the gateway.
    await opener.open();
    await vi.waitFor(() => expect(sheets.opened).toHaveLength(1));
    sheets.opened[0].tap('CANCEL');
    await first;
    expect(sheets.opened).toHaveLength(1);
  });
});
