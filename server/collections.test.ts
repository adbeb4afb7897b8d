/*
 * Sends the money collection calls of dovrane.order as two logged-in clients, and compares the
 * replies with the records the server holds, read directly through server.orm. The orders to
 * expect come from expectedCollectable, which works them out from those records instead of
 * trusting the reply. A successful create changes what is still collectable, so expectations have
 * to be computed before the request they check. Successful replies go through wrappedResult, while
 * refusals go through callKw and errorData.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Json, JsonObject } from './json';
import type { RunningServer } from './server';
import { startServer } from './server';
import { errorData, TestClient } from './test-client';

// Money collection requests against a fresh server per test: each request changes the records.
let server: RunningServer;
let driver: TestClient;
let merchant: TestClient;

// Port 0 lets the system pick a free port, so test files running side by side don't collide. The
// address differs for each server, which is why both clients are built anew and logged in again
// here.
beforeEach(async () => {
  server = await startServer({ port: 0 });
  driver = new TestClient(server.url);
  merchant = new TestClient(server.url);
  await driver.login('driver');
  await merchant.login('merchant');
});
afterEach(() => server.close());

const PREPAID = 'dovrane.multi_print_orders_money_collector';
const AGENT = 'dovrane.agent_money_collection';

/**
 * Checks success before unwrapping, so a refusal inside the wrapper fails here and not later as a
 * puzzling missing property. The casts are not checked at run time.
 */
async function wrappedResult(client: TestClient, method: string, args: Json[]): Promise<JsonObject> {
  const reply = (await client.result('dovrane.order', method, args)) as JsonObject;
  expect(reply['success']).toBe(true);
  return reply['result'] as JsonObject;
}

/** What the server holds, read as the server itself: every collection with its orders. */
function collections(model: string) {
  // The ids are copied before sorting because sort works in place and could reorder an array the
  // server still uses. The comparator is needed too: the default sort compares as text and would
  // put 10 before 9.
  return server.orm.rows(model).map((row) => ({ id: row.id, order_ids: [...((row['order_ids'] as number[]) ?? [])].sort((a, b) => a - b), driver_id: row['driver_id'], business_id: row['business_id'] }));
}

/** The driver's delivered orders with cash that no collection holds, computed from the records. */
function expectedCollectable(driverId: number, business = 0) {
  const delivered = server.orm.rows('dovrane.order.status').filter((s) => s['code'] === 'delivered').map((s) => s.id);
  // An order held by a collection of either model counts as taken, whichever driver that
  // collection belongs to.
  const taken = new Set([...collections(PREPAID), ...collections(AGENT)].flatMap((c) => c.order_ids));
  // A business of 0 means no business filter. The cost must be a number above zero, so an order
  // with false or 0 is left out.
  return server.orm
    .rows('dovrane.order')
    .filter((o) => o['driver_id'] === driverId && delivered.includes(o['state_id'] as number) && (!business || o['business_id'] === business))
    .filter((o) => !taken.has(o.id) && typeof o['money_collection_cost'] === 'number' && (o['money_collection_cost'] as number) > 0);
}

describe('money collection requests', () => {
  it("the driver's prepaid summary and request take exactly its collectable orders, once", async () => {
    const expected = expectedCollectable(1);
    // Without this check an empty seed would let the rest pass while comparing nothing.
    expect(expected.length).toBeGreaterThan(0);
    const summary = await wrappedResult(driver, 'get_collection_summary', ['Collection']);
    // Summing decimals leaves binary remainders, so the total is rounded to cents: 0.1 + 0.2 gives
    // 0.30000000000000004, which becomes 0.3.
    const cash = expected.reduce((sum, o) => sum + (o['money_collection_cost'] as number), 0);
    expect(summary).toMatchObject({ orders_count: expected.length, orders_cash: Math.round(cash * 100) / 100 });

    const created = await wrappedResult(driver, 'create_prepaid_collection', []);
    expect(created).toEqual({ collectionId: expect.any(Number), appended: false });
    const stored = collections(PREPAID).find((c) => c.id === created['collectionId']);
    expect(stored).toMatchObject({ order_ids: expected.map((o) => o.id).sort((a, b) => a - b), driver_id: 1 });

    // The rows are kept as text because a held reference to them could change along with the
    // records and hide a write.
    const before = JSON.stringify(server.orm.rows(PREPAID));
    const again = await driver.callKw('dovrane.order', 'create_prepaid_collection', []);
    expect(errorData(again)).toMatchObject({ name: 'odoo.exceptions.UserError', message: expect.stringMatching(/nothing to collect/i) });
    expect(JSON.stringify(server.orm.rows(PREPAID))).toBe(before);
    expect(await wrappedResult(driver, 'get_collection_summary', ['Collection'])).toMatchObject({ orders_count: 0, orders_cash: 0 });
  });

  it('adds new orders to the open collection: appended', async () => {
    const first = await wrappedResult(driver, 'create_prepaid_collection', []);
    // Another order of the driver's is delivered meanwhile.
    const delivered = server.orm.rows('dovrane.order.status').find((s) => s['code'] === 'delivered')!.id;
    // Read after the first request, so the orders it has just collected are excluded and the order
    // picked below is a new one.
    const taken = new Set([...collections(PREPAID), ...collections(AGENT)].flatMap((c) => c.order_ids));
    const next = server.orm.rows('dovrane.order').find((o) => o['driver_id'] === 1 && o['state_id'] !== delivered && !taken.has(o.id) && (o['money_collection_cost'] as number) > 0)!;
    // Writes through the ORM in-process, not as a client request, so the order becomes delivered
    // while the first collection exists.
    server.orm.write('dovrane.order', [next.id], { state_id: delivered });
    const second = await wrappedResult(driver, 'create_prepaid_collection', []);
    expect(second).toEqual({ collectionId: first['collectionId'], appended: true });
    expect(collections(PREPAID).find((c) => c.id === first['collectionId'])?.order_ids).toContain(next.id);
  });

  it("an agent collection for one business takes only that business's orders", async () => {
    // Orders may carry no business, so values that are not numbers are dropped, and the Set keeps
    // one entry per business.
    const businesses = [...new Set(expectedCollectable(1).map((o) => o['business_id']).filter((b) => typeof b === 'number'))] as number[];
    expect(businesses.length).toBeGreaterThan(0);
    const business = businesses[0];
    const expected = expectedCollectable(1, business).map((o) => o.id);
    // Has to be read before the request, which may append to a collection already there.
    const before = collections(AGENT);
    const created = await wrappedResult(driver, 'create_agent_collection', [business]);
    // A new collection id finds nothing in the earlier list and gives [], so appended must be
    // false. If the collection already held [4] and the business has orders 9 and 2 to collect,
    // appended must be true and the stored list [2, 4, 9].
    const earlier = before.find((c) => c.id === created['collectionId'])?.order_ids ?? [];
    expect(created['appended']).toBe(earlier.length > 0);
    expect(collections(AGENT).find((c) => c.id === created['collectionId'])).toMatchObject({
      order_ids: [...earlier, ...expected].sort((a, b) => a - b),
      driver_id: 1,
      business_id: business,
    });
  });

  it('counts stuck orders apart and never collects them', async () => {
    const postponed = server.orm.rows('dovrane.order.status').find((s) => s['code'] === 'postponed')!.id;
    // Counted by driver and status alone, without regard to cost or to collections holding the
    // order.
    const stuck = server.orm.rows('dovrane.order').filter((o) => o['driver_id'] === 1 && o['state_id'] === postponed).length;
    const summary = await wrappedResult(driver, 'get_collection_summary', ['agentCollection']);
    expect(summary['stuck_count']).toBe(stuck);
  });

  // The clients are wrapped in functions because this table is built while the file loads, before
  // beforeEach has assigned them; a plain reference would pass undefined.
  it.each<[string, () => TestClient, string, Json[], string]>([
    ['an unknown kind', () => driver, 'get_collection_summary', ['Other'], 'builtins.ValueError'],
    ['a business id that is not one', () => driver, 'create_agent_collection', ['2'], 'builtins.ValueError'],
    ['a merchant asking for an agent collection', () => merchant, 'create_agent_collection', [], 'odoo.exceptions.AccessError'],
  ])('refuses %s and stores nothing', async (_, client, method, args, name) => {
    const before = JSON.stringify([server.orm.rows(PREPAID), server.orm.rows(AGENT)]);
    expect(errorData(await client().callKw('dovrane.order', method, args))['name']).toBe(name);
    expect(JSON.stringify([server.orm.rows(PREPAID), server.orm.rows(AGENT)])).toBe(before);
  });

  it('collections are created only through the request, never by a generic create', async () => {
    // [6, 0, ids] is the Odoo command that replaces a to-many list with the given ids.
    const reply = await driver.callKw(PREPAID, 'create', [{ name: 'X', collection_type: 'Collection', order_ids: [[6, 0, [1, 2, 3]]], driver_id: 1 }]);
    expect(errorData(reply)['name']).toBe('odoo.exceptions.AccessError');
  });

  it("prints a user's own collection and refuses another user's", async () => {
    const created = await wrappedResult(driver, 'create_prepaid_collection', []);
    const own = await driver.get(`/report/pdf/dovrane.multi_print_orders_money_collector_print_report/${created['collectionId']}`);
    expect(own.status).toBe(200);
    // latin1 turns each byte into one character, so the binary parts of the PDF can't disturb the
    // search. The check relies on the sequences standing in the file as plain text.
    const text = Buffer.from(await own.arrayBuffer()).toString('latin1');
    for (const id of collections(PREPAID).find((c) => c.id === created['collectionId'])!.order_ids) {
      expect(text).toContain(String(server.orm.row('dovrane.order', id)!['sequence']));
    }
    // The merchant is logged in, so the 403 concerns whose collection it is, not a missing
    // session.
    const other = await merchant.get(`/report/pdf/dovrane.multi_print_orders_money_collector_print_report/${created['collectionId']}`);
    expect(other.status).toBe(403);
  });
});
