/*
 * Checks the calls that read order statuses by code, list the statuses a role may set and change
 * many orders at once. Three clients signed in under different roles call one server, while stored
 * effects are read straight from server.orm, which lives in the same process. After each test the
 * orders' statuses are put back, but history and status-action rows are not cleared, so tests
 * compare history counts or take the latest row.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Json, JsonObject } from './json';
import type { RunningServer } from './server';
import { startServer } from './server';
import { TestClient, errorData } from './test-client';

let server: RunningServer;
let driver: TestClient;
let sorter: TestClient;
let merchant: TestClient;

// One server for the file (sign-ins cost a password hash each); the bulk change writes, so every test starts from
// the seeded statuses of the orders it may have moved.
let seeded: Map<number, number>;
beforeAll(async () => {
  server = await startServer({ port: 0 });
  driver = new TestClient(server.url);
  sorter = new TestClient(server.url);
  merchant = new TestClient(server.url);
  await Promise.all([driver.login('driver'), sorter.login('sorter'), merchant.login('merchant')]);
  // Keeps plain id numbers rather than the rows, so later writes cannot alter the snapshot.
  seeded = new Map(server.orm.rows('dovrane.order').map((o) => [o.id, o['state_id'] as number]));
});
afterEach(() => {
  for (const order of server.orm.rows('dovrane.order')) {
    const state = seeded.get(order.id);
    // Writes straight through the orm because the bulk call would refuse some of the ways back,
    // such as the driver's from "Delivered" to "Out for delivery". Orders absent from the snapshot
    // are left as they are.
    if (state !== undefined && order['state_id'] !== state) server.orm.write('dovrane.order', [order.id], { state_id: state });
  }
});
afterAll(() => server.close());

const historyOf = (orderId: number) => server.orm.rows('dovrane.order.tracking').filter((t) => t['order_id'] === orderId);

/**
 * Orders hold only a status id, so the name is looked up in the status table. An unknown sequence
 * makes this throw instead of giving undefined.
 */
const statusOf = (sequence: string) => {
  const order = server.orm.rows('dovrane.order').find((o) => o['sequence'] === sequence)!;
  return server.orm.row('dovrane.order.status', order['state_id'] as number)!['name'];
};

/**
 * The method's answer is itself an object with a `result` key, which this unwraps. The context
 * travels beside the positional arguments, and its flags choose the shape of the answer.
 */
const resultOf = async (client: TestClient, method: string, args: Json[], context: JsonObject = {}) =>
  ((await client.result('dovrane.order', method, args, { context })) as JsonObject)['result'];

describe('dovrane.order get_statuses', () => {
  it('answers rich records keyed by code, with the order ids under fetch_ids', async () => {
    // The codes mix sequences (UPD-) with references (UPR-, REF-); either kind can find an order.
    const result = (await resultOf(driver, 'get_statuses', [['UPD-3001', 'UPR-3004', 'NOPE-1', 'REF-1009']], { fetch_ids: true })) as JsonObject;
    const map = result['barcode_state_map'] as JsonObject;
    expect(map['UPD-3001']).toMatchObject({ state_id: 'PICKED_UP', customer_name: 'Amal Haddad', customer_area: 'Northgate' });
    expect(map['UPR-3004']).toMatchObject({ state_id: 'OUT_FOR_DELIVERY' });
    // Unknown, and a reference two orders share: no single order.
    expect(map['NOPE-1']).toBe(false);
    expect(map['REF-1009']).toBe(false);
    // Codes that found no single order are left out here, although the map above answers them with
    // false.
    expect(result['ids']).toEqual({ 'UPD-3001': 3001, 'UPR-3004': 3004 });
  });

  it('answers the bare map without fetch_ids, and status keys only with status_only', async () => {
    expect(await resultOf(driver, 'get_statuses', [['UPD-3002', 'X']], { status_only: true })).toEqual({ 'UPD-3002': 'DELIVERED', X: false });
    const bare = (await resultOf(driver, 'get_statuses', [['UPD-3002']])) as JsonObject;
    expect(Object.keys(bare)).toEqual(['UPD-3002']);
  });

  it("keeps to the caller's record rules", async () => {
    // ORD-0007 belongs to no merchant: hidden from the merchant.
    expect(await resultOf(merchant, 'get_statuses', [['ORD-0007', 'ORD-0001']], { status_only: true })).toEqual({ 'ORD-0007': false, 'ORD-0001': 'WAITING' });
  });

  it('refuses codes that are not a list of texts', async () => {
    // Uses callKw rather than resultOf, because errorData needs the whole reply with its error.
    const reply = await driver.callKw('dovrane.order', 'get_statuses', [[1, 2]]);
    expect(errorData(reply).name).toBe('builtins.ValueError');
  });
});

describe('dovrane.order get_target_statuses', () => {
  it.each([
    ['driver', ['Out for delivery', 'Delivered', 'Returned', 'Postponed']],
    ['sorter', ['In branch', 'Out for delivery']],
    ['merchant', []],
  ])('offers %s the statuses of its rules', async (login, names) => {
    // The table holds login names because it is built while the tests are being collected, before
    // beforeAll has assigned the clients. They are looked up only here, when the test runs.
    const client = { driver, sorter, merchant }[login]!;
    expect(((await resultOf(client, 'get_target_statuses', [])) as JsonObject[]).map((s) => s['name'])).toEqual(names);
  });
});

describe('dovrane.order bulk_change_state_by_barcode', () => {
  const outForDelivery = { id: 4, name: 'Out for delivery' };
  // Resolves to the failures only: an empty list means that every order was moved or already had
  // the status. The payload is either one target status or, with valListSent in the context, an
  // object of values per order id.
  const change = (client: TestClient, payload: Json, sequence: string[], reference: string[] = [], context: JsonObject = {}) =>
    resultOf(client, 'bulk_change_state_by_barcode', [payload, { reference_id: reference, sequence }], context) as Promise<JsonObject[]>;

  it('changes the orders it may, names every other code with a message, and writes the history', async () => {
    const historyBefore = historyOf(3001).length;
    // Six codes give four failures: UPD-3001 moves and UPR-3004 is already there, while UPD-3002
    // is delivered, PTN-3003 and NOPE-9 find nothing and REF-1009 fits two orders.
    const failed = await change(driver, outForDelivery, ['UPD-3001', 'UPD-3002', 'PTN-3003'], ['UPR-3004', 'NOPE-9', 'REF-1009']);
    expect(statusOf('UPD-3001')).toBe('Out for delivery');
    // Already in the status: nothing to change, nothing to report.
    expect(statusOf('UPD-3004')).toBe('Out for delivery');
    expect(statusOf('UPD-3002')).toBe('Delivered');
    // A failed reference that leads to no single order carries false as its sequence. A failure
    // given by sequence may lack reference_id, which is turned into null for the comparison.
    expect(failed.map((f) => [f['sequence'], f['reference_id'] ?? null])).toEqual([
      ['UPD-3002', null],
      ['PTN-3003', null],
      [false, 'NOPE-9'],
      [false, 'REF-1009'],
    ]);
    expect(failed[0]['message']).toBe('Order UPD-3002 cannot go from "Delivered" to "Out for delivery".');
    expect(failed[1]['message']).toBe('No order has the sequence PTN-3003.');
    const history = historyOf(3001);
    // Exactly one row is added for the move, counted from before the call because rows of earlier
    // tests may remain.
    expect(history.length).toBe(historyBefore + 1);
    expect(history.at(-1)?.['state_id']).toBe(4);
  });

  it('answers a reference with its order sequence, and names the orders a role may not change or move there', async () => {
    // Merchants read their orders but may not change them; sorting agents have no rule towards "Delivered".
    expect(await change(merchant, { id: 3, name: 'In branch' }, [], ['UPR-3001'])).toEqual([
      { reference_id: 'UPR-3001', sequence: 'UPD-3001', message: 'You may not change order UPD-3001.' },
    ]);
    expect(await change(sorter, { id: 5, name: 'Delivered' }, [], ['UPR-3004'])).toEqual([
      { reference_id: 'UPR-3004', sequence: 'UPD-3004', message: 'Your role may not move orders to "Delivered" (UPD-3004).' },
    ]);
    expect([statusOf('UPD-3001'), statusOf('UPD-3004')]).toEqual(['Picked up', 'Out for delivery']);
  });

  it("keeps to the driver's own orders: another driver's order is unknown to them", async () => {
    // ORD-0006 has no driver: outside the driver's rules.
    expect((await change(driver, outForDelivery, ['ORD-0006'])).map((f) => f['message'])).toEqual(['No order has the sequence ORD-0006.']);
  });

  it('needs every follow order of an order given when the status asks for them', async () => {
    // The context maps an order to the follow orders scanned with it. UPD-3005 has two and only
    // one is given, so it stays in its status.
    const first = await change(sorter, outForDelivery, ['UPD-3005'], [], { follow_orders: { 'UPD-3005': ['UPD-3005-1'] } });
    expect(first.map((f) => f['message'])).toEqual(['Scan every follow order of UPD-3005 first (1 of 2 scanned).']);
    expect(statusOf('UPD-3005')).toBe('In branch');
    // Both follow orders are given, in reverse, so their order does not matter.
    expect(await change(sorter, outForDelivery, ['UPD-3005'], [], { follow_orders: { 'UPD-3005': ['UPD-3005-2', 'UPD-3005-1'] } })).toEqual([]);
    expect(statusOf('UPD-3005')).toBe('Out for delivery');
  });

  it('takes the status-action values per order id with valListSent, refusing orders without good values', async () => {
    // Keys are order ids, not sequences, and `state` is a status name. UPD-3001 has no entry on
    // purpose, which adds the second sentence to its message below.
    const values: JsonObject = {
      '3004': { state: 'Delivered', received_by: 'Dina', note: 'At the door' },
      '3006': { state: 'Delivered', note: 'no receiver named' },
    };
    const failed = await change(driver, values, ['UPD-3004', 'UPD-3006', 'UPD-3001'], [], { valListSent: true });
    expect(failed.map((f) => [f['sequence'], f['message']])).toEqual([
      ['UPD-3006', '"Delivered" needs received_by for order UPD-3006.'],
      // Every reason at once, the status rule first: a second try would only meet the next one.
      ['UPD-3001', 'Order UPD-3001 cannot go from "Picked up" to "Delivered". The status values for order UPD-3001 were not given.'],
    ]);
    // A failure holds back only its own order: UPD-3004 moves although the two others are refused.
    expect([statusOf('UPD-3004'), statusOf('UPD-3006'), statusOf('UPD-3001')]).toEqual(['Delivered', 'Out for delivery', 'Picked up']);
    // Takes the last row because status-action rows of this order from earlier tests are not
    // removed. The status name sent as `state` is stored as the id 5, and the form values go under
    // `values`.
    const stored = server.orm.rows('dovrane.order.status_action').filter((row) => row['order_id'] === 3004).at(-1);
    expect(stored).toMatchObject({ order_id: 3004, state_id: 5, values: { received_by: 'Dina', note: 'At the door' } });
  });

  it('names the status rule before bad values, in one message, and still moves the orders it may', async () => {
    // Order 3004 is good. Order 3003 breaks two rules, a forbidden move and an unknown field, and
    // must get both reasons in one message.
    const values: JsonObject = {
      '3004': { state: 'Delivered', received_by: 'Dina' },
      '3003': { state: 'Delivered', colour: 'red' },
    };
    const failed = await change(driver, values, ['UPD-3004', 'UPD-3003'], [], { valListSent: true });
    expect(failed.map((f) => [f['sequence'], f['message']])).toEqual([
      ['UPD-3003', 'Order UPD-3003 cannot go from "Picked up" to "Delivered". "Delivered" does not take colour (UPD-3003).'],
    ]);
    expect([statusOf('UPD-3004'), statusOf('UPD-3003')]).toEqual(['Delivered', 'Picked up']);
  });

  // UPD-3004 is out for delivery, from where the driver may move it to all three targets, so the
  // message names only the bad value.
  it.each([
    ['a value the form does not ask for', { state: 'Delivered', received_by: 'A', colour: 'red' }, '"Delivered" does not take colour (UPD-3004).'],
    ['a choice outside the selection', { state: 'Returned', return_reason: 'bored' }, 'Wrong value for return_reason: \'bored\' (UPD-3004).'],
    ['a date that is not a date', { state: 'Postponed', postpone_date: 'tomorrow' }, "Wrong value for postpone_date: 'tomorrow' (UPD-3004)."],
  ])('refuses %s', async (_label, entry, message) => {
    const failed = await change(driver, { '3004': entry as JsonObject }, ['UPD-3004'], [], { valListSent: true });
    expect(failed.map((f) => f['message'])).toEqual([message]);
    expect(statusOf('UPD-3004')).toBe('Out for delivery');
  });

  it('refuses an unknown target status as a whole, changing nothing', async () => {
    // Unlike a bad code, which becomes one entry in the list of failures, an unknown target fails
    // the whole call with an error.
    const reply = await driver.callKw('dovrane.order', 'bulk_change_state_by_barcode', [{ id: 999, name: 'Lost' }, { sequence: ['UPD-3001'], reference_id: [] }]);
    expect(errorData(reply)).toMatchObject({ name: 'odoo.exceptions.UserError', message: "Unknown status 'Lost'." });
    expect(statusOf('UPD-3001')).toBe('Picked up');
  });

  it('undoes the written orders when a later write fails', async () => {
    const orm = server.orm;
    const historyBefore = historyOf(3001).length;
    // Bound to the orm, so it still works when called as a plain function by the replacement and
    // when put back afterwards.
    const write = orm.write.bind(orm);
    let writes = 0;
    orm.write = ((model: string, ids: readonly number[], values: JsonObject, caller?: never) => {
      // Counts only writes to orders, so history writes do not shift the count. The first order
      // write succeeds and the second throws, which leaves one change that has to be undone.
      if (model === 'dovrane.order' && ++writes === 2) throw new Error('disk full');
      return write(model, ids, values, caller);
    }) as typeof orm.write;
    const reply = await driver.callKw('dovrane.order', 'bulk_change_state_by_barcode', [outForDelivery, { sequence: ['UPD-3001', 'UPD-3003'], reference_id: [] }]);
    // Put back before the checks, so a failing check does not leave the replacement in place for
    // afterEach.
    orm.write = write;
    expect(reply.body?.['error']).toBeTruthy();
    expect([statusOf('UPD-3001'), statusOf('UPD-3003')]).toEqual(['Picked up', 'Picked up']);
    // The history row of the first order must go too, or the history would tell of a move that did
    // not last.
    expect(historyOf(3001).length).toBe(historyBefore);
  });
});
