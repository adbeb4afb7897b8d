// The bulk status update screen with its real view, fed with scanner results and status replies from fakes, so the
// screen thread's own work per added code and per status reply can be timed at the scale of a long session.
import { ApplicationRef, createComponent, provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { ModalController } from '../../src/core/overlays/controllers';
import { provideIonic } from '../../src/core/ionic.providers';
import { provideTranslateService } from '@ngx-translate/core';
import { DiagnosticLog, silentLog } from '../../src/core/diagnostic-log';
import { DialogService } from '../../src/core/dialog/dialog.service';
import { FollowOrdersService } from '../../src/core/follow-orders/follow-orders.service';
import { Gateway } from '../../src/core/gateway';
import { KeyValueStorage, MemoryStorage } from '../../src/core/storage';
import { FollowOrdersDialogService } from '../../src/scanner/follow-orders/follow-orders-dialog.service';
import { UpdateMultiOrdersComponent } from '../../src/operations/update-multi-orders/update-multi-orders.component';

export interface UpdateRun {
  codes: number;
  /** Screen-thread ms per added code, one figure per scanner session. */
  perCode: number[];
  /** Screen-thread ms per status reply, with the codes it carried. */
  perReply: { ms: number; codes: number; logic: number; draw: number }[];
  statusCalls: number;
  cards: number;
  longTasks: number[];
}

/** A task of its own right after the current one's microtasks: the end of the screen's handling. */
const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

async function run(sessions: number, perSession: number, pauseMs: number): Promise<UpdateRun> {
  let scannerResult: ((value: { data: unknown }) => void) | null = null;
  const replies: { ms: number; codes: number; logic: number; draw: number }[] = [];
  let statusCalls = 0;
  // The application exists only once its providers, this gateway among them, are set up.
  const view: { app: ApplicationRef | null; handling: number; drawing: number } = { app: null, handling: 0, drawing: 0 };

  const gateway = {
    async call(_model: string, method: string, args: unknown[]) {
      if (method === 'get_form') return { body: { result: { success: true, result: { inputs: [] } } } };
      if (method !== 'get_statuses') return { body: { result: { success: true, result: [] } } };
      statusCalls++;
      const codes = args[0] as string[];
      const map: Record<string, unknown> = {};
      const ids: Record<string, number> = {};
      codes.forEach((code, i) => {
        map[code] = { state_id: 'PICKED_UP', customer_name: `Customer ${code}`, customer_area: 'Northgate', money_collection_cost: 12.5 };
        ids[code] = 1000 + statusCalls * 1000 + i;
      });
      // The reply arrives as a task of its own. Its handling (timed around the screen's own reply step) and the
      // redraw after it are the screen thread's work; waits for other tasks in between are not counted.
      await new Promise((resolve) => setTimeout(resolve, 30));
      view.drawing = 0;
      void nextTask().then(() => {
        view.app?.tick();
        replies.push({ ms: view.handling + view.drawing, codes: codes.length, logic: view.handling, draw: view.drawing });
        view.handling = 0;
      });
      return { body: { result: { success: true, result: { barcode_state_map: map, ids } } } };
    },
  };
  const modals = {
    async create() {
      return {
        present: async () => undefined,
        onDidDismiss: () => new Promise<{ data: unknown }>((resolve) => (scannerResult = resolve)),
        dismiss: async () => true,
      };
    },
    dismiss: async () => true,
  };
  const app = await createApplication({
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({ useSetInputAPI: true }),
      provideTranslateService({ lang: 'en' }),
      { provide: DiagnosticLog, useValue: silentLog },
      { provide: Gateway, useValue: gateway },
      { provide: KeyValueStorage, useValue: new MemoryStorage() },
      { provide: ModalController, useValue: modals },
      { provide: DialogService, useValue: { warning: () => undefined, error: () => undefined } },
      {
        provide: FollowOrdersService,
        useValue: { validateIfShouldScanFollowOrders: async () => false, getFollowSequences: async () => [] },
      },
      { provide: FollowOrdersDialogService, useValue: { openForStatusUpdate: async () => undefined } },
    ],
  });
  view.app = app;
  // Every redraw, whether the change detection scheduler or the bench asks for it, counts as the screen's work.
  const redraws = app as unknown as { _tick(): void };
  const rawTick = redraws._tick.bind(app);
  redraws._tick = () => {
    const t0 = performance.now();
    rawTick();
    view.drawing += performance.now() - t0;
  };
  const host = document.createElement('div');
  host.style.height = '800px';
  document.body.append(host);
  const ref = createComponent(UpdateMultiOrdersComponent, { environmentInjector: app.injector, hostElement: host });
  ref.setInput('state', { id: 4, name: 'Out for delivery' });
  ref.setInput('barcodeList', ['BENCH-0000']);
  ref.setInput('firstScanType', 'SEQUENCE');
  app.attachView(ref.hostView);
  app.tick();
  const screen = ref.instance;
  // The screen's reply step runs synchronously once the reply is in; time it where it runs.
  const steps = screen as unknown as Record<string, (...args: unknown[]) => unknown>;
  const applyRich = steps['applyRichReply'];
  steps['applyRichReply'] = function (this: unknown, ...args: unknown[]) {
    const t0 = performance.now();
    const out = applyRich.apply(this, args);
    view.handling += performance.now() - t0;
    return out;
  };
  while (screen.disabled()) await new Promise((resolve) => setTimeout(resolve, 50));

  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => list.getEntries().forEach((entry) => longTasks.push(entry.duration)));
  observer.observe({ type: 'longtask', buffered: false });

  const perCode: number[] = [];
  let next = 1;
  for (let session = 0; session < sessions; session++) {
    const handled = screen.scanAndUpdateBarcodeList();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const codes = Array.from({ length: perSession }, () => `BENCH-${String(next++).padStart(4, '0')}`).reverse();
    // The scanner's result and every step after it run as one task of microtasks, then the redraw.
    view.drawing = 0;
    const t0 = performance.now();
    scannerResult!({ data: { scannedValues: codes, type: 'SEQUENCE' } });
    await handled;
    const handling = performance.now() - t0;
    await nextTask();
    app.tick();
    perCode.push((handling + view.drawing) / perSession);
    await new Promise((resolve) => setTimeout(resolve, pauseMs));
  }
  // Until the last debounce has fetched and its reply is drawn.
  while (screen.barcodesToFetch.length > 0 || replies.length < statusCalls) await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  const cards = host.querySelectorAll('[data-test="order-card"]').length;
  return { codes: screen.barcodeList().length, perCode, perReply: replies, statusCalls, cards, longTasks };
}

(window as unknown as { bench: unknown }).bench = { run };
