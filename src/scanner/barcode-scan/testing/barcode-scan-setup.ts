// The barcode scanner screen under test: its fakes wired in, and the media stand-ins its tests share.
import { vi, expect, beforeEach, afterEach } from 'vitest';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { ModalController } from '../../../core/overlays/controllers';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';
import { of } from 'rxjs';
import { ClientSettings } from '../../../core/client-settings';
import { RecordStructureService } from '../../../core/cards/record-structure.service';
import { AppStateNotices } from '../../../core/device/app-state';
import { IS_IOS } from '../../../core/device/platform';
import { SoundPlayer } from '../../../core/device/sound';
import { DiagnosticLog, silentLog } from '../../../core/diagnostic-log';
import { Gateway } from '../../../core/gateway';
import { CameraService } from '../../camera/camera.service';
import { CodeReader } from '../../code-reader/code-reader';
import { FixedClientSettings } from '../../dev/fixed-client-settings';
import { OrderInfo } from '../../scan-history/order-lookup';
import { FakeAlerts, FakeAppState, FakeCamera, FakeModals, FakeReader } from '../../testing/scanner-fakes';
import { BarcodeScanComponent } from '../barcode-scan.component';

/**
 * Builds an order whose fields all derive from one name: `area('North')` gives sequence
 * `SEQ-North`, customer_area `[7, 'North']` and name `order North`, so a test can tell two orders
 * apart by any of them.
 */
export const area = (name: string): OrderInfo => ({ sequence: `SEQ-${name}`, customer_area: [7, name], name: `order ${name}` });
/**
 * Wraps an order as a successful gateway answer. The order sits in a one-element list, two
 * `result` levels below `body`, the shape that `foundOrder` is handed by `fetchOrderDetails`.
 */
export const found = (order: OrderInfo) => ({ body: { jsonrpc: '2.0', id: 1, result: { success: true, result: [order] } } });

export interface Setup {
  mode?: string;
  modeName?: string;
  barcodes?: string[];
  orders?: Record<string, OrderInfo>;
  typeSelectionItems?: string[];
  selectedType?: string;
  /**
   * Left out, the screen gets a `FixedClientSettings`; null leaves the provider out, so the
   * screen's optional inject yields null and the camera starts at once in the opener's mode.
   */
  settings?: ClientSettings | null;
  log?: DiagnosticLog;
  /**
   * Only an explicit false skips `ionViewDidEnter`; the camera then stays off until the test
   * enters the screen itself.
   */
  enter?: boolean;
  /** The look-up answer per code; a code missing here finds its order in area "Area <code>". */
  lookups?: Record<string, () => Promise<unknown>>;
  /**
   * An empty list makes `openRecordCard` fetch the card layout once before it formats the card
   * again.
   */
  cardContent?: unknown[];
}

/**
 * Lets chained promise callbacks run, one microtask turn per round, for up to 30 links. It
 * advances no clock, so work waiting on a timer stays pending.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

export async function setup(options: Setup = {}) {
  const camera = new FakeCamera();
  const reader = new FakeReader();
  const appState = new FakeAppState();
  const modals = new FakeModals();
  const alerts = new FakeAlerts();
  const sounds: string[] = [];
  const lookups: string[] = [];
  const gateway = {
    call: vi.fn((_model: string, _method: string, args: unknown[]) => {
      const code = String(args[0]);
      // Noted before the answer is chosen, so a look-up that rejects is listed too, and a code
      // looked up twice appears twice.
      lookups.push(code);
      const answer = options.lookups?.[code];
      return answer ? answer() : Promise.resolve(found(area(`Area ${code}`)));
    }),
  };
  const cards = {
    fetchStructure: vi.fn(async () => ({ success: true, neededFields: [] })),
    formatRecordForCard: vi.fn((_kind: string, record: Record<string, unknown>) => ({
      header: 'head',
      content: options.cardContent ?? [{ label: 'sequence', value: record['sequence'] }],
      footer: [{ button_theme: 'small', function_name: 'open', label: 'OPEN', color: 'primary', invisible_domain: false, local_compute_function: false }],
    })),
  };
  const providers: unknown[] = [
    provideZonelessChangeDetection(),
    provideTranslateService({ loader: { provide: TranslateLoader, useValue: { getTranslation: () => of({}) } } }),
    { provide: CameraService, useValue: camera.asService() },
    { provide: CodeReader, useValue: reader },
    { provide: AppStateNotices, useValue: appState },
    { provide: ModalController, useValue: modals },
    { provide: AlertController, useValue: alerts },
    { provide: SoundPlayer, useValue: { play: (url: string) => sounds.push(url.replace('/assets/audio/', '')) } },
    { provide: Gateway, useValue: gateway },
    { provide: RecordStructureService, useValue: cards },
    { provide: DiagnosticLog, useValue: options.log ?? silentLog },
    { provide: IS_IOS, useValue: false },
  ];
  if (options.settings !== null) providers.push({ provide: ClientSettings, useValue: options.settings ?? new FixedClientSettings() });
  TestBed.configureTestingModule({ providers: providers as never[] });
  const fixture: ComponentFixture<BarcodeScanComponent> = TestBed.createComponent(BarcodeScanComponent);
  const ref = fixture.componentRef;
  // The screen's input transform passes a non-null map through unchanged, so orders it finds are
  // written into this very object, which the test gets back.
  const orders = options.orders ?? {};
  // Defaults to "multi", unlike the screen's own "single", where the first new code would already
  // close the screen.
  ref.setInput('mode', options.mode ?? 'multi');
  if (options.modeName) ref.setInput('modeName', options.modeName);
  ref.setInput('barcodes', options.barcodes ?? []);
  ref.setInput('orders', orders);
  if (options.typeSelectionItems) ref.setInput('typeSelectionItems', options.typeSelectionItems);
  if (options.selectedType) ref.setInput('selectedType', options.selectedType);
  // Inputs are set and the view rendered before entering, because entering reads the barcodes,
  // orders and type items, and the camera start searches the host for its container.
  fixture.detectChanges();
  const screen = fixture.componentInstance;
  if (options.enter !== false) {
    screen.ionViewDidEnter();
    await settle();
  }
  /** Lets one frame step run and its decode answer. */
  const frame = async () => {
    // Matches the screen's `frameIntervalMs` of 900 and needs the fake timers that
    // `useScannerScreen` installs.
    await vi.advanceTimersByTimeAsync(900);
    await settle();
  };
  const result = () => {
    // Fails when the screen has not closed yet or has closed twice, so a result is read only after
    // exactly one dismissal.
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
    return modals.dismiss.mock.calls[0][0];
  };
  return { fixture, screen, camera, reader, appState, modals, alerts, sounds, lookups, gateway, cards, orders, frame, result };
}

/** The screen's media and canvas stand-ins and fake timers, for every test of a describe block. */
export function useScannerScreen(): void {
  let playSpy: ReturnType<typeof vi.spyOn>;
  let contextSpy: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Faked before the screen is built, so that the timers it sets follow the test's clock.
    vi.useFakeTimers();
    playSpy = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    contextSpy = vi
      .spyOn(HTMLCanvasElement.prototype, 'getContext')
      .mockReturnValue({ clearRect: vi.fn() } as unknown as CanvasRenderingContext2D);
  });

  afterEach(async () => {
    // Destroys the screen while the fake timers and media spies are still in place, since its
    // teardown clears timers and the scan region; the spies are restored only after that.
    TestBed.resetTestingModule();
    // The camera stop of a destroyed screen finishes after its torch switch-off.
    await settle();
    playSpy.mockRestore();
    contextSpy.mockRestore();
    vi.useRealTimers();
  });
}
