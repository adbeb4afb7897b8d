import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import { ModalController } from '../overlays/controllers';
import { provideState, provideStore } from '@ngrx/store';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';
import { of } from 'rxjs';
import { ConsoleDiagnosticLog, DiagnosticLog } from '../diagnostic-log';
import { ConnectionState } from '../connection-state';
import { Gateway, GatewayResponse, TransportError } from '../gateway';
import { KeyValueStorage, MemoryStorage } from '../storage';
import { FakeGateway, refusal, reply, wrapped } from '../testing/fake-gateway';
import { userFeature } from '../store/user.store';
import { USER_INFO_KEY } from '../session/user-record';
import { FormDescription, FormInput } from './form-description';
import { RecordCreatorComponent } from './record-creator.component';

const table = {
  CONNECTION_FAILED_TRY_AGAIN: 'Could not reach the server. Try again.',
  PLEASE_FILL_THE_REQUIRED_FIELDS: 'Please fill in the required fields',
  LOGIN: 'Log in',
  SAVE_FAILED: 'Not saved',
  SIGNUP_FAILED: 'Sign-up failed',
  'Access Denied': 'Wrong login or password',
};

const loginForm: FormDescription = {
  name: 'login_form',
  title: 'LOGIN',
  model: false,
  submit: 'login',
  submit_label: 'LOGIN',
  image: false,
  inputs: [
    { name: 'login', label: 'USERNAME', type: 'char', required: true },
    { name: 'password', label: 'PASSWORD', type: 'password', required: true },
  ],
};

const taskForm: FormDescription = {
  name: 'tasks_form',
  title: 'TASK',
  model: 'travenko_tasks.tasks',
  submit: 'write',
  submit_label: 'SAVE',
  image: false,
  inputs: [
    { name: 'name', label: 'NAME', type: 'char', required: true },
    { name: 'priority', label: 'PRIORITY', type: 'integer' },
    { name: 'user_id', label: 'USER', type: 'many2one', relation: 'dovrane.user' },
    { name: 'sequence', label: 'SEQUENCE', type: 'char', readonly: true },
  ],
};

interface Setup {
  gateway: FakeGateway;
  inputs?: Record<string, unknown>;
}

async function render({ gateway, inputs = {} }: Setup) {
  const dismiss = vi.fn(async () => true);
  const logged: string[] = [];
  const storage = new MemoryStorage();
  TestBed.configureTestingModule({
    imports: [RecordCreatorComponent],
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      provideStore(),
      provideState(userFeature),
      provideTranslateService({ loader: { provide: TranslateLoader, useValue: { getTranslation: () => of(table) } }, lang: 'en' }),
      { provide: Gateway, useValue: gateway.asGateway() },
      { provide: KeyValueStorage, useValue: storage },
      { provide: DiagnosticLog, useValue: new ConsoleDiagnosticLog((level, text) => logged.push(`${level} ${text}`)) },
      { provide: ModalController, useValue: { dismiss: () => Promise.reject(new Error('closes the top overlay')) } },
    ],
  });
  // The rarer input kinds load their elements on first use.
  await TestBed.compileComponents();
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const navigateRoot = vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockResolvedValue(true);
  const fixture: ComponentFixture<RecordCreatorComponent> = TestBed.createComponent(RecordCreatorComponent);
  // As a modal the form sits in its own ion-modal; the controller's dismiss would close whatever is on top.
  const own = Object.assign(document.createElement('ion-modal'), { dismiss });
  own.append(fixture.nativeElement);
  document.body.append(own);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  await settle(fixture);
  return { fixture, form: fixture.componentInstance, gateway, dismiss, navigate, navigateRoot, storage, logged, text: () => fixture.nativeElement.textContent as string };
}

async function settle(fixture: ComponentFixture<unknown>) {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await fixture.whenStable();
}

const el = (fixture: ComponentFixture<unknown>, selector: string) =>
  (fixture.nativeElement as HTMLElement).querySelector(selector) as HTMLElement | null;

describe('RecordCreatorComponent', () => {
  afterEach(() => document.body.replaceChildren());

  it('fetches a signed-out form from the public route and draws its inputs', async () => {
    const gateway = new FakeGateway().on('/api/mobile/get_form', wrapped(loginForm));
    const { fixture } = await render({ gateway, inputs: { formName: 'login_form', onlyForm: true } });
    expect(gateway.calls[0].params).toEqual({ form_name: 'login_form', lang: 'en_US' });
    expect(el(fixture, '[data-input="login"]')).not.toBeNull();
    expect(el(fixture, '[data-input="password"]')).not.toBeNull();
  });

  it('keeps submit disabled until the required fields are filled', async () => {
    const gateway = new FakeGateway().on('/api/mobile/get_form', wrapped(loginForm));
    const { fixture, form } = await render({ gateway, inputs: { formName: 'login_form', onlyForm: true } });
    expect(form.canSubmit()).toBe(false);
    expect(el(fixture, '[data-test="form-missing"]')?.textContent).toContain('Please fill in the required fields');

    form.setValue('login', 'driver1');
    form.setValue('password', '   ');
    expect(form.canSubmit()).toBe(false);
    await form.submit();
    expect(gateway.callsTo('authenticate')).toHaveLength(0);

    form.setValue('password', 'secret');
    await fixture.whenStable();
    expect(form.canSubmit()).toBe(true);
    expect(el(fixture, '[data-test="form-missing"]')).toBeNull();
  });

  it('signs in, stores the user and opens the tab shell', async () => {
    const gateway = new FakeGateway()
      .on('/api/mobile/get_form', wrapped(loginForm))
      .on('authenticate', reply({ uid: 2 }))
      .on('dovrane.user.get_mobile_user_info', wrapped([{ id: 4, username: 'driver1' }]));
    const { form, navigateRoot, storage } = await render({ gateway, inputs: { formName: 'login_form', onlyForm: true } });
    form.setValue('login', ' driver1 ');
    form.setValue('password', 'secret');
    await form.submit();
    expect(gateway.callsTo('authenticate')[0].args).toEqual(['driver1', 'secret']);
    expect(await storage.get(USER_INFO_KEY)).toEqual([{ id: 4, username: 'driver1' }]);
    expect(navigateRoot).toHaveBeenCalledWith('/tabs');
  });

  it.each([
    ['a refusal the tables know, translated', 'Access Denied', 'Wrong login or password'],
    ['an unknown server text, as it comes', 'Account locked. Call the office.', 'Account locked. Call the office.'],
  ])('shows %s, keeps the login and clears the password', async (_case, refused, shown) => {
    const gateway = new FakeGateway()
      .on('/api/mobile/get_form', wrapped(loginForm))
      .on('authenticate', refusal(refused, 'odoo.exceptions.AccessDenied'));
    const { fixture, form, navigate } = await render({ gateway, inputs: { formName: 'login_form', onlyForm: true } });
    form.setValue('login', 'driver1');
    form.setValue('password', 'wrong');
    await form.submit();
    await fixture.whenStable();
    expect(el(fixture, '[data-test="form-message"]')?.textContent?.trim()).toBe(shown);
    expect(form['values']()).toEqual({ login: 'driver1', password: '' });
    expect(navigate).not.toHaveBeenCalled();
  });

  it('sends one request for two quick submits and shows a spinner meanwhile', async () => {
    let release!: () => void;
    const gateway = new FakeGateway()
      .on('/api/mobile/get_form', wrapped(loginForm))
      .on('authenticate', () => new Promise((resolve) => (release = () => resolve(refusal('Access Denied')))));
    const { fixture, form } = await render({ gateway, inputs: { formName: 'login_form', onlyForm: true } });
    form.setValue('login', 'driver1');
    form.setValue('password', 'pw');
    const first = form.submit();
    const second = form.submit();
    await fixture.whenStable();
    expect(el(fixture, '[data-test="form-submitting"]')).not.toBeNull();
    release();
    await Promise.all([first, second]);
    expect(gateway.callsTo('authenticate')).toHaveLength(1);
  });

  it('a transport failure shows a translated message and leaves the button usable', async () => {
    const gateway = new FakeGateway()
      .on('/api/mobile/get_form', wrapped(loginForm))
      .on('authenticate', () => Promise.reject(new TransportError('offline', 'down')));
    const { fixture, form } = await render({ gateway, inputs: { formName: 'login_form', onlyForm: true } });
    form.setValue('login', 'driver1');
    form.setValue('password', 'pw');
    await form.submit();
    await fixture.whenStable();
    expect(el(fixture, '[data-test="form-message"]')?.textContent).toContain('Could not reach the server. Try again.');
    form.setValue('password', 'pw');
    expect(form.canSubmit()).toBe(true);
  });

  it('signs up through the public route and opens the success page; a refusal stays on the form', async () => {
    const signupForm: FormDescription = { ...loginForm, name: 'signup_form', submit: 'signup', inputs: [
      { name: 'name', label: 'NAME', type: 'char', required: true },
      { name: 'phone', label: 'PHONE', type: 'char' },
    ] };
    let answer: GatewayResponse<unknown> = refusal('Phone already registered');
    const gateway = new FakeGateway().on('/api/mobile/get_form', wrapped(signupForm)).on('/api/mobile/signup', () => answer);
    const { fixture, form, navigate } = await render({ gateway, inputs: { formName: 'signup_form', onlyForm: true } });
    form.setValue('name', 'Shop One');
    await form.submit();
    await fixture.whenStable();
    expect(gateway.callsTo('/api/mobile/signup')[0].params).toEqual({ values: { name: 'Shop One' } });
    expect(el(fixture, '[data-test="form-message"]')?.textContent).toContain('Phone already registered');
    expect(navigate).not.toHaveBeenCalled();

    answer = wrapped(true);
    await form.submit();
    expect(navigate).toHaveBeenCalledWith('/signup/success');
  });

  it.each<[string, GatewayResponse<unknown>, string]>([
    ['an unsuccessful wrapper with a message', reply({ success: false, message: 'Mobile taken' }), 'Mobile taken'],
    ['an unsuccessful wrapper without one', reply({ success: false }), 'Sign-up failed'],
    ['a success that is not true', reply({ success: 'yes' }), 'Sign-up failed'],
    ['a bare result', reply(42), 'Sign-up failed'],
    ['a bare true', reply(true), 'Sign-up failed'],
    ['an empty body', reply(null), 'Sign-up failed'],
    ['a list', reply([{ success: true }]), 'Sign-up failed'],
  ])('sign-up answered with %s shows the failure, never the success page', async (_case, answer, shown) => {
    const signupForm: FormDescription = { ...loginForm, name: 'signup_form', submit: 'signup', inputs: [{ name: 'name', label: 'NAME', type: 'char', required: true }] };
    const gateway = new FakeGateway().on('/api/mobile/get_form', wrapped(signupForm)).on('/api/mobile/signup', answer);
    const { fixture, form, navigate } = await render({ gateway, inputs: { formName: 'signup_form', onlyForm: true } });
    form.setValue('name', 'Shop One');
    await form.submit();
    await fixture.whenStable();
    expect(navigate).not.toHaveBeenCalled();
    expect(el(fixture, '[data-test="form-message"]')?.textContent).toContain(shown);
    expect(form.canSubmit()).toBe(true);
  });

  it('draws what it can of a malformed form, logs the rest once, and its button is never stuck', async () => {
    const malformed = {
      ...taskForm,
      title: 12,
      inputs: [
        { name: 'name', label: 'NAME', type: 'char', required: true },
        { name: 'priority', label: 'PRIORITY', type: 'selection', required: true },
        { name: 'user_id', label: 'USER', type: 'many2one', relation: 7 },
        { label: 'NO_NAME', type: 'char' },
        { name: 'colour', type: 'hue' },
      ],
    };
    let answer: GatewayResponse<unknown> | Promise<GatewayResponse<unknown>> = refusal('Name taken');
    const gateway = new FakeGateway().on('dovrane.mobile_form_input.get_form', wrapped(malformed)).on('travenko_tasks.tasks.create', () => answer);
    const { fixture, form, logged } = await render({ gateway, inputs: { formName: 'tasks_form' } });
    expect(el(fixture, '[data-input="name"]')).not.toBeNull();
    expect(el(fixture, '[data-input="priority"]')).toBeNull();
    expect(logged.filter((line) => line.startsWith('warn Form inputs left out'))).toHaveLength(1);

    form.setValue('name', 'Call shop');
    expect(form.canSubmit()).toBe(true);
    await form.submit();
    expect(form.canSubmit()).toBe(true);
    answer = Promise.reject(new TransportError('offline', 'down'));
    await form.submit();
    expect(form.canSubmit()).toBe(true);
  });

  it('follows its inputs: a new record, form or read-only setting on an open form shows the new one; a late answer for the old one is not drawn', async () => {
    const held: Array<() => void> = [];
    const gateway = new FakeGateway().on('dovrane.mobile_form_input.get_form', (call) => {
      const [name, id] = call.args as [string, number];
      const inputs = name === 'slow_form' ? [{ name: 'slow_only', label: 'SLOW', type: 'char' }] : taskForm.inputs;
      const described = wrapped({ ...taskForm, name, title: `${name}:${id}`, inputs });
      return name === 'slow_form' ? new Promise((resolve) => held.push(() => resolve(described))) : described;
    });
    const first = { id: 12, name: 'Call shop', priority: 1 };
    const second = { id: 13, name: 'Fetch parcel', priority: 2 };
    const { fixture, form } = await render({ gateway, inputs: { formName: 'tasks_form', field: { name: 'Task' }, record: first } });
    const shownName = () => (el(fixture, '[data-input="name"] ion-input') as HTMLIonInputElement | null)?.value;
    expect(shownName()).toBe('Call shop');

    fixture.componentRef.setInput('record', second);
    await settle(fixture);
    expect(gateway.callsTo('dovrane.mobile_form_input.get_form').at(-1)!.args).toEqual(['tasks_form', 13, 'en_US', false]);
    expect(shownName()).toBe('Fetch parcel');

    fixture.componentRef.setInput('disableEdit', true);
    await settle(fixture);
    expect(gateway.callsTo('dovrane.mobile_form_input.get_form').at(-1)!.args).toEqual(['tasks_form', 13, 'en_US', true]);
    expect(form.canSubmit()).toBe(false);

    fixture.componentRef.setInput('formName', 'slow_form');
    await settle(fixture);
    fixture.componentRef.setInput('formName', 'product_form');
    await settle(fixture);
    held.forEach((release) => release());
    await settle(fixture);
    expect(gateway.callsTo('dovrane.mobile_form_input.get_form').at(-1)!.args[0]).toBe('product_form');
    expect(el(fixture, '[data-input="slow_only"]')).toBeNull();
    expect(el(fixture, '[data-input="name"]')).not.toBeNull();
  });

  it('a form that could not be fetched while offline loads by itself when the connection comes back', async () => {
    let offline = true;
    const gateway = new FakeGateway().on('/api/mobile/get_form', () =>
      offline ? Promise.reject(new TransportError('offline', 'down')) : wrapped(loginForm),
    );
    const { fixture } = await render({ gateway, inputs: { formName: 'login_form', onlyForm: true } });
    expect(el(fixture, '[data-test="form-retry"]')).not.toBeNull();
    const connection = TestBed.inject(ConnectionState);
    connection.markLost();
    offline = false;
    connection.markFound();
    await settle(fixture);
    expect(el(fixture, '[data-input="login"]')).not.toBeNull();
    // A form already shown is not fetched again.
    connection.markLost();
    connection.markFound();
    await settle(fixture);
    expect(gateway.callsTo('/api/mobile/get_form')).toHaveLength(2);
  });

  describe('as a modal', () => {
    const task = { id: 12, name: 'Call shop', priority: 1, user_id: [4, 'Driver One'], sequence: 'T-12' };

    it('asks the server for the form of the record, writes only the changes and closes with the saved record', async () => {
      const gateway = new FakeGateway()
        .on('dovrane.mobile_form_input.get_form', wrapped(taskForm))
        .on('travenko_tasks.tasks.write', reply(true));
      const { form, dismiss } = await render({ gateway, inputs: { formName: 'tasks_form', field: { name: 'Task' }, record: task } });
      expect(gateway.callsTo('dovrane.mobile_form_input.get_form')[0].args).toEqual(['tasks_form', 12, 'en_US', false]);

      form.setValue('priority', '3');
      form.setValue('user_id', [5, 'Driver Two']);
      await form.submit();

      expect(gateway.callsTo('travenko_tasks.tasks.write')[0].args).toEqual([[12], { priority: 3, user_id: 5 }]);
      expect(dismiss).toHaveBeenCalledWith(
        { id: 12, name: 'Call shop', priority: 3, user_id: [5, 'Driver Two'], sequence: 'T-12' },
        'saved',
      );
    });

    it('creates a record when none is given, even when the form names "write"', async () => {
      const gateway = new FakeGateway()
        .on('dovrane.mobile_form_input.get_form', wrapped(taskForm))
        .on('travenko_tasks.tasks.create', reply(31));
      const { form, dismiss } = await render({ gateway, inputs: { formName: 'tasks_form', field: { name: 'Task' } } });
      form.setValue('name', 'New task');
      await form.submit();
      expect(gateway.callsTo('travenko_tasks.tasks.create')[0].args).toEqual([{ name: 'New task' }]);
      expect(dismiss).toHaveBeenCalledWith({ id: 31, name: 'New task', priority: false, user_id: false }, 'saved');
    });

    it('shows a refused write on the form and stays open', async () => {
      const gateway = new FakeGateway()
        .on('dovrane.mobile_form_input.get_form', wrapped(taskForm))
        .on('travenko_tasks.tasks.write', refusal('You may not edit this task'));
      const { fixture, form, dismiss } = await render({ gateway, inputs: { formName: 'tasks_form', field: { name: 'Task' }, record: task } });
      form.setValue('name', 'Renamed');
      await form.submit();
      await fixture.whenStable();
      expect(el(fixture, '[data-test="form-message"]')?.textContent).toContain('You may not edit this task');
      expect(dismiss).not.toHaveBeenCalled();
      expect(form.canSubmit()).toBe(true);
    });

    it('read-only: no submit button and no save', async () => {
      const gateway = new FakeGateway().on('dovrane.mobile_form_input.get_form', wrapped(taskForm));
      const { fixture, form } = await render({
        gateway,
        inputs: { formName: 'tasks_form', field: { name: 'Task' }, record: task, disableEdit: true },
      });
      expect(gateway.callsTo('dovrane.mobile_form_input.get_form')[0].args[3]).toBe(true);
      expect(el(fixture, '[data-test="form-submit"]')).toBeNull();
      form.setValue('name', 'x');
      await form.submit();
      expect(gateway.calls).toHaveLength(1);
    });

    it('rejects an integer that is not a number before anything is sent', async () => {
      const gateway = new FakeGateway().on('dovrane.mobile_form_input.get_form', wrapped(taskForm));
      const { form } = await render({ gateway, inputs: { formName: 'tasks_form', field: { name: 'Task' }, record: task } });
      form.setValue('priority', '2.5');
      expect(form.canSubmit()).toBe(false);
    });
  });

  it('searches many-to-one choices by name and drops a reply that a newer search overtook', async () => {
    const answers: Record<string, (v: unknown) => void> = {};
    const gateway = new FakeGateway()
      .on('dovrane.mobile_form_input.get_form', wrapped(taskForm))
      .on('dovrane.user.search_read', (call) => {
        const term = (call.args[0] as [string, string, string][])[0][2];
        return new Promise((resolve) => (answers[term] = (rows) => resolve(wrapped(rows))));
      });
    const { form } = await render({ gateway, inputs: { formName: 'tasks_form', field: { name: 'Task' } } });
    const input = taskForm.inputs[2] as FormInput;
    const slow = form.searchRelation(input, 'dr');
    const fast = form.searchRelation(input, 'dri');
    answers['dri']([{ id: 4, name: 'Driver One' }]);
    await fast;
    answers['dr']([{ id: 8, name: 'Drake' }]);
    await slow;
    expect(gateway.callsTo('dovrane.user.search_read')[1].args).toEqual([[['name', 'ilike', 'dri']], ['id', 'name'], 0, 20, 'name ASC', true]);
    expect(form['results']('user_id')).toEqual([[4, 'Driver One']]);
  });

  it('a fixed input list needs no server and reports its values', async () => {
    const gateway = new FakeGateway();
    const { form } = await render({
      gateway,
      inputs: { formInputs: [{ name: 'code', label: 'COMPANY_CODE', type: 'char', required: true }], formImgSource: 'assets/code.png', onlyForm: true },
    });
    const seen: unknown[] = [];
    form.submitted.subscribe((values) => seen.push(values));
    form.setValue('code', 'ACME');
    await form.submit();
    expect(seen).toEqual([{ code: 'ACME' }]);
    expect(gateway.calls).toHaveLength(0);
  });

  it('a picked picture goes out as base64; a file that is not a picture is refused', async () => {
    const productForm: FormDescription = {
      ...taskForm,
      name: 'product_form',
      model: 'dovrane.product',
      submit: 'create',
      inputs: [{ name: 'image', label: 'PICTURE', type: 'image' }],
    };
    const gateway = new FakeGateway()
      .on('dovrane.mobile_form_input.get_form', wrapped(productForm))
      .on('dovrane.product.create', reply(3));
    const { fixture, form } = await render({ gateway, inputs: { formName: 'product_form', field: { name: 'Product' } } });
    const pick = (file: File) => form.pickImage(productForm.inputs[0], { target: { files: [file] } } as unknown as Event);

    await pick(new File(['hello'], 'notes.txt', { type: 'text/plain' }));
    await fixture.whenStable();
    expect(el(fixture, '[data-test="form-message"]')?.textContent).toContain('PLEASE_PICK_A_PICTURE');

    await pick(new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'p.png', { type: 'image/png' }));
    await form.submit();
    expect(gateway.callsTo('dovrane.product.create')[0].args).toEqual([{ image: 'iVBORw==' }]);
  });

  it('a form the server cannot give shows a message and a retry', async () => {
    const gateway = new FakeGateway().on('dovrane.mobile_form_input.get_form', reply({ success: false }));
    const { fixture } = await render({ gateway, inputs: { formName: 'product_form', field: { name: 'Product' } } });
    expect(el(fixture, '[data-test="form-retry"]')).not.toBeNull();
  });
});
