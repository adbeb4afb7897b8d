/*
 * Pins what order-params turns raw input into: URL text becomes a domain plus a `bad` flag, and
 * search text becomes a domain. Rejected text still gives an empty domain, so only `bad` tells it
 * from a missing parameter.
 */
import { andDomains, orderSearchDomain, readDomainParam } from './order-params';

describe('order list parameters', () => {
  it.each([
    ['a domain', '[["id","=",7]]', [['id', '=', 7]], false],
    ['prefix operators', '["|",["state_id","=",1],["state_id","=",2]]', ['|', ['state_id', '=', 1], ['state_id', '=', 2]], false],
    ['no parameter', null, [], false],
    ['blank', '  ', [], false],
    ['not JSON', '[("id","=",7)]', [], true],
    ['JSON that is no list', '{"id":7}', [], true],
    ['a term of two', '[["id","="]]', [], true],
    ['a stray word', '["and",["id","=",1]]', [], true],
    ['truncated text', '[["id","=",7]', [], true],
  ])('%s', (_case, text, domain, bad) => {
    expect(readDomainParam(text)).toEqual({ domain, bad });
  });

  it('searches any code, the customer and the phone; a blank search filters nothing', () => {
    // Four terms need three '|' in front, since each prefix operator joins two operands; the
    // spaces around ORD-7 are trimmed.
    expect(orderSearchDomain(' ORD-7 ')).toEqual([
      '|',
      '|',
      '|',
      ['sequence', 'ilike', 'ORD-7'],
      ['reference_id', 'ilike', 'ORD-7'],
      ['customer_name', 'ilike', 'ORD-7'],
      ['customer_mobile', 'ilike', 'ORD-7'],
    ]);
    expect(orderSearchDomain('   ')).toEqual([]);
  });

  it('the parameter and the search both hold', () => {
    expect(andDomains([['id', '=', 7]], ['|', ['a', '=', 1], ['b', '=', 2]])).toEqual([['id', '=', 7], '|', ['a', '=', 1], ['b', '=', 2]]);
  });
});
