import { TestBed } from '@angular/core/testing';
import { ConnectionState } from '../connection-state';
import { GatewayResponse, TransportError } from '../gateway';
import { FakeGateway, refusal, reply, wrapped } from '../testing/fake-gateway';
import { USER_INFO_KEY } from '../session/user-record';
import { FormDescription } from './form-description';
import { el, loginForm, render, settle, taskForm } from './testing/record-form-setup';

describe('RecordCreatorComponent', () => {
  // `render` appends the ion-modal to the body by hand, and TestBed does not know of that wrapper.
  // Left in place, the modals would pile up from test to test.
  afterEach(() => document.body.replaceChildren());


  it('fetches a signed-out form from the public route and draws its inputs', async () => {
    const gateway = new FakeGateway().on('/api/mobile/get_form', wrapped(loginForm));
    const { fixture } = await render({ gateway, inputs: { formName: 'login_form', onlyForm: true } });
    // The route takes named params, unlike the model methods below with their positional `args`.
    // The translations run under 'en' while the request carries the locale 'en_US'.
    expect(gateway.calls[0].params).toEqual({ form_name: 'login_form', lang: 'en_US' });
    expect(el(fixture, '[data-input="login"]')).not.toBeNull();
    expect(el(fixture, '[data-input="password"]')).not.toBeNull();
  });

  it.each([
    ['its form is drawn', () => wrapped(loginForm)],
    ['its failure is shown', () => Promise.reject(new TransportError('offline', 'down'))],
  ] as const)('says once that its first load ended when %s', async (_, answer) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const gateway = new FakeGateway().on('/api/mobile/get_form', () => held.then(answer));
    const { fixture, form } = await render({ gateway, inputs: { formName: 'login_form', onlyForm: true } });
    const answered = vi.fn();
    form.answered.subscribe(answered);
    await settle(fixture);
    expect(answered).not.toHaveBeenCalled();
    release();
    await settle(fixture);
    expect(answered).toHaveBeenCalledTimes(1);
    fixture.componentRef.setInput('formName', 'task_form');
    await settle(fixture);
    expect(answered).toHaveBeenCalledTimes(1);
  });

  it('keeps submit disabled until the required fields are filled', async () => {
    const gateway = new FakeGateway().on('/api/mobile/get_form', wrapped(loginForm));
    const { fixture, form } = await render({ gateway, inputs: { formName: 'login_form', onlyForm: true } });
    expect(form.canSubmit()).toBe(false);
    expect(el(fixture, '[data-test="form-missing"]')?.textContent).toContain('Please fill in the required fields');

    form.setValue('login', 'driver1');
    // Spaces alone do not fill a required input, as isEmptyValue trims text before it looks.
    form.setValue('password', '   ');
    expect(form.canSubmit()).toBe(false);
    // Called directly, past the disabled button: the guard has to hold in submit itself and not
    // just in the template.
    await form.submit();
    expect(gateway.callsTo('authenticate')).toHaveLength(0);

    form.setValue('password', 'secret');
    await fixture.whenStable();
    expect(form.canSubmit()).toBe(true);
    expect(el(fixture, '[data-test="form-missing"]')).toBeNull();
  });

  it('signs in, stores the user and opens the tab shell', async () => {
    // Signing in takes two answers after the form: `authenticate` opens the session, and the
    // user's record is then fetched with a call of its own.
    const gateway = new FakeGateway()
      .on('/api/mobile/get_form', wrapped(loginForm))
      .on('authenticate', reply({ uid: 2 }))
      .on('dovrane.user.get_mobile_user_info', wrapped([{ id: 4, username: 'driver1' }]));
    const { form, navigateRoot, storage } = await render({ gateway, inputs: { formName: 'login_form', onlyForm: true } });
    form.setValue('login', ' driver1 ');
    form.setValue('password', 'secret');
    await form.submit();
    // The login is sent trimmed: ' driver1 ' arrives as 'driver1'.
    expect(gateway.callsTo('authenticate')[0].args).toEqual(['driver1', 'secret']);
    // The whole list goes into storage as the server sent it, not just its first row.
    expect(await storage.get(USER_INFO_KEY)).toEqual([{ id: 4, username: 'driver1' }]);
    // navigateRoot makes the tabs the new root of Ionic's page stack, so going back does not lead
    // to the sign-in form.
    expect(navigateRoot).toHaveBeenCalledWith('/tabs');
  });

  // The refusal's text doubles as a translation key. The table knows the first one and not the
  // second, which therefore appears unchanged.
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
    // Bracket access reaches a member that TypeScript may hide from dot access. The login survives
    // a refusal, so only the password has to be typed again.
    expect(form['values']()).toEqual({ login: 'driver1', password: '' });
    expect(navigate).not.toHaveBeenCalled();
  });

  it('sends one request for two quick submits and shows a spinner meanwhile', async () => {
    // Assigned when the fake handles `authenticate`, so it can be called only after a submit has
    // reached the gateway. Until then the answer is held back and the request stays in flight.
    let release!: () => void;
    const gateway = new FakeGateway()
      .on('/api/mobile/get_form', wrapped(loginForm))
      .on('authenticate', () => new Promise((resolve) => (release = () => resolve(refusal('Access Denied')))));
    const { fixture, form } = await render({ gateway, inputs: { formName: 'login_form', onlyForm: true } });
    form.setValue('login', 'driver1');
    form.setValue('password', 'pw');
    // Neither submit is awaited here: the first cannot end before `release` is called further
    // down, so waiting for it would hang the test.
    const first = form.submit();
    const second = form.submit();
    await fixture.whenStable();
    expect(el(fixture, '[data-test="form-submitting"]')).not.toBeNull();
    release();
    // Waiting for both also shows that the ignored second submit ends and does not stay pending.
    await Promise.all([first, second]);
    expect(gateway.callsTo('authenticate')).toHaveLength(1);
  });

  it('a transport failure shows a translated message and leaves the button usable', async () => {
    // The rejection means that no server answered at all, unlike a refusal, which is a reply with
    // a text of its own. The message therefore comes from the translation table.
    const gateway = new FakeGateway()
      .on('/api/mobile/get_form', wrapped(loginForm))
      .on('authenticate', () => Promise.reject(new TransportError('offline', 'down')));
    const { fixture, form } = await render({ gateway, inputs: { formName: 'login_form', onlyForm: true } });
    form.setValue('login', 'driver1');
    form.setValue('password', 'pw');
    await form.submit();
    await fixture.whenStable();
    expect(el(fixture, '[data-test="form-message"]')?.textContent).toContain('Could not reach the server. Try again.');
    // Setting the password again keeps the check independent of whether the failure cleared it.
    form.setValue('password', 'pw');
    expect(form.canSubmit()).toBe(true);
  });

  it('signs up through the public route and opens the success page; a refusal stays on the form', async () => {
    const signupForm: FormDescription = { ...loginForm, name: 'signup_form', submit: 'signup', inputs: [
      { name: 'name', label: 'NAME', type: 'char', required: true },
      { name: 'phone', label: 'PHONE', type: 'char' },
    ] };
    // The handler reads this variable at each call, so a new value changes the answer to the next
    // submit.
    let answer: GatewayResponse<unknown> = refusal('Phone already registered');
    const gateway = new FakeGateway().on('/api/mobile/get_form', wrapped(signupForm)).on('/api/mobile/signup', () => answer);
    const { fixture, form, navigate } = await render({ gateway, inputs: { formName: 'signup_form', onlyForm: true } });
    form.setValue('name', 'Shop One');
    await form.submit();
    await fixture.whenStable();
    // The empty `phone` is absent rather than sent as false, because submissionValues skips empty
    // inputs when there is no initial record to compare with.
    expect(gateway.callsTo('/api/mobile/signup')[0].params).toEqual({ values: { name: 'Shop One' } });
    expect(el(fixture, '[data-test="form-message"]')?.textContent).toContain('Phone already registered');
    expect(navigate).not.toHaveBeenCalled();

    answer = wrapped(true);
    // The same open form submits again with the name it still holds; the refusal has neither
    // cleared it nor blocked the button.
    await form.submit();
    expect(navigate).toHaveBeenCalledWith('/signup/success');
  });

  // None of these answers counts as signed up: 'yes' is merely truthy, a bare true has no wrapper
  // around it, and the list holds its wrapper one level too deep. The server's message is shown
  // where there is one, otherwise the translated SIGNUP_FAILED.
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
    // Each failure has to end the busy state as well, or the user could not try again.
    expect(form.canSubmit()).toBe(true);
  });

  it('draws what it can of a malformed form, logs the rest once, and its button is never stuck', async () => {
    // Only `name` survives readFormDescription: `priority` has no options, the relation of
    // `user_id` is not text, the fourth input has no name and 'hue' is no known kind. The numeric
    // title is read as absent and does not sink the form.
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
    // Holds either an answer or a promise of one; the handler passes on whichever is current when
    // a submit arrives.
    let answer: GatewayResponse<unknown> | Promise<GatewayResponse<unknown>> = refusal('Name taken');
    const gateway = new FakeGateway().on('dovrane.mobile_form_input.get_form', wrapped(malformed)).on('travenko_tasks.tasks.create', () => answer);
    const { fixture, form, logged } = await render({ gateway, inputs: { formName: 'tasks_form' } });
    expect(el(fixture, '[data-input="name"]')).not.toBeNull();
    // `priority` is marked required. Were it kept without being drawn, nobody could fill it and
    // canSubmit would stay false for good.
    expect(el(fixture, '[data-input="priority"]')).toBeNull();
    // Four inputs are dropped, yet they share a single log line.
    expect(logged.filter((line) => line.startsWith('warn Form inputs left out'))).toHaveLength(1);

    form.setValue('name', 'Call shop');
    expect(form.canSubmit()).toBe(true);
    await form.submit();
    expect(form.canSubmit()).toBe(true);
    // Made right before the submit that consumes it, since a rejected promise left without a
    // handler is reported as an unhandled rejection.
    answer = Promise.reject(new TransportError('offline', 'down'));
    await form.submit();
    expect(form.canSubmit()).toBe(true);
  });

  it('follows its inputs: a new record, form or read-only setting on an open form shows the new one; a late answer for the old one is not drawn', async () => {
    // Resolvers of the `slow_form` answers, kept until the test lets them go; descriptions of
    // other forms come back at once.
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
    // The shown text is a property of ion-input and not part of textContent. The element is looked
    // up anew on each call, as a refetched form may have drawn a new one.
    const shownName = () => (el(fixture, '[data-input="name"] ion-input') as HTMLIonInputElement | null)?.value;
    expect(shownName()).toBe('Call shop');

    fixture.componentRef.setInput('record', second);
    await settle(fixture);
    // The arguments are the form's name, the record's id, the locale and the read-only flag. A
    // different record alone is reason to fetch again, since the server describes the form for
    // that record.
    expect(gateway.callsTo('dovrane.mobile_form_input.get_form').at(-1)!.args).toEqual(['tasks_form', 13, 'en_US', false]);
    expect(shownName()).toBe('Fetch parcel');

    fixture.componentRef.setInput('disableEdit', true);
    await settle(fixture);
    // The read-only flag is part of the request too, so changing it fetches the description again
    // for the same record.
    expect(gateway.callsTo('dovrane.mobile_form_input.get_form').at(-1)!.args).toEqual(['tasks_form', 13, 'en_US', true]);
    expect(form.canSubmit()).toBe(false);

    fixture.componentRef.setInput('formName', 'slow_form');
    await settle(fixture);
    fixture.componentRef.setInput('formName', 'product_form');
    await settle(fixture);
    // The order is the point: `slow_form` was asked for first, `product_form` was asked for and
    // answered after it, and only now does the older answer arrive.
    held.forEach((release) => release());
    await settle(fixture);
    expect(gateway.callsTo('dovrane.mobile_form_input.get_form').at(-1)!.args[0]).toBe('product_form');
    // `slow_only` exists in the late description alone, so finding it would mean the overtaken
    // answer had replaced the current form.
    expect(el(fixture, '[data-input="slow_only"]')).toBeNull();
    expect(el(fixture, '[data-input="name"]')).not.toBeNull();
  });

  it('a form that could not be fetched while offline loads by itself when the connection comes back', async () => {
    // Read by the handler at each fetch, so one registered route can fail first and answer later.
    let offline = true;
    const gateway = new FakeGateway().on('/api/mobile/get_form', () =>
      offline ? Promise.reject(new TransportError('offline', 'down')) : wrapped(loginForm),
    );
    const { fixture } = await render({ gateway, inputs: { formName: 'login_form', onlyForm: true } });
    expect(el(fixture, '[data-test="form-retry"]')).not.toBeNull();
    const connection = TestBed.inject(ConnectionState);
    connection.markLost();
    // Has to change before markFound: the fetch that sets off reads this flag and would otherwise
    // fail again.
    offline = false;
    connection.markFound();
    await settle(fixture);
    expect(el(fixture, '[data-input="login"]')).not.toBeNull();
    // A form already shown is not fetched again.
    connection.markLost();
    connection.markFound();
    await settle(fixture);
    // One failed fetch and one that succeeded. A third would mean that the second return of the
    // connection had fetched the form already on the page.
    expect(gateway.callsTo('/api/mobile/get_form')).toHaveLength(2);
  });

});
