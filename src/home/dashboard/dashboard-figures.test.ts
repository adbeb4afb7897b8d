/*
 * Checks the dashboard's pure helpers with plain values and built replies, so no component or
 * server is involved. Most groups are tables whose rows pair an input with its expected result,
 * and the rows sit on the edges: zero counts, missing partners, unusable text. Tile records come
 * from a small local builder, and server replies from the shared fake gateway helpers.
 */
import { reply, refusal, wrapped } from '../../core/testing/fake-gateway';
import {
  badgeText,
  chartTiles,
  digitsFromSetting,
  formatWithDigits,
  orderTiles,
  pieLabels,
  readTileData,
  TileRecord,
} from './dashboard-figures';

/**
 * The extra fields are spread last, so they replace the default title and short_tile.
 */
const tile = (id: number, extra: Partial<TileRecord> = {}): TileRecord => ({ id, title: `T${id}`, short_tile: false, ...extra });

describe('tile order', () => {
  it('puts the short tiles after the full ones, keeping the server order within each', () => {
    const a = tile(1, { short_tile: true });
    const b = tile(2);
    const c = tile(3, { short_tile: true });
    const d = tile(4);
    expect(orderTiles([a, b, c, d]).map((t) => t.id)).toEqual([2, 4, 1, 3]);
  });
});

describe('chart tiles', () => {
  // The last column holds the ids of the delivered and the returned tile, in that order whatever
  // the input order; null means the pair is incomplete.
  it.each<[string, string[], [number, number] | null]>([
    ['delivered and returned', ['X', 'DELIVERED_PRO_MAX', 'RETURNED_PRO_MAX'], [2, 3]],
    ['the driver\'s returned title', ['DR_RETURNED_PRO_MAX', 'DELIVERED_PRO_MAX'], [2, 1]],
    ['the first of each', ['DELIVERED_PRO_MAX', 'DELIVERED_PRO_MAX', 'RETURNED_PRO_MAX', 'DR_RETURNED_PRO_MAX'], [1, 3]],
    ['a delivered tile alone', ['DELIVERED_PRO_MAX', 'X'], null],
    ['a title that only looks alike', ['delivered_pro_max', 'RETURNED_PRO_MAX'], null],
  ])('%s', (_label, titles, expected) => {
    // Ids follow position starting at 1, so an expected [2, 3] means the second and third titles
    // were picked.
    const found = chartTiles(titles.map((title, i) => tile(i + 1, { title })));
    expect(found ? [found.delivered.id, found.returned.id] : null).toEqual(expected);
  });
});

describe('pie labels', () => {
  // The 0 and 0 row guards the division: without the check on the total, both shares would read
  // NaN.
  it.each<[number, number, [string, string]]>([
    [3, 1, ['Green: 3 (75.0%)', 'Red: 1 (25.0%)']],
    [12, 0, ['Green: 12 (100.0%)', 'Red: 0 (0.0%)']],
    [0, 0, ['Green: 0 (0.0%)', 'Red: 0 (0.0%)']],
    [1, 2, ['Green: 1 (33.3%)', 'Red: 2 (66.7%)']],
  ])('%i delivered and %i returned', (delivered, returned, labels) => {
    expect(pieLabels(delivered, returned)).toEqual(labels);
  });
});

describe('badges', () => {
  // 99 and 100 mark the edge where the exact count gives way to "99+".
  it.each<[number, string | null]>([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [5000, '99+'],
  ])('%i shows %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('digits from "global_dicimal_value"', () => {
  // Only a single digit is accepted, so '12' falls back to two decimals just as false and 'two'
  // do. With '0' the amount is rounded, 12.6 to 13.
  it.each<[unknown, string, number, string]>([
    ['3', '1.3-3', 2.5, '2.500'],
    ['0', '1.0-0', 12.6, '13'],
    ['2', '1.2-2', 1234.5, '1,234.50'],
    [false, '1.2-2', 7, '7.00'],
    ['two', '1.2-2', 7, '7.00'],
    ['12', '1.2-2', 7, '7.00'],
  ])('text %s gives %s', (text, digits, amount, shown) => {
    expect(digitsFromSetting(text)).toBe(digits);
    expect(formatWithDigits(amount, digitsFromSetting(text))).toBe(shown);
  });

  it('keeps Latin digits in every language and pads the integer part', () => {
    expect(formatWithDigits(0.5, '2.1-1')).toBe('00.5');
  });
});

describe('get_tile_data replies', () => {
  it.each<[string, ReturnType<typeof reply>, number | null]>([
    ['a number', wrapped(7), 7],
    ['zero', wrapped(0), 0],
    ['numeric text', wrapped('12.5'), 12.5],
    ['unsuccessful', reply({ success: false }), null],
    ['success without a result', reply({ success: true }), null],
    ['text that is no number', wrapped('many'), null],
    ['a refusal', refusal('No access'), null],
  ])('%s', (_label, response, figure) => {
    // The ?? keeps a figure of 0 apart from an unreadable reply; with || the zero row would turn
    // into null.
    expect(readTileData(response)?.figure ?? null).toBe(figure);
  });

  it('reads the kind, the count and what the figure is narrowed to', () => {
    // The driver's name is the second element of the pair, and the variant's id is dropped.
    expect(readTileData(reply({ success: true, result: 84.5, kind: 'sum', count: 3, driver: [4, 'Sami'], variant: { id: 2, name: 'Large' } }))).toEqual({
      figure: 84.5,
      kind: 'sum',
      count: 3,
      driverName: 'Sami',
      variant: { name: 'Large' },
    });
    // A bare figure counts as kind 'count', with null for the details the reply leaves out.
    expect(readTileData(wrapped(5))).toEqual({ figure: 5, kind: 'count', count: null, driverName: null, variant: null });
  });
});
