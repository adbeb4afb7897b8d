// The scanned-orders benchmark page: the real sort and distribute and driver round screens, rendered, with the
// server, dialogs and overlays faked so that only the screen thread's own work is timed.
import { ApplicationRef, createComponent, provideZonelessChangeDetection, Type } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { AlertController, ToastController } from '@ionic/angular';
import { ModalController } from '../../src/core/overlays/controllers';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';
import { of } from 'rxjs';
import { RecordStructureService } from '../../src/core/cards/record-structure.service';
import { DiagnosticLog, silentLog } from '../../src/core/diagnostic-log';
import { DialogService } from '../../src/core/dialog/dialog.service';
import { Gateway } from '../../src/core/gateway';
import { DriversRoundComponent } from '../../src/operations/drivers-round/drivers-round.component';
import { ScannedOrders } from '../../src/operations/scanned-orders/scanned-orders';
import {
  SortAndDestributeMenuComponent,
} from '../../src/operations/sort-and-distribute/sort-and-destribute-menu.component';
import { FollowOrdersDialogService } from '../../src/scanner/follow-orders/follow-orders-dialog.service';

/**
 * Mounts one of the two screens over an in-memory gateway and drives its list directly, as a
 * scanning session would. The order of phases matters: all order codes are added, then all
 * follow-order codes, then the full list is looked up again, and last up to 100 orders are
 * removed. Each timed step ends with an explicit tick, so the redraw is part of its figure, and
 * then yields a task outside the timing. The gateway counts calls in one shared record, copied
 * once adding is done, and the result returns through window.bench to the caller.
 */
export interface SessionRun {
  screen: string;
  orders: number;
  followOrders: number;
  /** ms from a code's look-up answer to the redrawn screen, follow-order answer included, per added code */
  adds: number[];
  /** ms per silent removal of an order with its follow orders, redrawn */
  removals: number[];
  /** ms for a second "SCAN" that brings every listed code back (all look-ups answered at once) */
  rescanMs: number;
  /** server calls the screen made, per kind */
  calls: Record<string, number>;
  /** codes added (orders and follow orders) */
  added: number;
  cards: number;
}

const AREAS = ['Northgate', 'Riverside', 'Eastfield', 'Old Market', 'Harbour', 'Green Hills', 'Airport Road', 'University'];

/**
 * A timer callback runs as a new task, so the browser gets a turn between steps, which awaiting a
 * resolved promise would not give it.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Runs 40 turns of the microtask queue, enough for chains of up to that many awaits on the
 * instantly answering fakes to settle. A timer would do it too, but its delay would land in the
 * measured time.
 */
const flush = async () => {
  for (let i = 0; i < 40; i++) await Promise.resolve();
};

async function run(screen: 'sort' | 'round', orders: number, followsPerOrder: number): Promise<SessionRun> {
  const calls: Record<string, number> = {};
  // An order and its follow orders share one record: S-12 and S-12-1 both give id 13 and sequence
  // S-12. A code of another shape gives an empty list.
  const record = (code: string) => {
    const m = /^S-(\d+)(?:-\d+)?$/.exec(code);
    if (!m) return [];
    const i = Number(m[1]);
    // Areas repeat every eight orders, so the cards spread evenly over them: order 12 gets index
    // 4, Harbour. The id is i + 1, so S-0 does not get id 0.
    return [{ id: i + 1, sequence: `S-${i}`, reference_id: `R-${i}`, state_id: [3, 'In branch'], to_state: 'Out for delivery',
      customer_area: [i % AREAS.length, AREAS[i % AREAS.length]], customer_sub_area: [100, 'Centre'], customer_address: `${i} Long Street`,
      customer_name: 'Customer Name', customer_mobile: '+1 555 0100', money_collection_cost: '10.50', agent_cost: 1, latitude: 32, longitude: 35 }];
  };
  const gateway = {
    call: async (model: string, method: string, args: unknown[]) => {
      // Counted before the method is examined, so calls that get the empty default answer are
      // included.
      calls[`${model}.${method}`] = (calls[`${model}.${method}`] ?? 0) + 1;
      const code = String(args[0]);
      if (method === 'get_order_info') return { body: { jsonrpc: '2.0', id: 1, result: { success: true, result: record(code) } } };
      if (method === 'get_follow_orders') {
        // Only a plain order code has follow orders: with two per order, S-3 gives S-3-1 and
        // S-3-2. A code that is itself a follow order gives none, so the nesting stops at one
        // level.
        const follows = /^S-\d+$/.test(code) ? Array.from({ length: followsPerOrder }, (_, k) => ({ follow_up_sequence: `${code}-${k + 1}`, name: 'box' })) : [];
        return { body: { jsonrpc: '2.0', id: 1, result: { success: true, result: follows } } };
      }
      return { body: { jsonrpc: '2.0', id: 1, result: { success: true, result: [] } } };
    },
  };
  // One object serves as every modal, alert and toast. Its promises resolve at once, so code that
  // awaits an overlay goes on without a user.
  const overlay = { present: async () => undefined, onDidDismiss: async () => ({}), dismiss: async () => true };
  const app = await createApplication({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ loader: { provide: TranslateLoader, useValue: { getTranslation: () => of({}) } } }),
      { provide: Gateway, useValue: gateway },
      { provide: DiagnosticLog, useValue: silentLog },
      { provide: DialogService, useValue: { error: () => undefined, warning: () => undefined } },
      { provide: RecordStructureService, useValue: { fetchStructure: async () => ({ success: true, neededFields: [] }) } },
      { provide: ModalController, useValue: { create: async () => overlay, dismiss: async () => true } },
      { provide: AlertController, useValue: { create: async () => overlay } },
      { provide: ToastController, useValue: { create: async () => overlay } },
      { provide: FollowOrdersDialogService, useValue: { openSheet: async () => undefined } },
    ],
  });
  const host = document.createElement('div');
  document.body.append(host);
  const component: Type<{ list: ScannedOrders }> = screen === 'sort' ? SortAndDestributeMenuComponent : DriversRoundComponent;
  // Passing the application's injector is what makes the screen receive the fakes provided above.
  const ref = createComponent(component, { environmentInjector: app.injector, hostElement: host });
  const appRef = app.injector.get(ApplicationRef);
  // tick() checks only views attached to the application; without this line the timed redraws
  // would leave the screen out.
  appRef.attachView(ref.hostView);
  appRef.tick();
  const list = ref.instance.list;

  const adds: number[] = [];
  const add = async (code: string) => {
    const started = performance.now();
    // The flush after this lets promise work still queued when lookUpAll resolves finish before
    // the redraw, so that its cost falls on this code.
    await list.lookUpAll([code]);
    await flush();
    appRef.tick();
    adds.push(performance.now() - started);
    // Each answer arrives in a task of its own, as replies do; the wait is not timed.
    await nextTask();
  };
  // Codes go in one at a time, so later samples are taken with a longer list. With 500 orders and
  // two follow orders each, adds ends up with 1,500 entries, the orders' own first.
  for (let i = 0; i < orders; i++) await add(`S-${i}`);
  for (let i = 0; i < orders; i++) for (let k = 1; k <= followsPerOrder; k++) await add(`S-${i}-${k}`);
  // Read before the removals, which would lower both this count and the follow-order count.
  const cards = host.querySelectorAll('[data-test="order-card"]').length;
  const followOrders = list.followOrders.length;
  // A copy is needed because the gateway keeps counting into the same object during the second
  // SCAN.
  const callsAfterAdding = { ...calls };

  const rescanStarted = performance.now();
  // The spread passes a snapshot, so changes to the list during the call cannot alter the codes
  // being looked up.
  await list.lookUpAll([...list.scannedOrders]);
  await flush();
  appRef.tick();
  const rescanMs = performance.now() - rescanStarted;
  await nextTask();

  const removals: number[] = [];
  // Removal starts from the earliest orders and stops at 100, or sooner when fewer were added, so
  // with 500 orders the list stays long throughout.
  for (let i = 0; i < Math.min(100, orders); i++) {
    const started = performance.now();
    await list.removeOrder(`S-${i}`, null, true);
    appRef.tick();
    removals.push(performance.now() - started);
    await nextTask();
  }
  appRef.detachView(ref.hostView);
  ref.destroy();
  app.destroy();
  host.remove();
  return { screen, orders, followOrders, adds, removals, rescanMs, calls: callsAfterAdding, added: adds.length, cards };
}

// The benchmark's driver waits for this name to appear, so it is set only once run is ready to be
// called.
(window as unknown as { bench: unknown }).bench = { run };
