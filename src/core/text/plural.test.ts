/*
 * Pins the key suffix chosen for a count in four languages, with counts picked so that each of
 * Arabic's six classes comes up once. The last row shows a count that is not a number taken as 0,
 * which English puts under `_OTHER`.
 */
import { pluralKey } from './plural';

describe('the key of a counted text', () => {
  it.each([
    ['en', 1, 'SCANNED_ORDERS_COUNT_ONE'],
    ['en', 0, 'SCANNED_ORDERS_COUNT_OTHER'],
    ['en', 2, 'SCANNED_ORDERS_COUNT_OTHER'],
    ['fr', 0, 'SCANNED_ORDERS_COUNT_ONE'],
    ['fr', 1, 'SCANNED_ORDERS_COUNT_ONE'],
    ['fr', 2, 'SCANNED_ORDERS_COUNT_OTHER'],
    ['ar', 0, 'SCANNED_ORDERS_COUNT_ZERO'],
    ['ar', 1, 'SCANNED_ORDERS_COUNT_ONE'],
    ['ar', 2, 'SCANNED_ORDERS_COUNT_TWO'],
    ['ar', 5, 'SCANNED_ORDERS_COUNT_FEW'],
    ['ar', 11, 'SCANNED_ORDERS_COUNT_MANY'],
    ['ar', 100, 'SCANNED_ORDERS_COUNT_OTHER'],
    ['he', 1, 'SCANNED_ORDERS_COUNT_ONE'],
    ['he', 2, 'SCANNED_ORDERS_COUNT_TWO'],
    ['he', 7, 'SCANNED_ORDERS_COUNT_OTHER'],
    ['en', Number.NaN, 'SCANNED_ORDERS_COUNT_OTHER'],
  ])('%s, %d: %s', (language, count, key) => {
    expect(pluralKey('SCANNED_ORDERS_COUNT', count, language)).toBe(key);
  });
});
