/*
 * Feeds readFormDescription malformed server forms and checks what survives. A form is refused as
 * a whole, as null, for a wrong shape of its own, while a bad input inside a proper list is left
 * out alone and leaves its reason in `dropped`. The surviving inputs then go to initialValues,
 * because the reader passes defaults on unchecked and the conversion there decides what the form
 * starts with.
 */
import { readFormDescription } from './form-description';
import { initialValues } from './form-values';

/**
 * Has no `inputs`, so a case can add a list, add something else or leave it missing.
 */
const base = { name: 'product_form', title: 'PRODUCT', model: 'dovrane.product', submit: 'create', submit_label: false, image: false };

describe('readFormDescription', () => {
  it.each<[string, unknown]>([
    ['no description', null],
    ['a list', [base]],
    ['an unknown submission', { ...base, submit: 'delete', inputs: [] }],
    ['inputs that are not a list', { ...base, inputs: { name: 'x' } }],
    ['inputs missing', { ...base }],
  ])('refuses %s as a whole', (_case, value) => {
    expect(readFormDescription(value)).toBeNull();
  });

  it('keeps what can be drawn and names each input it leaves out', () => {
    const read = readFormDescription({
      ...base,
      title: 7,
      image: ['x'],
      inputs: [
        { name: 'name', type: 'char', label: 'NAME', required: 'yes', readonly: 1, placeholder: 5 },
        null,
        'price',
        { type: 'char', label: 'NO_NAME' },
        { name: 'color', type: 'colour' },
        { name: 'size', type: 'selection' },
        { name: 'state', type: 'selection', selection: 'draft,done' },
        { name: 'kind', type: 'selection', selection: [['a', 'A'], ['b'], [null, 'N'], 'c', [2, 'Two']], default: 'zzz' },
        { name: 'area_id', type: 'many2one' },
        { name: 'city_id', type: 'many2one', relation: 'dovrane.area', default: [3, 'North'] },
        { name: 'name', type: 'text' },
        { name: 'qty', type: 'integer', default: { odd: true } },
        { name: 'when', type: 'date', default: 20240101 },
        { name: 'paid', type: 'boolean', default: 'no' },
      ],
    });
    expect(read).not.toBeNull();
    const { form, dropped } = read!;
    expect(form).toMatchObject({ title: false, image: false, submit: 'create', model: 'dovrane.product' });
    expect(form.inputs.map((input) => input.name)).toEqual(['name', 'kind', 'city_id', 'qty', 'when', 'paid']);
    expect(form.inputs[0]).toEqual({ name: 'name', label: 'NAME', type: 'char' });
    // `['b']` is too short, `[null, 'N']` has no usable key and `'c'` is no pair. The key 2 stays
    // a number.
    expect(form.inputs[1].selection).toEqual([
      ['a', 'A'],
      [2, 'Two'],
    ]);
    // The reasons stand in input order, as the loop meets them. The second `name` goes although
    // its kind differs, because values are held by name.
    expect(dropped).toEqual([
      '?: not an input',
      '?: not an input',
      '?: no name',
      'color: unknown kind colour',
      'size: a selection without options',
      'state: a selection without options',
      'area_id: a many-to-one without its model',
      'name: named twice',
    ]);
    // Defaults of the wrong shape start empty rather than as values the form cannot show.
    expect(initialValues(form.inputs, null)).toEqual({ name: '', kind: null, city_id: [3, 'North'], qty: '', when: '', paid: false });
  });
});
