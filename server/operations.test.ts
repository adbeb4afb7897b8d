/*
 * Exercises order sorting, driver rounds and the prevent_change flag of roles through calls to a
 * running server. Clients signed in as sorter, driver and merchant send the calls, and the tests
 * then look into server.orm directly to see what was stored. Each test gets its own server, so an
 * order moved or a round opened by one test does not show up in the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from './json';
import type { RunningServer } from './server';
import { startServer } from './server';
import { errorData, TestClient } from './test-client';

// A fresh server per test: these methods change orders and store rounds.
let server: RunningServer;
let sorter: TestClient;
let driver: TestClient;
let merchant: TestClient;

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so the clients can only be built once the server has
  // started and its url is known.
  server = await startServer({ port: 0 });
  sorter = new TestClient(server.url);
  driver = new TestClient(server.url);
  merchant = new TestClient(server.url);
  await sorter.login('sorter');
  await driver.login('driver');
  await merchant.login('merchant');
});
afterEach(() => server.close());

/**
 * Reads the store rather than the API, so the answer does not depend on what a client's role may
 * see.
 */
const stateOf = (sequence: string) => {
  const order = server.orm.rows('dovrane.order').find((row) => row['sequence'] === sequence);
  return server.orm.row('dovrane.order.status', order?.['state_id'] as number)?.['name'];
};

/**
 * Takes the value out of the {success, result} wrapper. Tests that expect an error use callKw with
 * errorData instead.
 */
const payload = async (client: TestClient, model: string, method: string, args: unknown[]) =>
  ((await client.result(model, method, args as never)) as JsonObject)['result'];

describe('dovrane.mobile_sort_and_distribute sort_and_destribute_orders', () => {
  const sort = (client: TestClient, codes: unknown) =>
    payload(client, 'dovrane.mobile_sort_and_distribute', 'sort_and_destribute_orders', [codes]);

  it('moves each sortable order to its rule\'s status and names the others in pairs', async () => {
    const before = server.orm.rows('dovrane.order.tracking').length;
    // The five codes cover a move by sequence, an order already delivered, a move by reference, an
    // unknown code and a reference that several orders share.
    const failed = await sort(sorter, ['SRT-4011', 'SRT-4012', 'SREF-4013', 'NO-SUCH-CODE', 'REF-1009']);
    expect(failed).toEqual([
      ['SRT-4012', 'SRT-4012'],
      ['NO-SUCH-CODE', 'NO-SUCH-CODE'],
      ['REF-1009', 'REF-1009'],
    ]);
    expect([stateOf('SRT-4011'), stateOf('SRT-4012'), stateOf('SRT-4013')]).toEqual(['Out for delivery', 'Delivered', 'In branch']);
    // Two of the five codes led to a move, and each move adds one tracking row; the three failures
    // add none.
    expect(server.orm.rows('dovrane.order.tracking').length).toBe(before + 2);
  });

  it('moves an order named by two of its codes once, by the rule of the status it had', async () => {
    // All three codes lead to one order. The test above shows a sort taking SRT-4011 from In
    // branch to Out for delivery, so a second move of this order would go on to that status and
    // fail the check.
    expect(await sort(sorter, ['SRT-4013', 'SRT-4013-1', 'SREF-4013'])).toEqual([]);
    expect(stateOf('SRT-4013')).toBe('In branch');
  });

  it('answers an empty list for nothing sent, and a text for a role without sort rules, changing nothing', async () => {
    expect(await sort(sorter, [])).toEqual([]);
    // The missing configuration comes back as a plain text in the result, not as an error, so a
    // client must tell a string from a list.
    expect(await sort(merchant, ['SRT-4011'])).toBe('THERE_IS_NO_SORT_AND_DESTRIBUTE_CONFIGURATION_FOR_YOUR_ROLE');
    expect(stateOf('SRT-4011')).toBe('In branch');
  });

  it('refuses a list that is not of codes', async () => {
    const reply = await sorter.callKw('dovrane.mobile_sort_and_distribute', 'sort_and_destribute_orders', [['SRT-4011', 7]]);
    expect(errorData(reply)['name']).toBe('builtins.ValueError');
    // The valid first code was not acted on either: one bad entry refuses the whole list.
    expect(stateOf('SRT-4011')).toBe('In branch');
  });
});

describe('travenko_accounting.driver_round', () => {
  const lookUp = (client: TestClient, code: string) => payload(client, 'travenko_accounting.driver_round', 'get_order_info', [code]);
  // Hands back the raw reply, unlike lookUp, because the refusal tests need the error inside it.
  const openRound = (client: TestClient, ids: unknown, codes: unknown) =>
    client.callKw('travenko_accounting.driver_round', 'open_round_mobile', [ids, codes] as never);

  it('looks an order up with the round fields: areas, cash as a numeric text, commission as a number', async () => {
    const [order] = (await lookUp(driver, 'RREF-4001')) as JsonObject[];
    expect(order).toMatchObject({
      id: 4001, sequence: 'RND-4001', reference_id: 'RREF-4001', customer_area: [1, 'Northgate'], customer_sub_area: [4, 'Old Market'],
      customer_address: '5 Lemon Row', customer_name: 'Nour Haddad', customer_mobile: '+1 555 0401',
      money_collection_cost: '10.50', agent_cost: 0, latitude: 32.0421, longitude: 35.8733,
    });
    expect(await lookUp(driver, 'NO-SUCH-CODE')).toEqual([]);
    expect(await lookUp(driver, 'REF-1009')).toBe('MULTIPLE_ORDERS_FOUND_FOR_THE_SAME_REFERENCE');
  });

  it('opens a round of the driver\'s orders and stores it with exactly those orders', async () => {
    const reply = await openRound(driver, [4001, 4002], ['RND-4001', 'RREF-4002']);
    const result = (reply.body?.['result'] as JsonObject)['result'] as JsonObject;
    expect(result).toMatchObject({ order_ids: [4001, 4002] });
    const [round] = server.orm.read('travenko_accounting.driver_round', [result['id'] as number], ['driver_id', 'order_ids', 'state', 'scanned_codes']);
    expect(round).toMatchObject({ driver_id: [1, 'Sami Haddad'], order_ids: [4001, 4002], state: 'open', scanned_codes: ['RND-4001', 'RREF-4002'] });
  });

  // Each row is a label, the order ids, the scanned codes and the expected message. Ids and codes
  // pair up by position: in the first row 4001 matches RND-4001, yet the bad second pair refuses
  // the whole round.
  const refusals: [string, unknown, unknown, RegExp][] = [
    ['an order of no driver, which the driver cannot see', [4001, 4004], ['RND-4001', 'RND-4004'], /No order was found for the code RND-4004/],
    ['an unknown order (id 0)', [0], ['GHOST-1'], /No order was found for the code GHOST-1/],
    ['a code of another order', [4001], ['RND-4002'], /RND-4002 does not belong to the order RND-4001/],
    ['lists of different lengths', [4001, 4002], ['RND-4001'], /same length/],
    ['no orders', [], [], /no orders/],
  ];

  it.each(refusals)('refuses %s and stores no round', async (_label, ids, codes, message) => {
    const reply = await openRound(driver, ids, codes);
    expect(String(errorData(reply)['message'])).toMatch(message);
    expect(server.orm.rows('travenko_accounting.driver_round')).toEqual([]);
  });

  it('leaves rounds to drivers', async () => {
    const reply = await openRound(merchant, [4001], ['RND-4001']);
    expect(errorData(reply)['name']).toBe('odoo.exceptions.AccessError');
    expect(server.orm.rows('travenko_accounting.driver_round')).toEqual([]);
  });
});

describe('res.groups prevent_change', () => {
  it('holds back orders with unscanned follow orders for drivers only', async () => {
    const roles = ['dovrane.role_driver', 'dovrane.role_business', 'dovrane.role_sorting_agent'];
    // The two zeros are offset and limit, where limit 0 means no limit, and the final true asks
    // for the wrapper that payload unpacks.
    const rows = (await payload(driver, 'res.groups', 'search_read', [[['role_code', 'in', roles]], ['role_code', 'prevent_change'], 0, 0, 'id', true])) as JsonObject[];
    // Several groups may share a role code, so the values are gathered in a set per role. [true]
    // means that all its groups agree; a mixed role would give two values and fail.
    const byRole = new Map<string, Set<unknown>>();
    for (const row of rows) byRole.set(row['role_code'] as string, new Set([...(byRole.get(row['role_code'] as string) ?? []), row['prevent_change']]));
    expect(Object.fromEntries([...byRole].map(([role, values]) => [role, [...values]]))).toEqual({
      'dovrane.role_driver': [true], 'dovrane.role_business': [false], 'dovrane.role_sorting_agent': [false],
    });
  });
});
