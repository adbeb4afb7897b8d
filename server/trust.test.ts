/*
 * Drives a demo server over HTTP as three signed-in accounts and checks that it refuses bad calls
 * with the right error and that a refused call leaves the data as it was. The clients and the
 * server are shared by the tests and filled in once before them, so records made by one test are
 * still there for the next; tests therefore compare counts and snapshots taken before and after a
 * call. The tests of stored rows use an `Orm` of their own, and the tests of bounded work mostly
 * use a second server holding thousands of orders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadFixtures, readFixtures } from './fixtures-loader';
import type { Fixtures } from './fixtures-loader';
import type { Json, JsonObject } from './json';
import { demoModels } from './models/registry';
import { Orm } from './orm/orm';
import { isPasswordHash } from './passwords';
import type { RunningServer } from './server';
import { startServer } from './server';
import { TestClient, errorData } from './test-client';

const ADMIN_PASSWORD = 'admin-for-tests';
let server: RunningServer;
let admin: TestClient;
let driver: TestClient;
let merchant: TestClient;

beforeAll(async () => {
  server = await startServer({ port: 0, adminPassword: ADMIN_PASSWORD, slowMethod: true });
  // One client per account, because a client keeps the session it signed in with and a test picks
  // its rights by picking the client.
  [admin, driver, merchant] = [new TestClient(server.url), new TestClient(server.url), new TestClient(server.url)];
  await admin.login('admin', ADMIN_PASSWORD);
  await driver.login('driver');
  await merchant.login('merchant');
});
afterAll(() => server.close());

/** Every record of the models, every field: what "nothing changed" is compared against. */
async function snapshot(models: string[]): Promise<Json> {
  const all: JsonObject = {};
  // The empty domain and empty field list ask for everything, and ordering by id makes two
  // snapshots line up row by row, so `toEqual` reports a changed value and not a changed order.
  for (const model of models) all[model] = await admin.result(model, 'search_read', [[], [], 0, 0, 'id']);
  return all;
}

describe('secret fields', () => {
  it('stores passwords as salted scrypt hashes and still signs in with them', async () => {
    // Read from the server's own `orm`, since no call over HTTP gives the stored value back.
    const stored = ['driver', 'merchant'].map((login) => server.orm.rows('res.users').find((u) => u['login'] === login)?.['password']);
    expect(stored.every(isPasswordHash)).toBe(true);
    // With one password shared by both accounts, it is the salt that makes the two hashes differ.
    expect(stored[0]).not.toBe(stored[1]);
    expect(JSON.stringify(stored)).not.toContain('demo');
    // Differs from the right password in the case of its last letter, so the comparison has to be
    // exact. Both sign-ins use a new client, which leaves the shared `driver` session alone.
    expect(errorData(await new TestClient(server.url).login('driver', 'demO'))['name']).toBe('odoo.exceptions.AccessDenied');
    expect((await new TestClient(server.url).login('driver', 'demo')).body?.['result']).toMatchObject({ uid: 2 });
  });

  // None of these asks for the password itself, but an answer would still depend on it: a count of
  // 1 or more for `d%` says that some password begins with a d, and a sort or a grouping compares
  // passwords with each other. Filters, relation paths, orders and groups must therefore each be
  // refused.
  const probes: [string, string, string, Json[], JsonObject?][] = [
    ['an =like guess on the password', 'res.users', 'search_count', [[['password', '=like', 'd%']]]],
    ['a search through a relation', 'dovrane.user', 'search_count', [[['user_id.password', '=', 'demo']]]],
    ['an order by the password', 'res.users', 'search_read', [[], ['login'], 0, 0, 'password']],
    ['a group by the password', 'res.users', 'read_group', [[], ['login'], ['password']]],
    ['a registration password', 'dovrane.registration', 'search_count', [[['password', 'ilike', 'a']]]],
  ];

  it.each(probes)('refuses %s, even to an administrator', async (_label, model, method, args) => {
    expect(errorData(await admin.callKw(model, method, args))['name']).toBe('builtins.ValueError');
  });

  it('never reads a password back', async () => {
    const rows = (await admin.result('res.users', 'search_read', [[['login', '=', 'driver']]])) as JsonObject[];
    expect(rows[0]).not.toHaveProperty('password');
    // Asking for the field by name is answered with `false`, while a filter on it is an error. A
    // read of all fields, as above, leaves the key out.
    expect(await admin.result('res.users', 'read', [[2], ['password']])).toEqual([{ id: 2, password: false }]);
  });
});

describe('every call all or nothing', () => {
  // Covers the models that the failing calls below write to, including the child lines in
  // `dovrane.follow_order`, which an order creates through its commands.
  const MODELS = ['travenko_tasks.tasks', 'dovrane.order', 'dovrane.follow_order', 'dovrane.area'];

  // Most rows put work that would succeed before the part that fails, so something has to be
  // undone. In the write on order 3, the note and the new Box 4 are valid, and then the command
  // `[1, 999, ...]` updates a child that does not exist; the note and the box must both go. The
  // client is given as a function because this table is built before `beforeAll` has run, when
  // `admin` and `driver` are still undefined.
  const failures: [string, TestClient | (() => TestClient), string, string, Json[], string][] = [
    ['a batch create whose second record is invalid', () => admin, 'dovrane.area', 'create', [[{ name: 'Lakeside' }, { code: 'no-name' }]], 'odoo.exceptions.ValidationError'],
    ['a batch create whose third record has a wrong value', () => admin, 'dovrane.area', 'create', [[{ name: 'A' }, { name: 'B' }, { name: 'C', parent_id: 'x' }]], 'builtins.ValueError'],
    ['a create whose second child is invalid', () => admin, 'dovrane.order', 'create', [{ state_id: 1, follow_order_ids: [[0, 0, { name: 'Box 1', follow_up_sequence: 'ORD-X-1' }], [0, 0, { name: 'Box 2' }]] }], 'odoo.exceptions.ValidationError'],
    ['a write whose child command fails after the parent is written', () => admin, 'dovrane.order', 'write', [[3], { note: 'changed', follow_order_ids: [[0, 0, { name: 'Box 4', follow_up_sequence: 'ORD-0003-4' }], [1, 999, { name: 'x' }]] }], 'odoo.exceptions.MissingError'],
    ['a write handing orders to a profile the driver may not see', () => driver, 'dovrane.order', 'write', [[3, 4], { driver_id: 3 }], 'odoo.exceptions.AccessError'],
    ['a write of two tasks, the second missing', () => admin, 'travenko_tasks.tasks', 'write', [[6000, 999_999], { name: 'Renamed' }], 'odoo.exceptions.MissingError'],
    ['an unlink of a record and a missing one', () => admin, 'dovrane.area', 'unlink', [[1, 999_999]], 'odoo.exceptions.MissingError'],
    ['a company method that fails after writing', () => driver, 'demo.test_tools', 'write_then_fail', ['dovrane.order', 3, { note: 'half done' }], 'odoo.exceptions.UserError'],
  ];

  it.each(failures)('leaves no change after %s', async (_label, client, model, method, args, name) => {
    const before = await snapshot(MODELS);
    const caller = typeof client === 'function' ? client() : client;
    // Checking the error's name shows that the call got as far as the intended failure; a call
    // refused earlier for another reason would also leave no change.
    expect(errorData(await caller.callKw(model, method, args))['name']).toBe(name);
    expect(await snapshot(MODELS)).toEqual(before);
  });

  it('never gives an id twice, also after an unlink or a failed create', async () => {
    const first = (await admin.result('dovrane.area', 'create', [{ name: 'Dune' }])) as number;
    await admin.result('dovrane.area', 'unlink', [[first]]);
    await admin.callKw('dovrane.area', 'create', [[{ name: 'Ok' }, { code: 'no-name' }]]);
    const next = (await admin.result('dovrane.area', 'create', [{ name: 'Marsh' }])) as number;
    // The failed batch uses up an id for both of its records. If `first` is 10, the batch takes 11
    // and 12, and the next area must get at least 13; a counter rolled back with the data would
    // give a lower id.
    expect(next).toBeGreaterThan(first + 2);
    expect(await admin.result('dovrane.area', 'search_count', [[['id', '=', first]]])).toBe(0);
  });
});

describe('stored rows', () => {
  // Builds a store without a server, so the edits tried below cannot reach the data the other
  // tests share.
  function loadedOrm(): Orm {
    const orm = new Orm(demoModels());
    loadFixtures(orm, readFixtures());
    return orm;
  }

  it('are frozen: code that edits a row in place fails instead of slipping past the transaction', () => {
    const orm = loadedOrm();
    const row = orm.row('dovrane.order', 3) as JsonObject;
    // Assigning to a frozen property throws because modules run in strict mode; in sloppy code the
    // assignment would be ignored without a word.
    expect(() => {
      row['note'] = 'edited in place';
    }).toThrow(TypeError);
    // Freezing an object does not freeze what it holds, so the list inside the row needs a freeze
    // of its own. This fails if just the outer row is frozen.
    expect(() => (orm.row('dovrane.announcement', 1)?.['group_ids'] as number[]).push(99)).toThrow(TypeError);
    expect(orm.row('dovrane.order', 3)?.['note']).toBe(false);
  });
});

describe('values are checked', () => {
  // A value of the wrong type or form gives a `ValueError`, while a well-formed id that points to
  // no record gives a `ValidationError`. Some values look harmless to a lenient check:
  // JavaScript's date arithmetic rolls 30 February 2026 over to 2 March, and `2 ** 40` is a whole
  // number it holds exactly, so it takes a range check to refuse it.
  const values: [string, string, JsonObject, string][] = [
    ['an impossible date-time', 'travenko_tasks.tasks', { name: 'x', deadline: '2026-02-30 10:00:00' }, 'builtins.ValueError'],
    ['an hour past 23', 'travenko_tasks.tasks', { name: 'x', deadline: '2026-12-01 24:00:00' }, 'builtins.ValueError'],
    ['a month 13 as a date', 'travenko_tasks.tasks', { name: 'x', deadline: '2026-13-01' }, 'builtins.ValueError'],
    ['a text for a boolean', 'res.currency', { name: 'XAU', symbol: 'g', active: 'yes' }, 'builtins.ValueError'],
    ['a fraction for an integer', 'res.currency', { name: 'XAU', symbol: 'g', decimal_places: 2.5 }, 'builtins.ValueError'],
    ['an integer out of range', 'res.currency', { name: 'XAU', symbol: 'g', decimal_places: 2 ** 40 }, 'builtins.ValueError'],
    ['a list for a text', 'dovrane.area', { name: ['Lake'] }, 'builtins.ValueError'],
    ['a many-to-one to nothing', 'dovrane.area', { name: 'Lake', parent_id: 999_999 }, 'odoo.exceptions.ValidationError'],
    ['a text for a many-to-one', 'dovrane.area', { name: 'Lake', parent_id: 'Northgate' }, 'builtins.ValueError'],
    ['a many-to-many to nothing', 'dovrane.announcement', { title: 'x', group_ids: [1, 999_999] }, 'odoo.exceptions.ValidationError'],
    ['a picture that is not base64', 'dovrane.product', { name: 'x', image: 'not base64!' }, 'builtins.ValueError'],
    ['an unknown field', 'dovrane.area', { name: 'Lake', colour: 'blue' }, 'builtins.ValueError'],
  ];

  it.each(values)('refuses %s and stores nothing', async (_label, model, record, name) => {
    // Counted anew for each row, since earlier tests may have added records to the same model.
    const before = await admin.result(model, 'search_count', [[]]);
    expect(errorData(await admin.callKw(model, 'create', [record]))['name']).toBe(name);
    expect(await admin.result(model, 'search_count', [[]])).toBe(before);
  });

  it('accepts the real last day of February in a leap year', async () => {
    // The other side of the refusals above: 2028 is a leap year and 23:59:59 is the last second of
    // a day, so a check that is too strict fails here.
    expect(typeof (await admin.result('travenko_tasks.tasks', 'create', [{ name: 'Leap', deadline: '2028-02-29 23:59:59' }]))).toBe('number');
  });
});

describe('bounded work', () => {
  // Kept apart from the shared server, so the extra orders do not slow down or change the
  // snapshots of the other tests.
  let big: RunningServer;
  let sorter: TestClient;

  // Enough orders that a costly but valid search runs past the work budget.
  function withManyOrders(): Fixtures {
    const fixtures = readFixtures();
    const template = fixtures['dovrane.order'][0];
    for (let i = 0; i < 5000; i++) {
      // Ids start at 100,000 to stay clear of the fixtures' own, and the sequence and reference
      // differ per copy. With the fixtures' orders added, the total is just over 5000, which is
      // the largest page a call may ask for.
      fixtures['dovrane.order'].push({ ...template, id: 100_000 + i, sequence: `BIG-${i}`, reference_id: `REF-BIG-${i}` });
    }
    return fixtures;
  }

  beforeAll(async () => {
    big = await startServer({ port: 0, fixtures: withManyOrders() });
    sorter = new TestClient(big.url);
    await sorter.login('sorter');
  });
  afterAll(() => big.close());

  // Domains are written in prefix form, so n leaves need n - 1 `|` operators before them: 3 leaves
  // give `|`, `|`, leaf, leaf, leaf. That makes 3999 elements for 2000 leaves and 999 for 500.
  const leaves = (count: number, leaf: Json): Json[] => [...Array<Json>(count - 1).fill('|'), ...Array<Json>(count).fill(leaf)];
  // Each request is sized to reach the limit its message names. The 200,000-leaf domain has
  // 399,999 elements and meets the cap on values in the whole request, while 2000 leaves pass that
  // cap and meet the one on domains. The last row stays under the size limits, with 999 elements
  // and a pattern of 902 characters, so what stops it is the time spent matching 500 leaves
  // against more than 5000 orders.
  const requests: [string, string, Json[], RegExp][] = [
    ['a 4 MB LIKE pattern', 'search_count', [[['customer_name', 'ilike', '%'.repeat(4 * 1024 * 1024)]]], /Characters of a LIKE pattern: 4194304 given, at most 1000/],
    ['a 200,000-leaf domain', 'search_count', [leaves(200_000, ['sequence', '=', 'x'])], /The request holds more than 200000 values/],
    ['a 2,000-leaf domain', 'search_count', [leaves(2000, ['sequence', '=', 'x'])], /Elements of the domain: 3999 given, at most 1000/],
    ['an in-list of 100,000 values', 'search_count', [[['id', 'in', Array.from({ length: 100_000 }, (_, i) => i)]]], /at most 10000 are accepted/],
    ['a path around the relations', 'search_count', [[['follow_order_ids.order_id.follow_order_ids.order_id.follow_order_ids.order_id.follow_order_ids.name', '=', 'x']]], /Relations crossed by the path/],
    ['a page of a million records', 'search_read', [[], ['id'], 0, 1_000_000], /Records asked for in one call: 1000000 given, at most 5000/],
    ['all of more records than a page', 'search_read', [[], ['id']], /Records in one call: 50\d\d given, at most 5000/],
    ['a read of 100,000 ids', 'read', [Array.from({ length: 100_000 }, (_, i) => i + 1), ['id']], /Records in one call: 100000 given/],
    ['a create of 10,000 records', 'create', [Array.from({ length: 10_000 }, () => ({ state_id: 1 }))], /Records to create in one call: 10000 given, at most 1000/],
    ['a valid search that costs too much', 'search_count', [leaves(500, ['customer_name', 'ilike', `%${'ab_'.repeat(300)}%`])], /needs more than 500 ms of work/],
  ];

  it.each(requests)('refuses %s within a second, and goes on serving', async (_label, method, args, message) => {
    const started = Date.now();
    const data = errorData(await sorter.callKw('dovrane.order', method, args));
    expect(Date.now() - started).toBeLessThan(1000);
    expect(String(data['message'])).toMatch(message);
    // An ordinary call by the same account right after the refusal must still be answered.
    expect(await sorter.result('res.currency', 'search_count', [[]])).toBe(2);
  });

  it('refuses a sign-in with 20,000 extra parameters as it arrives, with no session made', async () => {
    const client = new TestClient(server.url);
    const extra = Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`p${i}`, 1]));
    const started = Date.now();
    // The login and password are right, so the number of keys is the one thing that can refuse
    // this call. Without that check the reply would carry a session cookie.
    const reply = await client.rpc('/web/session/authenticate', { db: 'demo', login: 'driver', password: 'demo', ...extra });
    expect(Date.now() - started).toBeLessThan(1000);
    expect(String(errorData(reply)['message'])).toMatch(/more than 10000 keys/);
    expect(reply.headers.getSetCookie()).toEqual([]);
  });

  it('answers a body over the limit with a 413 at once', async () => {
    const started = Date.now();
    // The body is valid JSON of a little over 26 MB, so its size and not its syntax has to cause
    // the refusal.
    const reply = await sorter.post('/web/dataset/call_kw', `{"params": "${'x'.repeat(26 * 1024 * 1024)}"}`);
    expect(reply.status).toBe(413);
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('still pages through all the orders', async () => {
    // Skips 4000 orders and asks for 5000, the largest page accepted. The 5000 copies and at least
    // one order from the fixtures leave 1001 or more.
    const page = (await sorter.result('dovrane.order', 'search_read', [[], ['id'], 4000, 5000])) as JsonObject[];
    expect(page.length).toBeGreaterThan(1000);
  });
});

describe("an account's stored total", () => {
  it('refuses the record that would take an account past its share, and frees the share of a removed record', async () => {
    // Valid base64, as its length divides by 4. Six pictures make 60,000,000 characters, under the
    // limit of 67,108,864, and a seventh would make 70,000,000. Counting decoded bytes would give
    // 52,500,000 for seven and refuse nothing.
    const picture = 'A'.repeat(10_000_000);
    const count = async () => (await merchant.result('dovrane.product', 'search_count', [[]])) as number;
    const ids: number[] = [];
    for (let i = 0; i < 6; i++) ids.push((await merchant.result('dovrane.product', 'create', [{ name: `Poster ${i}`, image: picture }])) as number);
    const before = await count();
    const refused = errorData(await merchant.callKw('dovrane.product', 'create', [{ name: 'Poster 6', image: picture }]));
    expect(refused['name']).toBe('builtins.ValueError');
    expect(String(refused['message'])).toMatch(/an account may store at most 67108864/);
    expect(await count()).toBe(before);
    // Another account's share is its own.
    expect(await driver.result('travenko_tasks.tasks', 'create', [{ name: 'Notes', description: 'x'.repeat(90_000) }])).toEqual(expect.any(Number));
    // `pop` also takes the id out of the list, because the last `unlink` would fail as a whole on
    // a record already removed. With one picture gone the total is back near 50,000,000, so Poster
    // 6 now fits.
    await merchant.result('dovrane.product', 'unlink', [[ids.pop() as number]]);
    ids.push((await merchant.result('dovrane.product', 'create', [{ name: 'Poster 6', image: picture }])) as number);
    // Gives the merchant's share back, since the server outlives this test.
    await merchant.result('dovrane.product', 'unlink', [ids]);
  });
});
