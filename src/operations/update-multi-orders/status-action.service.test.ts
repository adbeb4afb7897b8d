/*
 * Runs StatusActionService against a fake gateway and fake modals, so a test plays both the server
 * and the user. A request first looks up the status, then its form, then opens a modal whose
 * dismissal settles the answer. The tests cover saved values, the ways to end in NO_STATUS_ACTION,
 * and the queue that keeps two requests from showing their forms at once.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../core/overlays/controllers';
import { provideTranslateService } from '@ngx-translate/core';
import { ConsoleDiagnosticLog, DiagnosticLog } from '../../core/diagnostic-log';
import { Gateway } from '../../core/gateway';
import { KeyValueStorage, MemoryStorage } from '../../core/storage';
import { FakeGateway, reply, wrapped } from '../../core/testing/fake-gateway';
import { NO_STATUS_ACTION, StatusActionService } from './status-action.service';
import { StatusActionFormComponent } from './status-action-form.component';

/**
 * Has one input, the least that makes the service open a modal; the table test below empties the
 * list to reach the other path.
 */
const deliveredForm = {
  name: 'status_action_form',
  title: 'STATUS_ACTION',
  model: 'dovrane.order',
  submit: 'write',
  submit_label: 'CONFIRM',
  image: false,
  inputs: [{ name: 'received_by', label: 'RECEIVED_BY', type: 'char', required: true }],
};

/**
 * Stands in for a modal that stays open until the test calls dismiss(), which resolves the promise
 * the service awaits through onDidDismiss().
 */
class FakeForm {
  /**
   * Assigned inside the Promise executor on the next field, which runs at once during
   * construction, so it is set before dismiss() can be called.
   */
  private done!: (value: { data?: unknown; role?: string }) => void;
  private readonly closed = new Promise<{ data?: unknown; role?: string }>((resolve) => (this.done = resolve));
  constructor(readonly options: { component: unknown; componentProps: Record<string, unknown>; backdropDismiss?: boolean }) {}
  async present(): Promise<void> {}
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.done({ data, role });
    return true;
  }
  onDidDismiss() {
    return this.closed;
  }
}

class FakeModals {
  readonly cards: FakeForm[] = [];
  async create(options: FakeForm['options']) {
    const form = new FakeForm(options);
    this.cards.push(form);
    return form;
  }
  get created() {
    return this.cards.map((card) => card.options);
  }
}

/**
 * Takes the reply to get_form, so a test can swap the form while the status look-up keeps
 * answering id 5.
 */
function setup(form: unknown = wrapped(deliveredForm)) {
  const gateway = new FakeGateway()
    .on('dovrane.order.status.search_read', wrapped([{ id: 5, name: 'Delivered', title: 'DELIVERED' }]))
    .on('dovrane.mobile_form_input.get_form', form as never);
  const modals = new FakeModals();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: Gateway, useValue: gateway.asGateway() },
      { provide: ModalController, useValue: modals },
      { provide: KeyValueStorage, useValue: new MemoryStorage() },
      { provide: DiagnosticLog, useValue: new ConsoleDiagnosticLog(() => undefined) },
    ],
  });
  return { service: TestBed.inject(StatusActionService), gateway, modals };
}

/**
 * Lets 20 rounds of microtasks pass, giving a second form that wrongly skipped the queue a chance
 * to open before the test counts the modals.
 */
async function flush() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Only the status name, the code and the order id influence the service; the other arguments fill
 * parameters it ignores.
 */
const ask = (service: StatusActionService, code: string, orderId: number) =>
  service.getStatusActionFields('Delivered', 1, 'travenko_order', false, code, code, orderId);

describe('StatusActionService', () => {
  // The service keeps its status ids, forms and queue in the instance, so each test needs a new
  // injector to start without them.
  afterEach(() => TestBed.resetTestingModule());

  it("shows the status's form for the order and answers its values", async () => {
    const { service, gateway, modals } = setup();
    const answer = ask(service, 'ORD-1', 11);
    await vi.waitFor(() => expect(modals.cards).toHaveLength(1));
    // The 5 is the id found by the status look-up, which shows that the form is requested for that
    // record and not by name.
    expect(gateway.callsTo('dovrane.mobile_form_input.get_form')[0].args).toEqual(['status_action_form', 5, 'en_US', false]);
    expect(modals.created[0]).toMatchObject({
      component: StatusActionFormComponent,
      componentProps: { inputs: deliveredForm.inputs, code: 'ORD-1', statusTitle: 'DELIVERED' },
      backdropDismiss: false,
    });
    // The role has to match the form component's saved role and data must be present; otherwise
    // the service answers NO_STATUS_ACTION, as in the cancel test.
    await modals.cards[0].dismiss({ received_by: 'Nadia' }, 'saved');
    expect(await answer).toEqual({ received_by: 'Nadia' });
  });

  it('answers NO_STATUS_ACTION_IDS_FOUND when the user cancels the form', async () => {
    const { service, modals } = setup();
    const answer = ask(service, 'ORD-1', 11);
    await vi.waitFor(() => expect(modals.cards).toHaveLength(1));
    await modals.cards[0].dismiss(undefined, 'cancel');
    expect(await answer).toBe(NO_STATUS_ACTION);
  });

  it.each([
    ['a form without inputs', wrapped({ ...deliveredForm, inputs: [] })],
    ['no form', reply({ success: false, message: 'No form' })],
  ])('answers NO_STATUS_ACTION_IDS_FOUND without a modal for %s', async (_label, form) => {
    const { service, modals } = setup(form);
    expect(await ask(service, 'ORD-1', 11)).toBe(NO_STATUS_ACTION);
    expect(modals.cards).toHaveLength(0);
  });

  it('shows forms asked for side by side one after another, fetching the status once', async () => {
    const { service, gateway, modals } = setup();
    const first = ask(service, 'ORD-1', 11);
    const second = ask(service, 'ORD-2', 12);
    await vi.waitFor(() => expect(modals.cards).toHaveLength(1));
    // waitFor already returned at the first modal, so this extra wait is what gives the next check
    // its meaning: ORD-2 is still queued while the form for ORD-1 is open.
    await flush();
    expect(modals.cards).toHaveLength(1);
    await modals.cards[0].dismiss({ received_by: 'A' }, 'saved');
    await vi.waitFor(() => expect(modals.cards).toHaveLength(2));
    expect(modals.created[1].componentProps).toMatchObject({ code: 'ORD-2' });
    await modals.cards[1].dismiss({ received_by: 'B' }, 'saved');
    expect([await first, await second]).toEqual([{ received_by: 'A' }, { received_by: 'B' }]);
    // Both requests name 'Delivered', and the service keeps the look-up promise under that name,
    // so the second one reuses it.
    expect(gateway.callsTo('dovrane.order.status.search_read')).toHaveLength(1);
  });
});
