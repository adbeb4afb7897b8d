import { FakeGateway, refusal, reply, wrapped } from '../testing/fake-gateway';
import { FormDescription, FormInput } from './form-description';
import { el, render, taskForm } from './testing/record-form-setup';

describe('RecordCreatorComponent', () => {
  afterEach(() => document.body.replaceChildren());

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
