import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ActionSheetController, ToastController } from '@ionic/angular';
import { ModalController } from '../../core/overlays/controllers';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';
import { of } from 'rxjs';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { DialogDetails, DialogService } from '../../core/dialog/dialog.service';
import { Gateway, GatewayResponse, TransportError } from '../../core/gateway';
import { PrintService } from '../../core/print/print.service';
import { FakeGateway, refusal, wrapped } from '../../core/testing/fake-gateway';
import { FakeModals } from '../../scanner/testing/scanner-fakes';
import {
  ConfirmRequestMoneyCollectionComponent,
  nextRequestState,
  RequestEvent,
  RequestState,
} from './confirm-request-money-collection.component';
import { MoneyCollectionOpener } from './money-collection.opener';
import { SuccessRequestMoneyCollectionComponent } from './success-request-money-collection.component';

/**
 * Lets pending promise callbacks run by yielding to the microtask queue twenty times. It covers
 * chains of already settled promises, but does not wait for timers or a dynamic import.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** The component inside a modal element that records how it was closed. */
function inModal(host: HTMLElement) {
  const modal = document.createElement('ion-modal') as unknown as HTMLElement & { dismiss: ReturnType<typeof vi.fn> };
  modal.dismiss = vi.fn(async () => true);
  // Appending moves the already rendered host under the modal, so the component has an ion-modal
  // ancestor by the time it asks to be closed.
  modal.appendChild(host);
  document.body.appendChild(modal);
  return modal;
}

/**
 * Configures the test module and returns the recorders behind it. It has to run before a component
 * is created or the opener is injected, because providers cannot be changed once the module has
 * been instantiated.
 */
function setUp() {
  const gateway = new FakeGateway();
  const modals = new FakeModals();
  const dialogs: DialogDetails[] = [];
  const toasts: Array<{ header?: string; message?: string; position?: string; duration?: number; mode?: string }> = [];
  const print = { printDefaultReport: vi.fn(async () => 'delivered' as const) };
  const router = { navigate: vi.fn(async () => true) };
  // Works in both directions: the test sets data to decide what the sheet returns, and the fake
  // stores the buttons it was given for later assertions.
  const sheetChoice = { data: undefined as number | undefined, buttons: [] as Array<{ text: string; data?: number }> };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ loader: { provide: TranslateLoader, useValue: { getTranslation: () => of({}) } } }),
      { provide: Gateway, useValue: gateway.asGateway() },
      { provide: ModalController, useValue: modals },
      { provide: ToastController, useValue: { create: async (options: (typeof toasts)[number]) => (toasts.push(options), { present: async () => undefined }) } },
      {
        provide: ActionSheetController,
        useValue: {
          create: async (options: { buttons: typeof sheetChoice.buttons }) => {
            sheetChoice.buttons = options.buttons;
            // The choice is read when the sheet is dismissed, not when it is created. Leaving data
            // undefined acts as a cancelled sheet.
            return { present: async () => undefined, onDidDismiss: async () => ({ data: sheetChoice.data }) };
          },
        },
      },
      { provide: DialogService, useValue: { error: (details: DialogDetails) => dialogs.push(details) } },
      { provide: PrintService, useValue: print },
      { provide: Router, useValue: router },
      { provide: DiagnosticLog, useValue: { info: () => undefined, warn: () => undefined, error: () => undefined } },
    ],
  });
  return { gateway, modals, dialogs, toasts, print, router, sheetChoice };
}

/**
 * Renders the confirm component with the given inputs and wraps it in the fake modal. The text and
 * button helpers query the DOM on every call, so they show the state after the latest
 * detectChanges.
 */
function confirmModal(inputs: Record<string, unknown>) {
  const fixture: ComponentFixture<ConfirmRequestMoneyCollectionComponent> = TestBed.createComponent(ConfirmRequestMoneyCollectionComponent);
  // The inputs are set before the first detectChanges so that the first render already sees them.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const modal = inModal(fixture.nativeElement);
  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  const button = (test: string) => (fixture.nativeElement as HTMLElement).querySelector(`[data-test="${test}"]`) as HTMLElement & { disabled: boolean };
  return { fixture, modal, text, button, screen: fixture.componentInstance };
}

// The fake modals hang directly on document.body, so they are removed by hand; otherwise they
// would pile up from test to test. Resetting the module then allows the next setUp to configure it
// again.
afterEach(() => {
  document.querySelectorAll('ion-modal').forEach((modal) => modal.remove());
  TestBed.resetTestingModule();
});

// Pins the state table. A confirm while sending stays in sending, a cancel cannot interrupt a
// request under way, a failure returns to ready so that the user can retry, and done absorbs both
// confirm and cancel.
describe('nextRequestState', () => {
  it.each<[RequestState, RequestEvent, RequestState]>([
    ['ready', 'confirm', 'sending'],
    ['ready', 'cancel', 'done'],
    ['ready', 'replied', 'ready'],
    ['sending', 'confirm', 'sending'],
    ['sending', 'cancel', 'sending'],
    ['sending', 'replied', 'done'],
    ['sending', 'failed', 'ready'],
    ['done', 'confirm', 'done'],
    ['done', 'cancel', 'done'],
  ])('%s + %s → %s', (state, event, next) => {
    expect(nextRequestState(state, event)).toBe(next);
  });
});

describe('ConfirmRequestMoneyCollectionComponent', () => {
  // The business id reaches the server only for an agent collection with an id above 0. A prepaid
  // collection given 42 still sends an empty argument list, and so does an agent collection given
  // 0.
  it.each([
    ['agentCollection', 0, 'create_agent_collection', []],
    ['agentCollection', 42, 'create_agent_collection', [42]],
    ['Collection', 42, 'create_prepaid_collection', []],
    ['Collection', 0, 'create_prepaid_collection', []],
  ])('%s with business %s calls %s with %j', async (collectionType, businessId, method, args) => {
    const { gateway } = setUp();
    gateway.on(`dovrane.order.${method}`, wrapped({ collectionId: 7, appended: false }));
    const { screen } = confirmModal({ collectionType, businessId });
    await screen.confirmRequest();
    // Comparing the whole call list also proves that nothing else was sent.
    expect(gateway.calls.map((call) => [call.key, call.args])).toEqual([[`dovrane.order.${method}`, args]]);
  });

  // The warning needs both conditions: the agent kind and at least one stuck order. A prepaid
  // collection with 3 stuck orders shows none.
  it.each([
    ['agentCollection', 3, true],
    ['agentCollection', 0, false],
    ['Collection', 3, false],
  ])('%s with %s stuck orders: warning shown %s', (collectionType, stuckCount, shown) => {
    setUp();
    const { fixture } = confirmModal({ collectionType, stuckCount, ordersCount: 4, ordersCash: 120.5 });
    const root = fixture.nativeElement as HTMLElement;
    expect(!!root.querySelector('[data-test="stuck-warning"]')).toBe(shown);
    // The cash is expected as plain text, 120.5, with no currency sign or padding to two decimals.
    expect(root.querySelector('[data-test="orders-cash"]')?.textContent).toBe('120.5');
    expect(root.querySelector('[data-test="orders-count"]')?.textContent).toBe('4');
    expect(root.querySelector('[data-test="request-title"]')?.textContent?.trim()).toBe(collectionType === 'Collection' ? 'REQUEST_COLLECTION' : 'REQUEST_AGENT_COLLECTION');
  });

  it('on success opens the success modal in its place and closes itself', async () => {
    const { gateway, modals, toasts, dialogs } = setUp();
    gateway.on('dovrane.order.create_prepaid_collection', wrapped({ collectionId: 31, appended: true }));
    const { screen, modal } = confirmModal({ collectionType: 'Collection' });
    await screen.confirmRequest();
    // The array comparison demands exactly one new modal, while objectContaining leaves its other
    // options open. The props must match exactly, so the appended flag has to be carried over from
    // the reply.
    expect(modals.created).toEqual([
      expect.objectContaining({
        component: SuccessRequestMoneyCollectionComponent,
        componentProps: { collectionId: 31, appended: true, collectionType: 'Collection' },
        cssClass: 'success-request-collection-modal',
        mode: 'ios',
      }),
    ]);
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    // Two toasts in order: the first announces the preparation, the second the success.
    expect(toasts.map((toast) => [toast.header, toast.message, toast.position, toast.duration])).toEqual([
      ['CREATING_PREPAID_COLLECTION', 'PREPARING_YOUR_COLLECTION', 'top', 4000],
      ['REQUEST_COLLECTION', 'SUCCESS_CREATING_PREPAID_COLLECTION', 'top', 4000],
    ]);
    expect(dialogs).toEqual([]);
  });

  // A refusal with a message is shown as input, the server's own words. The other answers have no
  // usable collection id, so readRequestReply rates them unclear and the general failure key is
  // shown: success true with an empty result fails just as a null result does.
  it.each<[string, GatewayResponse<unknown>, DialogDetails]>([
    ['a refusal shows the server message', refusal('Nothing to collect'), { input: 'Nothing to collect' }],
    ['a wrapper without success', wrapped(null) as GatewayResponse<unknown>, { message: 'COLLECTION_REQUEST_FAILED' }],
    ['success without a collection id', { body: { jsonrpc: '2.0', id: 1, result: { success: true, result: {} } } }, { message: 'COLLECTION_REQUEST_FAILED' }],
    ['an empty body', { body: { jsonrpc: '2.0', id: 1, result: null } }, { message: 'COLLECTION_REQUEST_FAILED' }],
  ])('%s and closes, with no success modal', async (_, answer, dialog) => {
    const { gateway, modals, dialogs } = setUp();
    gateway.on('dovrane.order.create_agent_collection', answer);
    const { screen, modal } = confirmModal({ collectionType: 'agentCollection' });
    await screen.confirmRequest();
    expect(dialogs).toEqual([dialog]);
    expect(modals.created).toEqual([]);
    // These answers close the modal too, unlike a transport failure, which keeps it open for
    // another try.
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it('stays open after a transport failure, and can confirm again', async () => {
    const { gateway, modals } = setUp();
    // The handler reads this flag at call time, so flipping it between the two confirms turns a
    // failed connection into a working one without registering a new answer.
    let fail = true;
    gateway.on('dovrane.order.create_prepaid_collection', () => {
      if (fail) return Promise.reject(new TransportError('offline', 'down'));
      return wrapped({ collectionId: 5, appended: false });
    });
    const { screen, modal, fixture, button } = confirmModal({ collectionType: 'Collection' });
    await screen.confirmRequest();
    fixture.detectChanges();
    expect(modal.dismiss).not.toHaveBeenCalled();
    // The button must be usable again, which needs the state to be back at ready after the
    // failure.
    expect(button('confirm-request').disabled).toBe(false);
    fail = false;
    await screen.confirmRequest();
    expect(modals.created).toHaveLength(1);
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it('sends one request when CONFIRM is tapped twice, and the buttons wait for the reply', async () => {
    const { gateway } = setUp();
    // Holds the resolver of the pending reply, so the test decides when the server answers. It is
    // assigned only when the gateway handler runs.
    let answer!: (value: GatewayResponse<unknown>) => void;
    gateway.on('dovrane.order.create_prepaid_collection', () => new Promise((resolve) => (answer = resolve)));
    const { screen, fixture, button } = confirmModal({ collectionType: 'Collection' });
    // Neither call is awaited, so the second starts while the first still waits for its reply. The
    // request must also reach the gateway synchronously, because answer is called further down
    // with no await in between.
    void screen.confirmRequest();
    void screen.confirmRequest();
    fixture.detectChanges();
    expect(button('confirm-request').disabled).toBe(true);
    expect(button('cancel-request').disabled).toBe(true);
    answer(wrapped({ collectionId: 1, appended: false }));
    // Lets the first request run to its end before counting, so a late second call would be seen
    // as well.
    await flush();
    expect(gateway.callsTo('dovrane.order.create_prepaid_collection')).toHaveLength(1);
  });

  it('CANCEL closes and sends nothing', async () => {
    const { gateway } = setUp();
    const { screen, modal } = confirmModal({ collectionType: 'Collection' });
    await screen.close();
    // The 'cancel' role with no data marks this way of closing, and the empty call list shows that
    // the server was not involved.
    expect(modal.dismiss).toHaveBeenCalledWith(undefined, 'cancel');
    expect(gateway.calls).toEqual([]);
  });
});

describe('SuccessRequestMoneyCollectionComponent', () => {
  // The counterpart of confirmModal for the success component. It relies on setUp having run, and
  // adds the root element for DOM queries.
  function successModal(inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(SuccessRequestMoneyCollectionComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    return { fixture, modal: inModal(fixture.nativeElement), screen: fixture.componentInstance, root: fixture.nativeElement as HTMLElement };
  }

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('appended %s shows the second line: %s', (appended, shown) => {
    setUp();
    // For the undefined case the input is left out altogether, so the component's default of false
    // is what gets tested.
    const { root } = successModal({ collectionId: 3, collectionType: 'Collection', ...(appended === undefined ? {} : { appended }) });
    expect(!!root.querySelector('[data-test="appended-note"]')).toBe(shown);
  });

  // Each kind has its own model, report and document name, and mixing them up would print a record
  // of another model under the same id.
  it.each([
    ['Collection', 'dovrane.multi_print_orders_money_collector', 'dovrane.multi_print_orders_money_collector_print_report', 'prepaidCollectionReport'],
    ['agentCollection', 'dovrane.agent_money_collection', 'dovrane.agent_money_collection_print_report', 'agentCollectionReport'],
  ])('DOWNLOAD of a %s asks for its own report on every press and stays open', (collectionType, model, report, name) => {
    const { print } = setUp();
    const { screen, modal } = successModal({ collectionId: 12, collectionType });
    screen.downloadPDF();
    screen.downloadPDF();
    // Two presses must give two identical print calls, so a repeated download is not suppressed
    // and the modal stays available for it.
    expect(print.printDefaultReport.mock.calls).toEqual([
      [model, [12], report, name],
      [model, [12], report, name],
    ]);
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  // The list page gets 'collection' in lower case for the kind that the modals call 'Collection',
  // so the type is mapped and not passed through. The id travels as a list of one.
  it.each([
    ['Collection', { modelName: 'dovrane.multi_print_orders_money_collector', cardName: 'money_collection_card', collectionType: 'collection', collectionIds: [12] }],
    ['agentCollection', { modelName: 'dovrane.agent_money_collection', cardName: 'agent_money_collection_card', collectionType: 'agentCollection', collectionIds: [12] }],
  ])('MOVE_TO_COLLECTION of a %s opens the collection list on it and closes', async (collectionType, queryParams) => {
    const { router } = setUp();
    const { screen, modal } = successModal({ collectionId: 12, collectionType });
    await screen.moveToCollection();
    expect(router.navigate).toHaveBeenCalledWith(['/tabs/collection'], { queryParams });
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it('an unknown kind neither navigates nor closes, and offers no download', async () => {
    const { router, print } = setUp();
    // 'other' has no entry among the collection kinds, so both actions return early and the
    // download button is not rendered.
    const { screen, modal, root } = successModal({ collectionId: 12, collectionType: 'other' });
    await screen.moveToCollection();
    screen.downloadPDF();
    expect(router.navigate).not.toHaveBeenCalled();
    expect(print.printDefaultReport).not.toHaveBeenCalled();
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(root.querySelector('[data-test="download-report"]')).toBeNull();
  });
});

describe('MoneyCollectionOpener', () => {
  // Builds a valid summary answer. The extra fields are spread last, so a test can replace one
  // figure and keep the others.
  const summary = (extra: Record<string, unknown> = {}) =>
    wrapped({ orders_count: 3, orders_cash: 75.25, stuck_count: 2, businesses: [], ...extra });

  it("opens the confirm modal with the server's figures, in the kind's window", async () => {
    const { gateway, modals } = setUp();
    gateway.on('dovrane.order.get_collection_summary', summary());
    // Not awaited here, because the promise settles only after the modal closes. The flush lets
    // the summary arrive and the modal open before the test closes it; awaiting first would hang.
    const opening = TestBed.inject(MoneyCollectionOpener).requestCollection('Collection');
    await flush();
    modals.close();
    await opening;
    expect(gateway.calls[0].args).toEqual(['Collection']);
    expect(modals.created[0]).toMatchObject({ component: ConfirmRequestMoneyCollectionComponent, cssClass: 'request-collection-modal' });
    // Exactly the modal's inputs: anything else is refused by the component at run time.
    expect(modals.created[0].componentProps).toEqual({ ordersCount: 3, ordersCash: 75.25, stuckCount: 2, collectionType: 'Collection', businessId: 0 });
  });

  it('lets the user pick the business of an agent collection when the orders are of several', async () => {
    const { gateway, modals, sheetChoice } = setUp();
    gateway.on(
      'dovrane.order.get_collection_summary',
      summary({ businesses: [{ id: 2, name: 'Blue Cedar', orders_count: 2, orders_cash: 50 }, { id: 9, name: 'Olive', orders_count: 1, orders_cash: 25.25 }] }),
    );
    // Chooses the second business, whose figures differ from the totals, so the props show which
    // set was used.
    sheetChoice.data = 9;
    const opening = TestBed.inject(MoneyCollectionOpener).requestCollection('agentCollection');
    await flush();
    modals.close();
    await opening;
    // The 0 in front is the button for all businesses, followed by one button per business in
    // server order. The final undefined is the cancel button, which carries no data.
    expect(sheetChoice.buttons.map((button) => button.data)).toEqual([0, 2, 9, undefined]);
    expect(modals.created[0]).toMatchObject({ cssClass: 'request-agent-collection-modal' });
    // Count and cash come from business 9, 1 order and 25.25, while stuckCount stays at the
    // summary's total of 2.
    expect(modals.created[0].componentProps).toEqual({ ordersCount: 1, ordersCash: 25.25, stuckCount: 2, collectionType: 'agentCollection', businessId: 9 });
  });

  it('opens nothing when the business choice is cancelled', async () => {
    const { gateway, modals, sheetChoice } = setUp();
    // Two businesses are needed here, because with a single one the opener would skip the sheet
    // and go straight to the confirm modal.
    gateway.on('dovrane.order.get_collection_summary', summary({ businesses: [{ id: 2, name: 'A', orders_count: 1, orders_cash: 1 }, { id: 3, name: 'B', orders_count: 1, orders_cash: 1 }] }));
    sheetChoice.data = undefined;
    await TestBed.inject(MoneyCollectionOpener).requestCollection('agentCollection');
    expect(modals.created).toEqual([]);
  });

  // Three ways for the summary to fail, each with its own dialog: the server's words for a
  // refusal, the figures message when '3' arrives as a string and count rejects it, and the
  // connection message when the call throws.
  it.each<[string, () => GatewayResponse<unknown> | Promise<GatewayResponse<unknown>>, DialogDetails]>([
    ['a refusal', () => refusal('Access Denied'), { input: 'Access Denied' }],
    ['figures that are not numbers', () => summary({ orders_count: '3' }), { message: 'COLLECTION_FIGURES_NOT_AVAILABLE' }],
    ['no connection', () => Promise.reject(new TransportError('offline', 'down')), { message: 'CONNECTION_FAILED_TRY_AGAIN' }],
  ])('tells the user of %s and opens no modal', async (_, answer, dialog) => {
    const { gateway, modals, dialogs } = setUp();
    gateway.on('dovrane.order.get_collection_summary', answer);
    // Can be awaited directly, since with no summary the opener returns without waiting for a
    // modal.
    await TestBed.inject(MoneyCollectionOpener).requestCollection('Collection');
    expect(dialogs).toEqual([dialog]);
    expect(modals.created).toEqual([]);
  });
});
