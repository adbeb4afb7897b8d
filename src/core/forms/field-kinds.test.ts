/*
 * Draws the record form with six inputs of different kinds and checks it from the outside, through
 * the elements on the page and the values it emits. The first test reads what each kind shows,
 * changes the inputs through the events their Ionic elements would send, then submits and compares
 * the emitted values. The second draws the same inputs with editing disabled and checks how each
 * kind is locked.
 */
import { FakeGateway } from '../testing/fake-gateway';
import { FormInput } from './form-description';
import { el, render, settle } from './testing/record-form-setup';

/**
 * Between them the entries cover the optional members: code and city are required, only code has a
 * placeholder, and user_id starts with an id and name pair as its default.
 */
const inputs: FormInput[] = [
  { name: 'code', label: 'CODE', type: 'char', required: true, placeholder: 'TYPE_IT' },
  { name: 'active', label: 'ACTIVE', type: 'boolean' },
  { name: 'city', label: 'CITY', type: 'selection', required: true, selection: [['dam', 'DAMASCUS'], ['alp', 'ALEPPO']] },
  { name: 'note', label: 'NOTE', type: 'text' },
  { name: 'user_id', label: 'USER', type: 'many2one', relation: 'dovrane.user', default: [4, 'Driver One'] },
  { name: 'photo', label: 'PHOTO', type: 'image' },
];

/**
 * Stands in for an Ionic element's own event: the field components read the new value from detail,
 * not from the element.
 */
const fire = (target: Element, type: string, detail: unknown) => target.dispatchEvent(new CustomEvent(type, { detail, bubbles: true }));

describe('the record form, one component per input kind', () => {
  // Empties the page after each test, so elements drawn by one cannot be found by the next.
  afterEach(() => document.body.replaceChildren());

  it('draws every kind in its wrapper with the label, the required mark and the placeholder, and sends what each was given', async () => {
    const { fixture, form } = await render({ gateway: new FakeGateway(), inputs: { formInputs: inputs, onlyForm: true } });
    // Looks inside the wrapper of one named input, so two inputs drawn with the same element, such
    // as the labels of user_id and photo, are not confused.
    const part = (name: string, selector: string) => el(fixture, `[data-input="${name}"] ${selector}`) as (HTMLElement & Record<string, unknown>) | null;

    const shown: Array<[string, string, string, unknown]> = [
      ['code', 'ion-input', 'label', 'CODE *'],
      ['code', 'ion-input', 'placeholder', 'TYPE_IT'],
      ['city', 'ion-select', 'label', 'CITY *'],
      ['note', 'ion-textarea', 'label', 'NOTE'],
      ['user_id', 'ion-label', 'textContent', 'USER'],
      ['user_id', '[data-test="m2o-chosen"] span', 'textContent', 'Driver One'],
      ['photo', 'ion-label', 'textContent', 'PHOTO'],
      ['active', 'ion-toggle', 'textContent', 'ACTIVE'],
    ];
    for (const [name, selector, property, value] of shown) {
      // A missing element reads as the text 'undefined', so the comparison fails with the message
      // naming the input instead of throwing.
      expect(String(part(name, selector)?.[property]).trim(), `${name} ${selector} ${property}`).toBe(value);
    }
    expect(part('photo', 'input[type="file"]')).not.toBeNull();
    expect(fixture.nativeElement.querySelectorAll('.field-pending')).toHaveLength(0);

    fire(part('code', 'ion-input')!, 'ionInput', { value: 'A-1' });
    fire(part('active', 'ion-toggle')!, 'ionChange', { checked: true });
    fire(part('city', 'ion-select')!, 'ionChange', { value: 'alp' });
    fire(part('note', 'ion-textarea')!, 'ionInput', { value: 'Ring twice' });
    // The clear button sets the relation to null; settle then lets the view redraw before the
    // search box is looked for.
    part('user_id', '[data-test="m2o-chosen"] ion-button')!.click();
    await settle(fixture);
    // A cleared relation offers its search again.
    expect(part('user_id', 'ion-input[type="search"]')).not.toBeNull();

    // Subscribed before the click, because an output does not replay earlier values to a late
    // subscriber.
    const seen: unknown[] = [];
    form.submitted.subscribe((values) => seen.push(values));
    (el(fixture, '[data-test="form-submit"]') as HTMLElement).click();
    await settle(fixture);
    // user_id was cleared and photo never picked, so neither carries a value here. A single entry
    // also proves the form was submitted once.
    expect(seen).toEqual([{ code: 'A-1', active: true, city: 'alp', note: 'Ring twice' }]);
  });

  it('a read-only form locks every kind', async () => {
    const { fixture } = await render({ gateway: new FakeGateway(), inputs: { formInputs: inputs, onlyForm: true, disableEdit: true } });
    const part = (name: string, selector: string) => el(fixture, `[data-input="${name}"] ${selector}`) as (HTMLElement & Record<string, unknown>) | null;
    // Text inputs are locked by readonly and the toggle and select by disabled, while the relation
    // and the picture lose the control that would change them.
    expect(part('code', 'ion-input')?.['readonly']).toBe(true);
    expect(part('note', 'ion-textarea')?.['readonly']).toBe(true);
    expect(part('active', 'ion-toggle')?.['disabled']).toBe(true);
    expect(part('city', 'ion-select')?.['disabled']).toBe(true);
    expect(part('user_id', '[data-test="m2o-chosen"] ion-button')).toBeNull();
    expect(part('photo', 'input[type="file"]')).toBeNull();
  });
});
