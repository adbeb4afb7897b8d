/*
 * Fixes the direction for pairs of kind and value, covering both the choice by kind and the choice
 * by characters. The same text can differ by kind: `ORD-0008` is `ltr` as a `code` but `auto` as a
 * `char`, because its letters fail the digits-and-signs test.
 */
import { valueDirection } from './value-direction';

describe('valueDirection', () => {
  it.each<[string | null, unknown, 'ltr' | 'auto']>([
    ['monetary', '12.50 ₪', 'ltr'],
    ['monetary', '12.50 ر.س', 'ltr'],
    ['date', '٢٠٢٤/١/٥', 'ltr'],
    ['datetime', 'Jan 5, 2024, 10:00', 'ltr'],
    ['datetime', '05\u200F/01\u200F/2027، 4:06 ص', 'auto'],
    ['date', '5 בינו׳ 2027', 'auto'],
    ['date', '5 janv. 2027', 'ltr'],
    ['datetime', '5.1.2027, 4:06', 'ltr'],
    ['integer', 3, 'ltr'],
    ['char', '+1 555 0102', 'ltr'],
    ['char', '(03) 555-0102', 'ltr'],
    ['char', '2024-01-05', 'ltr'],
    ['code', 'ORD-0008', 'ltr'],
    ['char', 'ORD-0008', 'auto'],
    ['char', 'Blue Cedar Boutique', 'auto'],
    ['char', 'شارع الحمرا', 'auto'],
    ['char', '١٢٣ שלום', 'auto'],
    ['many2one', 'North', 'auto'],
    [null, '', 'auto'],
    [null, null, 'auto'],
  ])('%s %j reads %s', (kind, value, expected) => {
    expect(valueDirection(kind, value)).toBe(expected);
  });
});
