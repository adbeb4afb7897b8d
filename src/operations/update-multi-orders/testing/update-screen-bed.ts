// The bulk status update screen in a test bed, with fakes at its edges that can be slow and can fail.
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';
import { of } from 'rxjs';
import { vi } from 'vitest';
import { ConsoleDiagnosticLog, DiagnosticLog } from '../../../core/diagnostic-log';
import { DialogDetails, DialogService } from '../../../core/dialog/dialog.service';
import { FollowOrderRecord, FollowOrdersService } from '../../../core/follow-orders/follow-orders.service';
import { Gateway, GatewayResponse } from '../../../core/gateway';
import { ModalController } from '../../../core/overlays/controllers';
import { USER_INFO_KEY } from '../../../core/session/user-record';
import { KeyValueStorage, MemoryStorage } from '../../../core/storage';
import { FakeCall, FakeGateway, wrapped } from '../../../core/testing/fake-gateway';
import { FollowOrdersDialogService } from '../../../scanner/follow-orders/follow-orders-dialog.service';
import { FakeModals } from '../../../scanner/testing/scanner-fakes';
import { NO_STATUS_ACTION, StatusActionService } from '../status-action.service';
import { FETCH_DEBOUNCE_MS, UpdateMultiOrdersComponent } from '../update-multi-orders.component';

/** Toasts as the controller gives them; each one's options are kept. */
export class FakeToasts {
  readonly shown: Array<{ message?: string; color?: string }> = [];
  create = vi.fn(async (options: { message?: string; color?: string }) => {
    this.shown.push(options);
    // These two async methods are enough for the screen, which waits for `create` and then calls
    // `present()` on the result.
    return { present: async () => undefined, onDidDismiss: async () => ({}) };
  });
}

/**
 * Texts the bed's loader gives for any language. ngx-translate returns the key itself when a text
 * is missing, so a test that checks a wording needs its key in this table.
 */
export const table = {
  PLEASE_SCAN_REFERENCE_BARCODE: 'Nothing scanned',
  PLEASE_SCAN_REFERENCE_BARCODE_MESSAGE: 'Scan a code',
  PLEASE_SCAN_REFERENCE_BARCODE_WHAT_TO_DO: 'Tap More',
  IN_BRANCH: 'In branch',
  N_ORDERS_MOVED: '{{count}} orders moved',
};

export const IN_BRANCH = { id: 3, name: 'In branch' };

/**
 * A promise that the test settles by hand. The Promise constructor runs its callback at once, so
 * `resolve` is set before the function returns. It offers no way to reject.
 */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Follow-order look-ups that answer at once, or wait while `hold` holds them, or fail for the codes in `failing`. */
export class FakeFollowOrders {
  needs = false;
  follow: Record<string, FollowOrderRecord[]> = {};
  failing = new Set<string>();
  /** While set, every look-up waits for it. */
  hold: Promise<void> | null = null;
  /**
   * `needs` is read after the wait, so a test can still change it while the look-up is held.
   */
  validateIfShouldScanFollowOrders = vi.fn(async (_status: string) => {
    if (this.hold) await this.hold;
    return this.needs;
  });
  /**
   * `undefined` plays a look-up without an answer, and an empty list a code without follow orders.
   * When follow orders are needed, the screen holds the first back from sending and lists the
   * second as ready.
   */
  getFollowSequences = vi.fn(async (code: string) => {
    if (this.hold) await this.hold;
    return this.failing.has(code) ? undefined : (this.follow[code] ?? []);
  });
}

export class FakeFollowDialog {
  readonly opened: { originalSequence: string; close: (scanned: string[]) => void }[] = [];
  /**
   * The returned promise stays pending until the test calls `close` on the matching entry of
   * `opened`, so a dialog can be left open while other codes are handled.
   */
  openForStatusUpdate = vi.fn((inputs: { originalSequence: string }) => {
    const closed = deferred<{ originalSequence: string; scannedBarcodes: string[]; allScanned: boolean } | undefined>();
    this.opened.push({
      originalSequence: inputs.originalSequence,
      close: (scanned) => closed.resolve({ originalSequence: inputs.originalSequence, scannedBarcodes: scanned, allScanned: false }),
    });
    return closed.promise;
  });
}

export class FakeStatusAction {
  answers: Record<string, unknown> = {};
  /**
   * The fifth argument is the code, so `answers` is keyed by code. A code without a prepared
   * answer gets `NO_STATUS_ACTION`, for which the screen stores no values.
   */
  getStatusActionFields = vi.fn(async (...args: unknown[]) => this.answers[args[4] as string] ?? NO_STATUS_ACTION);
}

/**
 * What a test may change about the screen's start and the server's answers. `render` fills in what
 * is left out: code A1 of kind SEQUENCE, a form without inputs, rich statuses, and an update that
 * succeeds with an empty list.
 */
export interface Setup {
  state?: unknown;
  first?: string;
  kind?: string;
  form?: GatewayResponse<unknown>;
  statuses?: (call: FakeCall) => GatewayResponse<unknown> | Promise<GatewayResponse<unknown>>;
  update?: (call: FakeCall) => GatewayResponse<unknown> | Promise<GatewayResponse<unknown>>;
}

/** Rich statuses with ids for every code asked for: status "IN_BRANCH" and a name. */
export const richWithIds = (call: FakeCall) => {
  const codes = call.args[0] as string[];
  const map = Object.fromEntries(codes.map((code) => [code, { state_id: 'IN_BRANCH', customer_name: `Name ${code}` }]));
  // The id is 100 plus the position in this call plus the length of the code: ['A1', 'B2'] gives
  // 102 and 103.
  const ids = Object.fromEntries(codes.map((code, i) => [code, 100 + i + code.length]));
  return wrapped({ barcode_state_map: map, ids });
};

/**
 * Builds the screen and returns once its start has run but before the first fetch, which still
 * waits for the debounce. Fake timers must be on before the call, otherwise `debounce` cannot move
 * that wait.
 */
export async function render(setup: Setup = {}) {
  const gateway = new FakeGateway()
    .on('dovrane.mobile_form_input.get_form', setup.form ?? wrapped({ inputs: [] }))
    .on('dovrane.order.get_statuses', setup.statuses ?? richWithIds)
    .on('dovrane.order.bulk_change_state_by_barcode', setup.update ?? wrapped([]));
  const storage = new MemoryStorage();
  // Stored before the component exists, because the screen reads the user as it starts. The pair
  // [7, 'Driver'] becomes group id 7.
  await storage.set(USER_INFO_KEY, [{ id: 1, username: 'driver', group_id: [7, 'Driver'] }]);
  // Warnings and errors land in the same list, so a test sees their order but not which of the two
  // methods was called.
  const warnings: DialogDetails[] = [];
  const modals = new FakeModals();
  const follow = new FakeFollowOrders();
  const followDialog = new FakeFollowDialog();
  const statusAction = new FakeStatusAction();
  const toasts = new FakeToasts();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ loader: { provide: TranslateLoader, useValue: { getTranslation: () => of(table) } }, lang: 'en' }),
      { provide: Gateway, useValue: gateway.asGateway() },
      { provide: KeyValueStorage, useValue: storage },
      { provide: DiagnosticLog, useValue: new ConsoleDiagnosticLog(() => undefined) },
      { provide: ModalController, useValue: modals },
      { provide: DialogService, useValue: { warning: (d: DialogDetails) => warnings.push(d), error: (d: DialogDetails) => warnings.push(d) } },
      { provide: FollowOrdersService, useValue: follow },
      { provide: FollowOrdersDialogService, useValue: followDialog },
      { provide: StatusActionService, useValue: statusAction },
      { provide: ToastController, useValue: toasts },
    ],
  });
  const fixture: ComponentFixture<UpdateMultiOrdersComponent> = TestBed.createComponent(UpdateMultiOrdersComponent);
  // The inputs are set before the first `detectChanges`, which runs `ngOnInit`; the start reads
  // the status, the first code and its kind from them.
  fixture.componentRef.setInput('state', setup.state ?? IN_BRANCH);
  fixture.componentRef.setInput('barcodeList', [setup.first ?? 'A1']);
  fixture.componentRef.setInput('firstScanType', setup.kind ?? 'SEQUENCE');
  fixture.detectChanges();
  await flush();
  const screen = fixture.componentInstance;
  const text = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent ?? '';
  };
  const card = (code: string) => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector(`[data-test="order-card"][data-code="${code}"]`) as HTMLElement | null;
  };
  /** Opens the scanner with "MORE" and closes it with `result`. */
  const scan = async (result: unknown) => {
    // Not awaited here: the call ends only after the scanner is dismissed, which happens two lines
    // further down. Awaiting it at once would block the test.
    const done = screen.scanAndUpdateBarcodeList();
    // Gives the modal time to be created and presented, so that the last entry of `cards` is the
    // one just opened.
    await flush();
    modals.cards.at(-1)!.dismiss(result);
    await done;
  };
  /** A footer button in the page, read from the button itself. */
  const button = (test: 'continue' | 'more' | 'close') => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector(`[data-test="${test}"]`) as HTMLElement & { disabled?: boolean };
  };
  return { fixture, screen, gateway, warnings, modals, follow, followDialog, statusAction, toasts, text, card, scan, button };
}

export async function flush() {
  // Promise callbacks are not held by the fake timers, so ten turns let a chain of awaits run on
  // without moving the clock. A longer chain needs a further `flush`.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export const debounce = async () => {
  // Lets the debounce run out and the fetch it starts settle. It needs fake timers.
  await vi.advanceTimersByTimeAsync(FETCH_DEBOUNCE_MS);
  await flush();
};
