/*
 * Pins down how domains are evaluated against one record and how domains stored as text are read.
 * The evaluation tables share a single order record whose fields cover unset, many-to-one,
 * to-many, numeric and date values. Separate tables hold the malformed input: evaluateDomain
 * throws DomainError for it, whereas parseDomainText returns null.
 */
import { DomainError, evaluateDomain, parseDomainText } from './domain';

/**
 * The shapes matter: state_id is a number and a text, so it reads as a many-to-one pair, while
 * tag_ids holds two numbers and reads as a list of ids. driver_id, paid and note all count as not
 * set. The date is in ISO form, so comparing it as text follows the calendar.
 */
const order = {
  id: 7,
  name: 'ORD-0007',
  state: 'draft',
  amount: 120.5,
  paid: false,
  note: '',
  state_id: [4, 'Out for delivery'],
  driver_id: false,
  tag_ids: [2, 5],
  date: '2026-03-01',
};

describe('evaluateDomain', () => {
  // Domains are worked from right to left. In the 'nested' row, driver_id != false is false and
  // "!" turns it to true; the "&" pair gives false, and "|" joins false with true. In 'OR then
  // implicit AND', the "|" gives true but the leftover amount > 1000 is false, so the result is
  // false.
  it.each([
    ['empty domain', [], true],
    ['equal text', [['state', '=', 'draft']], true],
    ['not equal text', [['state', '!=', 'draft']], false],
    ['false means not set', [['driver_id', '=', false]], true],
    ['false matches an empty text too', [['note', '=', false]], true],
    ['set field is != false', [['state_id', '!=', false]], true],
    ['boolean false equals false', [['paid', '=', false]], true],
    ['many-to-one by id', [['state_id', '=', 4]], true],
    ['many-to-one other id', [['state_id', '=', 5]], false],
    ['many-to-one in ids', [['state_id', 'in', [1, 4]]], true],
    ['many-to-one not in ids', [['state_id', 'not in', [1, 4]]], false],
    ['unset in a list holding false', [['driver_id', 'in', [false, 3]]], true],
    ['unset not in ids', [['driver_id', 'not in', [3]]], true],
    ['to-many contains id', [['tag_ids', '=', 5]], true],
    ['to-many in ids', [['tag_ids', 'in', [9, 2]]], true],
    ['number <', [['amount', '<', 200]], true],
    ['number >=', [['amount', '>=', 120.5]], true],
    ['number > fails', [['amount', '>', 120.5]], false],
    ['date text <=', [['date', '<=', '2026-03-01']], true],
    ['unset is not > anything', [['driver_id', '>', 0]], false],
    ['like is case-sensitive', [['name', 'like', 'ord']], false],
    ['ilike ignores case', [['name', 'ilike', 'ord-00']], true],
    ['ilike on many-to-one reads the name', [['state_id', 'ilike', 'delivery']], true],
    ['not ilike', [['name', 'not ilike', 'xyz']], true],
    ['not ilike on an unset field', [['driver_id', 'not ilike', 'x']], true],
    ['like takes % as any run', [['name', 'like', 'ORD%7']], true],
    ['=ilike anchors the whole text', [['name', '=ilike', 'ord-%']], true],
    ['=like _ is one character', [['name', '=like', 'ORD-00_']], false],
    ['=like with a long run of % answers at once', [['name', '=like', '%'.repeat(40) + 'x']], false],
    ['=? with false is true', [['state', '=?', false]], true],
    ['=? with a value compares', [['state', '=?', 'done']], false],
    ['missing field is not set', [['nowhere', '=', false]], true],
    ['implicit AND', [['state', '=', 'draft'], ['paid', '=', true]], false],
    ['prefix OR', ['|', ['state', '=', 'done'], ['paid', '=', false]], true],
    ['prefix AND', ['&', ['state', '=', 'draft'], ['paid', '=', true]], false],
    ['NOT', ['!', ['state', '=', 'done']], true],
    ['nested', ['|', '&', ['state', '=', 'done'], ['paid', '=', true], '!', ['driver_id', '!=', false]], true],
    ['OR then implicit AND', ['|', ['state', '=', 'done'], ['state', '=', 'draft'], ['amount', '>', 1000]], false],
    ['true leaf', [[1, '=', 1]], true],
    ['false leaf', [[0, '=', 1]], false],
  ])('%s', (_case, domain, expected) => {
    // The rows mix many shapes, some outside the declared domain type, so the cast lets them
    // through to the runtime checks.
    expect(evaluateDomain(domain as never, order)).toBe(expected);
  });

  // The lone "|" fails because a single result is on the stack when it is reached. The two-element
  // term fails the length check before its operator is looked at.
  it.each([
    ['an operator without operands', ['|', ['state', '=', 'x']]],
    ['an unknown operator', [['state', 'child_of', 1]]],
    ['a term that is not a leaf', [['state', '=']]],
    ['"in" without a list', [['state', 'in', 'draft']]],
  ])('refuses %s', (_case, domain) => {
    expect(() => evaluateDomain(domain as never, order)).toThrow(DomainError);
  });
});

describe('parseDomainText', () => {
  // The third row covers the trailing comma of a tuple, which JSON would reject, and the fourth an
  // escaped quote inside a quoted text.
  it.each([
    ['[["state", "=", "done"]]', [['state', '=', 'done']]],
    ["[('state', '=', 'done'), ('paid', '=', False)]", [['state', '=', 'done'], ['paid', '=', false]]],
    ["['|', ('a', 'in', (1, 2,)), ('b', '!=', None)]", ['|', ['a', 'in', [1, 2]], ['b', '!=', null]]],
    ["[('name', 'ilike', 'it\\'s')]", [['name', 'ilike', "it's"]]],
  ])('reads %s', (text, expected) => {
    expect(parseDomainText(text)).toEqual(expected);
  });

  // These stop at different points: uid is not a literal, the object is valid JSON but not a list,
  // and the last text has an unclosed quote.
  it.each([["[('user_id', '=', uid)]"], ['{"a": 1}'], ["[('x', '=', 'open"]])('gives null for %s', (text) => {
    expect(parseDomainText(text)).toBeNull();
  });
});
