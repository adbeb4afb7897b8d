/*
 * Checks the round's calculations on hand-made records and server replies, without building the
 * screen: the address line, the summary's sums, the counts per area and the reading of the
 * server's answer. The cases lean towards the odd values a record can hold, such as false, numeric
 * texts and codes without a record.
 */
import { refusal, reply, wrapped } from '../../core/testing/fake-gateway';
import { calculateSummary, countAreas, formattedAddress, roundOutcome, RoundOrderRecord } from './round-figures';

// The first full line has 21 characters and stays whole; in the last case "Riverside, Harbour, "
// takes 20, which leaves room for "140 L".
describe('formattedAddress', () => {
  it.each<[string, RoundOrderRecord | undefined, string]>([
    ['no record', undefined, ''],
    ['all three parts within 25 characters', { customer_area: [1, 'Northgate'], customer_sub_area: [4, 'Old'], customer_address: '5 Row' }, 'Northgate, Old, 5 Row'],
    ['parts left out when unset', { customer_area: false, customer_sub_area: [6, 'Harbour'], customer_address: false }, 'Harbour'],
    [
      'a longer line cut after its 25th character',
      { customer_area: [2, 'Riverside'], customer_sub_area: [6, 'Harbour'], customer_address: '140 Long Harbour Boulevard' },
      'Riverside, Harbour, 140 L...',
    ],
  ])('%s', (_label, record, line) => {
    expect(formattedAddress(record)).toBe(line);
  });
});

describe('calculateSummary', () => {
  it('adds numbers and numeric texts, counts orders with both coordinates, and counts every card', () => {
    const data: Record<string, RoundOrderRecord> = {
      A: { money_collection_cost: '10.5', agent_cost: false, latitude: 32.1, longitude: 35.2 },
      B: { money_collection_cost: 4, agent_cost: 2, latitude: 31.9, longitude: 0 },
      C: { money_collection_cost: 'n/a', agent_cost: ' 1.25 ' },
    };
    // Cash is 10.5 + 4, with 'n/a' adding 0; commission is 2 + 1.25. B's longitude of 0 counts as
    // unset, so only A has a location. NO-RECORD adds no amounts but is still one of the four
    // cards.
    expect(calculateSummary(['A', 'B', 'C', 'NO-RECORD'], data, 2)).toEqual({ scannedOrders: 4, totalCOD: 14.5, totalCommission: 3.25, gpsLocationsCount: 1 });
  });

  it('rounds the sums to the company\'s decimals', () => {
    // In floating point 0.1 + 0.2 gives 0.30000000000000004, so the exact 0.3 expected below
    // depends on the rounding.
    const data: Record<string, RoundOrderRecord> = { A: { money_collection_cost: 0.1, agent_cost: '0.1' }, B: { money_collection_cost: '0.2', agent_cost: 0.2 } };
    const summary = calculateSummary(['A', 'B'], data, 2);
    expect([summary.totalCOD.toFixed(2), summary.totalCOD, summary.totalCommission]).toEqual(['0.30', 0.3, 0.3]);
    expect(calculateSummary(['A'], { A: { money_collection_cost: 2.345 } }, 0).totalCOD).toBe(2);
  });
});

describe('countAreas', () => {
  it('counts the listed codes per area name, orders without an area under ""', () => {
    const data: Record<string, RoundOrderRecord> = { A: { customer_area: [1, 'North'] }, B: { customer_area: [1, 'North'] }, C: { customer_area: false } };
    // D has no record at all and falls under '' together with C, whose area is false. The pairs
    // come in the order in which the areas were first met.
    expect([...countAreas(['A', 'B', 'C', 'D'], data)]).toEqual([['North', 2], ['', 2]]);
  });
});

describe('roundOutcome', () => {
  it.each([
    ['a true result: the round\'s data', wrapped({ id: 9, order_ids: [1] }), { data: { id: 9, order_ids: [1] } }],
    ['a refusal: "1211" with data.message', refusal('The order RND-1 is not assigned to you.'), { dialog: { code: '1211', message: 'The order RND-1 is not assigned to you.', input: 'The order RND-1 is not assigned to you.' } }],
    ['a false result', wrapped(false), { dialog: { code: '1211', message: 'fallback' } }],
    ['no result at all', reply(null), { dialog: { code: '1211', whatToDo: 'fallback' } }],
  ])('%s', (_label, response, expected) => {
    // Only the fields a case names are compared, so the fallback text can be checked in message in
    // one case and in whatToDo in another.
    expect(roundOutcome(response, 'fallback')).toMatchObject(expected);
  });
});
