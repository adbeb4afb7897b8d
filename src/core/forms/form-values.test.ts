/*
 * Checks the conversions between server records, the values a form holds and what a submission
 * sends. Most cases start from initialValues, change a few values and compare what
 * submissionValues or a validator makes of them; the rest cover the date-time and file helpers.
 */
import { FormInput } from './form-description';
import { initialValues, invalidNumbers, localInputToUtc, missingRequired, readFileAsBase64, submissionValues, utcToLocalInput } from './form-values';

/**
 * `active` and `code` are required but can never be missing: a boolean has no empty state, and a
 * read-only input is skipped.
 */
const inputs: FormInput[] = [
  { name: 'name', label: 'NAME', type: 'char', required: true },
  { name: 'qty', label: 'QTY', type: 'integer' },
  { name: 'price', label: 'PRICE', type: 'float' },
  { name: 'active', label: 'ACTIVE', type: 'boolean', required: true },
  { name: 'area_id', label: 'AREA', type: 'many2one', relation: 'dovrane.area' },
  { name: 'deadline', label: 'DEADLINE', type: 'datetime' },
  { name: 'code', label: 'CODE', type: 'char', readonly: true, required: true },
  { name: 'kind', label: 'KIND', type: 'selection', selection: [['a', 'A']], default: 'a' },
];

describe('form values', () => {
  it('a new record sends only filled, editable inputs, converted for the server', () => {
    const values = { ...initialValues(inputs, null), name: 'Box', qty: ' 4 ', price: '2.5', area_id: [3, 'North'], code: 'X' };
    // `active` goes out as false although untouched, while the empty `deadline` and the read-only
    // `code` are left out.
    expect(submissionValues(inputs, values, null)).toEqual({ name: 'Box', qty: 4, price: 2.5, active: false, area_id: 3, kind: 'a' });
  });

  it('an edit sends only what changed; clearing a value sends false', () => {
    const record = { id: 1, name: 'Box', qty: 4, price: 2.5, active: true, area_id: [3, 'North'], deadline: false, code: 'C-1', kind: 'a' };
    const initial = initialValues(inputs, record);
    // Many-to-one values are compared by id alone, so a new display name for id 3 is no change.
    expect(submissionValues(inputs, { ...initial, area_id: [3, 'North (renamed)'] }, initial)).toEqual({});
    expect(submissionValues(inputs, { ...initial, qty: '', active: false, code: 'hacked' }, initial)).toEqual({ qty: false, active: false });
  });

  it.each([
    [{ name: 'x' }, []],
    [{ name: '  ' }, ['name']],
    [{ name: false }, ['name']],
  ])('required inputs missing for %j: %j (booleans and read-only inputs never count)', (change, missing) => {
    const values = { ...initialValues(inputs, null), ...change };
    expect(missingRequired(inputs, values).map((input) => input.name)).toEqual(missing);
  });

  it.each([
    ['qty', '12', false],
    ['qty', '1.5', true],
    ['qty', 'abc', true],
    ['price', '-0.25', false],
    ['price', '1e3', false],
    ['price', '1,5', true],
    ['price', '', false],
  ])('%s = %j invalid: %s', (name, text, invalid) => {
    // Inputs without an entry count as empty, so only the named one can be invalid.
    expect(invalidNumbers(inputs, { [name]: text }).length > 0).toBe(invalid);
  });

  it.each([['2026-03-09 22:15:00'], ['2026-12-31 23:59:00'], ['2026-01-01 00:00:00']])('date-times go out in UTC as they came: %s', (utc) => {
    // The local text in between depends on the machine's time zone, so only the round trip is
    // compared.
    expect(localInputToUtc(utcToLocalInput(utc))).toBe(utc);
  });

  it('reads a picked file as bare base64', async () => {
    const file = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
    // Three bytes give four characters; the fourth byte gives two more and the "==" padding.
    expect(await readFileAsBase64(file)).toBe('iVBORw==');
  });
});
