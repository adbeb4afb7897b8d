/*
 * Puts a scan screen into an Angular test bed whose server, modals, dialogs and follow-order
 * look-up are in-memory fakes, and returns handles that drive it. A test draws the screen with
 * `open`, feeds codes through `scan` and then submits. Work the screen starts without awaiting
 * gets its turns from `flush`, and change detection runs after it so the page shows the result.
 * The fakes stay reachable from the bed, so replies can be changed between steps.
 */
import { provideZonelessChangeDetection, Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';
import { of } from 'rxjs';
import { RecordStructureService } from '../../../core/cards/record-structure.service';
import { DiagnosticLog } from '../../../core/diagnostic-log';
import { DialogDetails, DialogService } from '../../../core/dialog/dialog.service';
import { FollowOrderRecord, FollowOrdersService } from '../../../core/follow-orders/follow-orders.service';
import { Gateway } from '../../../core/gateway';
import { ModalController } from '../../../core/overlays/controllers';
import { FakeGateway } from '../../../core/testing/fake-gateway';
import { FollowOrdersDialogService } from '../../../scanner/follow-orders/follow-orders-dialog.service';
import { deferred, FakeModals } from '../../../scanner/testing/scanner-fakes';
import type { ScanScreen } from '../scan-screen';
import type { ScannedOrderRecord } from '../order-lookup-reply';

/**
 * ngx-translate fills `{{count}}` from the parameters, so SCANNED_ORDERS_COUNT_OTHER with a count
 * of 3 reads "3 scanned orders".
 */
const COUNTED_TEXTS = {
  ORDERS_COUNT_ONE: '{{count}} order',
  ORDERS_COUNT_OTHER: '{{count}} orders',
  SCANNED_ORDERS_COUNT_ONE: '{{count}} scanned order',
  SCANNED_ORDERS_COUNT_OTHER: '{{count}} scanned orders',
};

/**
 * Each round yields one microtask turn, so promise chains of up to about 30 steps can finish.
 * Timers do not fire in here, and work waiting on one is still pending afterwards.
 */
export const flush = async (rounds = 30) => {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
};

/**
 * Follow-order look-ups as the service answers them: the order's follow orders, or undefined when the server
 * refused or did not answer. A code can be made to fail, or to wait until released.
 */
export class FakeFollowOrders {
  readonly calls: string[] = [];
  private readonly failing = new Set<string>();
  /**
   * Code → the resolvers of look-ups already waiting; `holding` decides whether new ones wait too.
   */
  private readonly held = new Map<string, Array<() => void>>();
  private readonly holding = new Set<string>();

  constructor(readonly follows: Record<string, string[]> = {}) {}

  /** The next look-ups of these codes fail until `answerAgain`. */
  fail(...codes: string[]): this {
    for (const code of codes) this.failing.add(code);
    return this;
  }

  answerAgain(...codes: string[]): this {
    for (const code of codes) this.failing.delete(code);
    return this;
  }

  /** Look-ups of these codes wait until `release`. */
  hold(...codes: string[]): this {
    for (const code of codes) this.holding.add(code);
    return this;
  }

  /**
   * The hold is lifted first, so later look-ups answer at once, and then the waiting ones go on.
   * With none waiting it only lifts the hold.
   */
  release(code: string): void {
    this.holding.delete(code);
    for (const go of this.held.get(code) ?? []) go();
    this.held.delete(code);
  }

  readonly getFollowSequences = async (code: string): Promise<FollowOrderRecord[] | undefined> => {
    this.calls.push(code);
    if (this.holding.has(code)) {
      const wait = deferred<void>();
      // Added to the earlier resolvers, so two look-ups of one held code both wait and one
      // `release` frees both.
      this.held.set(code, [...(this.held.get(code) ?? []), () => wait.resolve()]);
      await wait.promise;
    }
    // Read after the wait, so `fail` or `answerAgain` called while a look-up is held still decides
    // its answer.
    if (this.failing.has(code)) return undefined;
    // A code with no entry gets an empty list, which `ScannedOrders` takes as "known, none";
    // undefined would hold the order back as unknown.
    return (this.follows[code] ?? []).map((sequence) => ({ follow_up_sequence: sequence, name: sequence }));
  };
}

export interface ScanScreenBed<C extends ScanScreen<ScannedOrderRecord>> {
  fixture: ComponentFixture<C>;
  screen: C;
  gateway: FakeGateway;
  modals: FakeModals;
  dialogs: DialogDetails[];
  followOrders: FakeFollowOrders;
  root(): HTMLElement;
  open(preventChange?: boolean): Promise<void>;
  /** "SCAN", then the scanner closes with these codes (none: closed with nothing). */
  scan(codes: string[]): Promise<void>;
  /** The "CONFIRM" button in the page, read from the button itself. */
  confirmButton(): HTMLElement & { disabled?: boolean };
  /** Taps "CONFIRM" in the page. */
  tapConfirm(): Promise<void>;
}

/** A scan screen in a test bed with fakes at its edges; `extra` adds or replaces providers. */
export function scanScreenBed<C extends ScanScreen<ScannedOrderRecord>>(
  component: Type<C>,
  setUp: { gateway: FakeGateway; follows?: Record<string, string[]>; extra?: Provider[] },
): ScanScreenBed<C> {
  const modals = new FakeModals();
  const dialogs: DialogDetails[] = [];
  const followOrders = new FakeFollowOrders(setUp.follows);
  // `extra` stands last because Angular lets the last provider of a token win. The alert fake
  // answers "confirm" at once, so a removal question is accepted unless `extra` replaces it.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({
        lang: 'en',
        // Only the counted summaries have texts: every other key shows as itself.
        loader: { provide: TranslateLoader, useValue: { getTranslation: () => of(COUNTED_TEXTS) } },
      }),
      { provide: Gateway, useValue: setUp.gateway.asGateway() },
      { provide: ModalController, useValue: modals },
      { provide: AlertController, useValue: { create: async () => ({ present: async () => undefined, onDidDismiss: async () => ({ role: 'confirm' }) }) } },
      { provide: DialogService, useValue: { error: (details: DialogDetails) => dialogs.push(details) } },
      { provide: RecordStructureService, useValue: { fetchStructure: async () => ({ success: true, neededFields: [] }) } },
      { provide: DiagnosticLog, useValue: { info: () => undefined, warn: () => undefined, error: () => undefined } },
      { provide: FollowOrdersService, useValue: followOrders },
      { provide: FollowOrdersDialogService, useValue: { openSheet: async () => undefined } },
      ...(setUp.extra ?? []),
    ],
  });
  const fixture = TestBed.createComponent(component);
  const screen = fixture.componentInstance;
  const root = () => fixture.nativeElement as HTMLElement;
  // Redraws before looking, so `disabled` reflects the current state and not an earlier render.
  const confirmButton = () => {
    fixture.detectChanges();
    return root().querySelector('[data-test="confirm"]') as HTMLElement & { disabled?: boolean };
  };
  return {
    fixture,
    screen,
    gateway: setUp.gateway,
    modals,
    dialogs,
    followOrders,
    root,
    confirmButton,
    async open(preventChange = false) {
      fixture.componentRef.setInput('prevent_change', preventChange);
      fixture.detectChanges();
      await fixture.whenStable();
    },
    async scan(codes: string[]) {
      // Not awaited yet: `scanMore` ends only after the scanner closes, so its promise is kept
      // while `flush` lets the modal open.
      const done = screen.scanMore();
      await flush();
      modals.close(codes.length ? { barcodes: codes, orders: {} } : { scanningFinished: true });
      await done;
      // `addFound` adds codes without awaiting them, so follow-order answers can land after
      // `scanMore` ends; these turns let them settle before the redraw. Look-ups under `hold`
      // still wait.
      await flush();
      fixture.detectChanges();
    },
    async tapConfirm() {
      confirmButton().click();
      await flush();
      fixture.detectChanges();
    },
  };
}
