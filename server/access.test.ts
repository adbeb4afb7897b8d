/*
 * Checks which calls the demo server permits to each role by sending real requests as signed-in
 * users and comparing the replies with tables of expected outcomes. The role table and the table
 * of forbidden calls share one server process and four signed-in clients, so permitted writes from
 * earlier rows are still there when later ones run. Forbidden calls are bracketed by two
 * administrator reads of the watched records, which must be equal. Session and round tests get a
 * second process, because they sign accounts out and change passwords. The last group builds the
 * access rules inside the test process and changes the declarations to see start-up refuse them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServerProcess } from '../testing/demo-server-process';
import type { DemoServerProcess } from '../testing/demo-server-process';
import { AccessControl, readAccess } from './access';
import type { AccessDeclarations } from './access';
import { readFixtures } from './fixtures-loader';
import type { Json, JsonObject } from './json';
import { demoModels } from './models/registry';
import type { ModelDef } from './orm/model';
import { Orm } from './orm/orm';
import { loadFixtures } from './fixtures-loader';
import { startServer } from './server';
import { TestClient, errorData } from './test-client';

/**
 * Goes to the server as DEMO_ADMIN_PASSWORD and is typed in again at sign-in, so both must come
 * from this one constant. The other logins use the password demo.
 */
const ADMIN_PASSWORD = 'admin-for-tests';
type Login = 'driver' | 'merchant' | 'sorter' | 'admin';

/**
 * Shared by the first two describe blocks; its data is not reset between tests.
 */
let server: DemoServerProcess;
/**
 * Starts empty behind a cast and is filled in beforeAll. The tables are built before that hook
 * runs, so they hold login names and the test bodies look the client up.
 */
const clients = {} as Record<Login, TestClient>;

// The server must be up before the sign-ins, since its url is known only then. Starting a process
// and signing in four times can exceed the default hook timeout, hence 30 seconds.
beforeAll(async () => {
  server = await startDemoServerProcess({ DEMO_ADMIN_PASSWORD: ADMIN_PASSWORD });
  for (const login of ['driver', 'merchant', 'sorter', 'admin'] as const) {
    clients[login] = new TestClient(server.url);
    await clients[login].login(login, login === 'admin' ? ADMIN_PASSWORD : 'demo');
  }
}, 30_000);
// The optional call matters when start-up itself failed: server is then still undefined, and a
// second error here would obscure the first.
afterAll(() => server?.stop());

/**
 * Strings, so that they can't be mistaken for the numeric counts that share the expected column.
 */
const REFUSED = 'refused';
const ALLOWED = 'allowed';

/**
 * What each role may do, against the seeded records: the merchant (profile 2) owns ORD-0001..6, 8..11,
 * 13 and collection COL-0001; the driver (profile 1) is assigned ORD-0003..5, 8..14, COL-0002 and tasks
 * 1, 2, 3, 6, 7; the sorting agent (profile 3) tasks 4 and 5. A number is the count (or number of rows) the
 * call must answer; counts of other people's records must be 0 whatever records are added later.
 */
const TABLE: [Login, string, string, Json[], typeof REFUSED | typeof ALLOWED | number][] = [
  // Accounts, groups, company codes and client settings: administrators only.
  ['merchant', 'res.users', 'write', [[2], { password: 'taken-over' }], REFUSED],
  ['merchant', 'res.users', 'create', [{ name: 'Intruder', login: 'intruder', password: 'x', partner_id: 3, company_id: 1 }], REFUSED],
  ['merchant', 'res.users', 'search_count', [[['id', '!=', 3]]], 0],
  ['merchant', 'res.users', 'read', [[2], ['login']], REFUSED],
  ['merchant', 'res.groups', 'write', [[2], { name: 'Owners' }], REFUSED],
  ['merchant', 'dovrane.company_code', 'write', [[1], { url: 'http://elsewhere.example' }], REFUSED],
  ['merchant', 'dovrane.company_code', 'search_read', [[], ['url']], REFUSED],
  ['sorter', 'dovrane.company_code', 'create', [{ code: 'EVIL', name: 'Evil' }], REFUSED],
  ['merchant', 'dovrane.client_configuration', 'write', [[1], { text: '9' }], REFUSED],
  ['driver', 'dovrane.client_configuration', 'unlink', [[2]], REFUSED],
  ['merchant', 'dovrane.client_configuration', 'search_count', [[['key', '=', 'global_dicimal_value']]], 1],
  ['merchant', 'dovrane.registration', 'search_read', [[]], REFUSED],
  ['admin', 'dovrane.company_code', 'search_count', [[]], 1],
  ['admin', 'dovrane.user', 'search_count', [[['id', 'in', [1, 2, 3]]]], 3],
  // Mobile profiles: one's own, a merchant also its own staff, and a sorting agent also reads the drivers.
  ['merchant', 'dovrane.user', 'search_count', [[['id', '!=', 2], ['business_id', '!=', 2]]], 0],
  ['merchant', 'dovrane.user', 'search_count', [[['business_id', '=', 2]]], 2],
  ['merchant', 'dovrane.user', 'read', [[1], ['name']], REFUSED],
  ['merchant', 'dovrane.user', 'write', [[2], { mobile: '+1 555 0199' }], ALLOWED],
  ['merchant', 'dovrane.user', 'write', [[2], { group_id: 3 }], REFUSED],
  ['merchant', 'dovrane.user', 'write', [[2], { username: 'driver' }], REFUSED],
  ['driver', 'dovrane.user', 'write', [[2], { mobile: '+1 555 0100' }], REFUSED],
  ['driver', 'dovrane.user', 'write', [[1], { online: true }], ALLOWED],
  ['sorter', 'dovrane.user', 'search_count', [[['id', 'in', [1, 2, 3]]]], 2],
  ['sorter', 'dovrane.user', 'read', [[2], ['name']], REFUSED],
  ['sorter', 'dovrane.user', 'write', [[1], { mobile: '+1 555 0100' }], REFUSED],
  ['driver', 'dovrane.user', 'create', [{ name: 'Ghost', username: 'ghost', group_id: 1 }], REFUSED],
  // Orders: merchants their own (and create them), drivers their assigned ones, sorting agents all.
  ['merchant', 'dovrane.order', 'search_count', [[['business_id', '!=', 2]]], 0],
  ['merchant', 'dovrane.order', 'read', [[7], ['sequence']], REFUSED],
  ['merchant', 'dovrane.order', 'write', [[1], { note: 'mine' }], REFUSED],
  ['merchant', 'dovrane.order', 'create', [{ state_id: 1, customer_name: 'Walk-in', money_collection_cost: 12 }], ALLOWED],
  ['merchant', 'dovrane.order', 'create', [{ state_id: 1, business_id: false }], REFUSED],
  ['merchant', 'dovrane.order', 'unlink', [[1]], REFUSED],
  ['driver', 'dovrane.order', 'search_count', [[['driver_id', '!=', 1]]], 0],
  ['driver', 'dovrane.order', 'read', [[1], ['sequence']], REFUSED],
  ['driver', 'dovrane.order', 'write', [[3], { note: 'Ring twice' }], ALLOWED],
  ['driver', 'dovrane.order', 'write', [[1], { note: 'Not mine' }], REFUSED],
  ['driver', 'dovrane.order', 'write', [[4], { driver_id: 3 }], REFUSED],
  ['driver', 'dovrane.order', 'create', [{ state_id: 1 }], REFUSED],
  ['driver', 'dovrane.order', 'unlink', [[3]], REFUSED],
  ['sorter', 'dovrane.order', 'search_count', [[['id', 'in', [1, 7, 12]]]], 3],
  ['sorter', 'dovrane.order', 'write', [[7], { note: 'Bag 4' }], ALLOWED],
  ['sorter', 'dovrane.order', 'unlink', [[7]], REFUSED],
  ['merchant', 'dovrane.follow_order', 'search_count', [[['order_id.business_id', '!=', 2]]], 0],
  ['driver', 'dovrane.order.tracking', 'search_count', [[['order_id', '=', 1]]], 0],
  // Collections: their own, for merchants and drivers; none for sorting agents.
  ['merchant', 'dovrane.multi_print_orders_money_collector', 'read', [[1], ['name']], 1],
  ['merchant', 'dovrane.multi_print_orders_money_collector', 'read', [[2], ['name']], REFUSED],
  ['driver', 'dovrane.multi_print_orders_money_collector', 'search_count', [[['driver_id', '!=', 1]]], 0],
  ['sorter', 'dovrane.multi_print_orders_money_collector', 'search_count', [[]], REFUSED],
  // Tasks: one's own, kept one's own.
  ['driver', 'travenko_tasks.tasks', 'search_count', [[['assigned_to', '!=', 1]]], 0],
  ['driver', 'travenko_tasks.tasks', 'read', [[4], ['name']], REFUSED],
  ['driver', 'travenko_tasks.tasks', 'write', [[1], { task_status: 'in_progress' }], ALLOWED],
  ['driver', 'travenko_tasks.tasks', 'write', [[1], { assigned_to: 3 }], REFUSED],
  ['driver', 'travenko_tasks.tasks', 'unlink', [[1]], REFUSED],
  ['sorter', 'travenko_tasks.tasks', 'create', [{ name: 'Recount bags' }], ALLOWED],
  ['sorter', 'travenko_tasks.tasks', 'create', [{ name: 'For the driver', assigned_to: 1 }], REFUSED],
  // Role configuration: each role its own tabs, tiles, sort rules and announcements.
  ['sorter', 'dovrane.mobile_nav_item', 'search_count', [[['group_id', '=', 3]]], 6],
  ['merchant', 'dovrane.mobile_nav_item', 'search_count', [[['group_id', '!=', 2]]], 0],
  ['driver', 'dovrane.mobile_component_item', 'search_count', [[['group_id', '!=', 1]]], 0],
  ['sorter', 'dovrane.mobile_sort_and_distribute', 'search_count', [[['group_id', '!=', 3]]], 0],
  ['merchant', 'dovrane.announcement', 'search_count', [[['group_ids', 'not in', [2]]]], 0],
  ['sorter', 'dovrane.announcement', 'search_count', [[['group_ids', 'not in', [3]]]], 0],
  ['sorter', 'dovrane.mobile_form', 'write', [[1], { title: 'X' }], REFUSED],
  // Products: merchants only, their own.
  ['merchant', 'dovrane.product', 'create', [{ name: 'Wool scarf' }], ALLOWED],
  ['driver', 'dovrane.product', 'search_count', [[]], REFUSED],
  // Company methods check their own rights and work within the caller's rules.
  ['merchant', 'dovrane.mobile_sort_and_distribute', 'get_order_info', ['ORD-0007'], 0],
  ['driver', 'dovrane.mobile_sort_and_distribute', 'get_order_info', ['ORD-0001'], 0],
  ['driver', 'dovrane.order', 'get_follow_orders', ['ORD-0003'], 3],
  ['merchant', 'dovrane.order', 'get_follow_orders', ['ORD-0003'], 3],
];

/**
 * Reduces a reply to one value the table can state: REFUSED, ALLOWED, a count, or the name of an
 * unexpected exception. A merchant reading collection 1 gets an array of one row, which becomes 1.
 */
function outcome(reply: JsonObject | undefined): string | number {
  if (!reply) return 'no JSON';
  if (reply['error']) {
    const name = ((reply['error'] as JsonObject)['data'] as JsonObject)['name'];
    // Only an AccessError counts as a refusal. Another exception keeps its own name, so a call
    // that fails for a different reason, such as a bad argument, doesn't pass as REFUSED.
    return name === 'odoo.exceptions.AccessError' ? REFUSED : String(name);
  }
  const result = reply['result'];
  // search_count answers a bare number, and 0 must come through as 0. A create answers a number
  // too, the new id, which the caller of this function has to sort out.
  if (typeof result === 'number') return result;
  if (Array.isArray(result)) return result.length;
  // Company methods wrap their rows as success plus result. For get_order_info on an order the
  // caller may not see, the inner array is empty and the outcome is 0.
  if (result && typeof result === 'object' && 'success' in result && Array.isArray(result['result'])) return result['result'].length;
  // What remains is a reply without an error and without anything to count, such as the true that
  // a write answers.
  return ALLOWED;
}

describe('the rights of each role, against a server process', () => {
  // Rows run in table order against the same data, and the ALLOWED ones really write. A new row
  // should therefore count records that earlier rows can't add to, or use a domain that must match
  // nothing.
  it.each(TABLE)('%s: %s.%s(%j) is %s', async (login, model, method, args, expected) => {
    const reply = await clients[login].callKw(model, method, args);
    // A refused create yields REFUSED here and is compared as it stands. A permitted one yields an
    // id, say 57, which the next statement turns into ALLOWED because no row can know the id
    // beforehand.
    const got = outcome(reply.body);
    // A permitted create answers the new id; the table only says it was allowed.
    expect(method === 'create' && typeof got === 'number' && expected === ALLOWED ? ALLOWED : got).toBe(expected);
  });

  // Pins the wording for three separate checks: the right on the whole model, the rule on single
  // records, and the limit on a single field. Each call passes the checks before the one it is
  // meant to trip.
  it('says why in Odoo\'s AccessError reply', async () => {
    const rights = errorData(await clients.merchant.callKw('dovrane.company_code', 'write', [[1], { url: 'http://x.example' }]));
    expect(rights['message']).toBe("You are not allowed to modify 'Company Code' (dovrane.company_code) records.\n\nContact your administrator to request access if necessary.");
    // Drivers may read orders in general, but order 1 is not assigned to this one, so it is the
    // record rule that answers.
    const rule = errorData(await clients.driver.callKw('dovrane.order', 'read', [[1], ['sequence']]));
    expect(rule['message']).toBe("Due to security restrictions, you are not allowed to access 'Delivery Order' (dovrane.order) records.");
    // The merchant may write its own profile 2, as the table shows with mobile; group_id alone
    // causes the refusal.
    const field = errorData(await clients.merchant.callKw('dovrane.user', 'write', [[2], { group_id: 1 }]));
    expect(field['message']).toContain("You are not allowed to modify the field 'group_id' of 'Mobile User' (dovrane.user) records.");
  });

  it('lets a merchant print its own collection only, and shows pictures by the same rules', async () => {
    // The report comes over plain HTTP rather than callKw, so a refusal shows as status 403
    // instead of an exception name in JSON.
    const report = (client: TestClient, id: number) => client.get(`/report/pdf/dovrane.multi_print_orders_money_collector_print_report/${id}`);
    expect((await report(clients.merchant, 1)).status).toBe(200);
    expect((await report(clients.merchant, 2)).status).toBe(403);
    // Collection 1 opens for the merchant, yet the sorting agent is refused because that role has
    // no right to collections at all.
    expect((await report(clients.sorter, 1)).status).toBe(403);
    expect((await report(clients.admin, 2)).status).toBe(200);
  });

  it('signs the administrator in only with the password of its setting', async () => {
    // Tries the password that works for the other accounts. A new client keeps the failed attempt
    // away from the administrator session that later tests use.
    const reply = await new TestClient(server.url).login('admin', 'demo');
    expect(errorData(reply)['name']).toBe('odoo.exceptions.AccessDenied');
  });
});

/** Records an attack must leave as they were: a model and the domain of the records, read whole by an administrator. */
type Watch = [model: string, domain: Json[]];
/**
 * Narrow enough to compare one order field by field.
 */
const ORDER = (id: number): Watch => ['dovrane.order', [['id', '=', id]]];
/**
 * Watched together with the order where a status is written, because a refused change must not
 * leave a history entry behind either.
 */
const HISTORY = (id: number): Watch => ['dovrane.order.tracking', [['order_id', '=', id]]];
/**
 * An empty domain takes in every order, so a forged one would show up as an extra row, whatever id
 * it received.
 */
const ALL_ORDERS: Watch = ['dovrane.order', []];
const COLLECTIONS: Watch[] = [['dovrane.multi_print_orders_money_collector', []], ['dovrane.agent_money_collection', []]];
/**
 * The expected name tells which check has to answer: AccessError for rights, UserError for the
 * status rules, ValueError for oversized input. A refusal from the wrong check fails the row.
 */
const ACCESS = 'odoo.exceptions.AccessError';
const USER_ERROR = 'odoo.exceptions.UserError';
const VALUE_ERROR = 'builtins.ValueError';

/**
 * What a client could try beside the app, each against the server process: the call, the role, the answer (an
 * exception's name, or the count a search must answer) and the records that must not change. A path that finds
 * nothing must also find something for an administrator (the next test), so a zero means hidden, not absent.
 */
const ATTACKS: [string, Login, string, string, Json[], JsonObject, string | number, Watch[]][] = [
  // Status, cash and history: only through the status rules, only the fields of one's role.
  ['a plain write past the status rules', 'driver', 'dovrane.order', 'write', [[3], { state_id: 5 }], {}, USER_ERROR, [ORDER(3), HISTORY(3)]],
  ['a plain write to a status whose follow orders were not scanned', 'driver', 'dovrane.order', 'write', [[3], { state_id: 4 }], {}, USER_ERROR, [ORDER(3), HISTORY(3)]],
  ['a write clearing the cash to hand in', 'driver', 'dovrane.order', 'write', [[3], { money_collection_cost: 0 }], {}, ACCESS, [ORDER(3)]],
  ['a write of the business of an order', 'driver', 'dovrane.order', 'write', [[3], { business_id: 2000 }], {}, ACCESS, [ORDER(3)]],
  ['a write of status, driver and cash at once', 'sorter', 'dovrane.order', 'write', [[1], { state_id: 5, driver_id: 2002, money_collection_cost: 99999 }], {}, ACCESS, [ORDER(1), HISTORY(1)]],
  ['a status its rules do not give', 'sorter', 'dovrane.order', 'write', [[1], { state_id: 5 }], {}, USER_ERROR, [ORDER(1), HISTORY(1)]],
  ['a code of its own choosing', 'sorter', 'dovrane.order', 'write', [[7], { sequence: 'ORD-0001' }], {}, ACCESS, [ALL_ORDERS]],
  // Forged orders.
  ['an order with a taken code, delivered, with cash', 'merchant', 'dovrane.order', 'create', [{ sequence: 'ORD-0004', state_id: 5, money_collection_cost: 777 }], {}, ACCESS, [ALL_ORDERS]],
  ['a new order in a later status', 'merchant', 'dovrane.order', 'create', [{ state_id: 5, customer_name: 'Early' }], {}, ACCESS, [ALL_ORDERS]],
  ['a new order dated back', 'merchant', 'dovrane.order', 'create', [{ customer_name: 'Old', create_date: '2020-01-01 00:00:00' }], {}, ACCESS, [ALL_ORDERS]],
  ['a new order already assigned to a driver', 'merchant', 'dovrane.order', 'create', [{ customer_name: 'Mine', driver_id: 1 }], {}, ACCESS, [ALL_ORDERS]],
  ['a prepaid collection made by a plain create', 'driver', 'dovrane.multi_print_orders_money_collector', 'create', [{ name: 'COL-X', collection_type: 'Collection', driver_id: 1, order_ids: [[6, 0, [14]]] }], {}, ACCESS, COLLECTIONS],
  // Paths through what the record rules and field limits hide: the search answers nothing.
  ["the merchant's e-mail, letter by letter", 'driver', 'dovrane.order', 'search_count', [[['business_id.email', '=ilike', 'm%']]], {}, 0, []],
  ["the merchant's login", 'driver', 'dovrane.order', 'search_count', [[['business_id.user_id.login', '=like', 'm%']]], {}, ACCESS, []],
  ["the driver's mobile", 'merchant', 'dovrane.order', 'search_count', [[['driver_id.mobile', '=like', '+%']]], {}, 0, []],
  ["the driver's login", 'merchant', 'dovrane.order', 'search_count', [[['driver_id.user_id.login', '=like', 'd%']]], {}, ACCESS, []],
  ["the merchant's e-mail in a search_read", 'driver', 'dovrane.order', 'search_read', [[['business_id.email', '=ilike', 'm%']], ['id']], {}, 0, []],
  ["the merchant's e-mail in a grouping's domain", 'driver', 'dovrane.order', 'read_group', [[['business_id.email', '=ilike', 'm%']], ['state_id'], ['state_id']], {}, 0, []],
  ['one\'s own login through a path', 'merchant', 'dovrane.user', 'search_count', [[['user_id.login', '=like', 'm%']]], {}, ACCESS, []],
  ['an order by a login', 'merchant', 'res.users', 'search_read', [[], ['name'], 0, 0, 'login'], {}, ACCESS, []],
  ['a grouping by a login', 'merchant', 'res.users', 'read_group', [[], ['name'], ['login']], {}, ACCESS, []],
  // Work per request: refused while the body arrives, nothing stored.
  ['a kwargs object of 20,000 keys', 'sorter', 'dovrane.order', 'search_count', [[]], Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`k${i}`, 1])), VALUE_ERROR, []],
  ['a context of 20,000 keys', 'sorter', 'dovrane.order', 'search_count', [[]], { context: Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`k${i}`, 1])) }, VALUE_ERROR, []],
  ['vals of 20,000 keys', 'driver', 'dovrane.order', 'write', [[3], Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`k${i}`, 1]))], {}, VALUE_ERROR, [ORDER(3)]],
  ['a task description of 1 MB', 'driver', 'travenko_tasks.tasks', 'create', [{ name: 'Big', description: 'x'.repeat(1024 * 1024) }], {}, VALUE_ERROR, [['travenko_tasks.tasks', [['name', '=', 'Big']]]]],
  ['a task description of 12 MB', 'driver', 'travenko_tasks.tasks', 'create', [{ name: 'Bigger', description: 'x'.repeat(12 * 1024 * 1024) }], {}, VALUE_ERROR, [['travenko_tasks.tasks', [['name', '=', 'Bigger']]]]],
];

describe('attacks on the rights, against a server process', () => {
  // Reads through the administrator because the role under test may not see all the watched
  // records. Sorting by id keeps two reads comparable, and Promise.all returns the results in the
  // order of the watches. No watches gives an empty array, which equals itself.
  async function records(watches: Watch[]): Promise<Json[]> {
    return Promise.all(watches.map(([model, domain]) => clients.admin.result(model, 'search_read', [domain, [], 0, 0, 'id'])));
  }

  it.each(ATTACKS)('refuses %s (%s: %s.%s) and changes nothing', async (_label, login, model, method, args, kwargs, expected, watches) => {
    // Taken afresh for each row instead of using fixed values, since the role table has already
    // changed some records, for example the note of order 3.
    const before = await records(watches);
    const reply = await clients[login].callKw(model, method, args, kwargs);
    // A number means the call succeeds but must find that many rows; outcome also counts the
    // arrays of search_read and read_group. A string means the call must fail with that exception.
    if (typeof expected === 'number') expect(outcome(reply.body)).toBe(expected);
    else expect(errorData(reply)['name']).toBe(expected);
    // Runs after the reply has arrived, so a call that reports an error but has already stored
    // part of its values is still caught.
    expect(await records(watches)).toEqual(before);
  });

  // Without this, a misspelt path or missing seed data would also give 0 and the rows above would
  // pass for the wrong reason.
  it('finds for an administrator what the paths hide from the others', async () => {
    for (const [, , model, method, args, , expected] of ATTACKS) {
      // Keeps just the search_count rows that expect a number, which are the e-mail and the mobile
      // searches. The search_read and read_group rows answer arrays, which can't be compared with
      // 0, and they use the same e-mail domain anyway.
      if (typeof expected !== 'number' || method !== 'search_count') continue;
      expect(await clients.admin.result(model, method, args)).toBeGreaterThan(0);
    }
  });

  it('gives a new order the next code and the first status, and the history of a status change one line', async () => {
    // Leaves out state_id, business_id and sequence on purpose, so the values checked below must
    // have been filled in by the server.
    const id = (await clients.merchant.result('dovrane.order', 'create', [{ customer_name: 'Counter sale', money_collection_cost: 12 }])) as number;
    const [order] = (await clients.admin.result('dovrane.order', 'read', [[id], ['sequence', 'state_id', 'business_id']])) as JsonObject[];
    // Codes of all other orders, read by the administrator so that orders hidden from the merchant
    // count too. The new id is excluded, or its own code would be in the list.
    const codes = ((await clients.admin.result('dovrane.order', 'search_read', [[['id', '!=', id]], ['sequence']])) as JsonObject[]).map((o) => o['sequence']);
    // A relation is answered as a pair of id and display name: status 1, and the merchant's own
    // profile 2 as the business.
    expect(order).toMatchObject({ state_id: [1, 'Waiting'], business_id: [2, 'Lina Farah'] });
    expect(order['sequence']).toMatch(/^ORD-\d{4}$/);
    expect(codes).not.toContain(order['sequence']);
    // The driver's own rule: out for delivery from picked up; the move writes its history line, once.
    const history = async () => ((await clients.admin.result('dovrane.order.tracking', 'search_read', [[['order_id', '=', 4]], ['state_id']])) as JsonObject[]).length;
    // Order 4 may already have history, so the test measures growth: with 2 entries before the
    // move, exactly 3 must follow.
    const lines = await history();
    // Order 4 is assigned to this driver, and the status change has to pass the same rules that
    // refuse it for order 3 in the table above.
    expect(await clients.driver.result('dovrane.order', 'write', [[4], { state_id: 4 }])).toBe(true);
    expect(await history()).toBe(lines + 1);
  });
});

// Needs its own process for the low session cap and because the cases sign accounts out, which
// would break the clients shared by the blocks above.
describe('attacks on sessions and rounds, against a server process capped at 40 sessions', () => {
  let capped: DemoServerProcess;
  // Sessions on the capped server, separate from clients. They are opened once and carried through
  // all the tests of this block.
  const signedIn = {} as Record<'driver' | 'sorter' | 'hub' | 'admin', TestClient>;
  // Asks the server about the session and takes a reply without an error as still signed in.
  const alive = async (client: TestClient) => (await client.rpc('/web/session/get_session_info', {})).body?.['error'] === undefined;

  // These four sign-ins take 4 of the 40 places, so the cases below start well under the cap.
  beforeAll(async () => {
    capped = await startDemoServerProcess({ DEMO_ADMIN_PASSWORD: ADMIN_PASSWORD, DEMO_SESSIONS_MAX: '40' });
    for (const login of ['driver', 'sorter', 'hub', 'admin'] as const) {
      signedIn[login] = new TestClient(capped.url);
      await signedIn[login].login(login, login === 'admin' ? ADMIN_PASSWORD : 'demo');
    }
  }, 30_000);
  afterAll(() => capped?.stop());

  // The administrator is left out because it reads the watched records; its session is checked
  // separately after each case.
  type Victim = 'driver' | 'sorter' | 'hub';
  /** The attack, then who must be signed out by it (everyone else stays signed in) and the records compared. */
  const attacks: [string, () => Promise<void>, Victim[], Watch[]][] = [
    ['sixty sign-in and sign-out cycles of one account', async () => {
      // Sixty cycles are more than the cap of 40. If ended sessions kept their places, 4 + 60
      // would overflow it and could push out the sessions opened at the start. The cycles run one
      // after another, so at most one extra session is open at a time.
      for (let cycle = 0; cycle < 60; cycle++) {
        const churn = new TestClient(capped.url);
        await churn.login('merchant');
        await churn.rpc('/web/session/destroy', {});
      }
    }, [], []],
    ['twenty parallel openings of a round of the same two orders', async () => {
      // All twenty requests are under way together to expose a gap between checking for an open
      // round and storing one. Their replies are not examined; the count of 1 below decides.
      await Promise.all(Array.from({ length: 20 }, () => signedIn.driver.callKw('travenko_accounting.driver_round', 'open_round_mobile', [[4001, 4002], ['RND-4001', 'RND-4002']])));
      expect(await signedIn.admin.result('travenko_accounting.driver_round', 'search_count', [[]])).toBe(1);
      // Overlaps the open round in 4002 only. One shared order must be enough to refuse the whole
      // request, although 4003 is free, and the message must name the order that clashes.
      const other = await signedIn.driver.callKw('travenko_accounting.driver_round', 'open_round_mobile', [[4002, 4003], ['RND-4002', 'RND-4003']]);
      expect(errorData(other)['message']).toMatch(/RND-4002 is already in the open round/);
    }, [], [['dovrane.order', [['id', 'in', [4001, 4002, 4003]]]]]],
    ['an administrator archiving an account', async () => {
      // Archiving has to end a session that is already open, not just block the next sign-in. The
      // hub client stays signed out for the cases that follow.
      await signedIn.admin.result('res.users', 'write', [[4001], { active: false }]);
    }, ['hub'], []],
    ["an administrator changing an account's password", async () => {
      // Changes the sorter's account. The hub is listed as signed out here as well because the
      // previous case archived it, so these two cases depend on their order.
      await signedIn.admin.result('res.users', 'write', [[4], { password: 'changed-by-admin' }]);
      // The old password must stop working, not just the old session.
      expect(errorData(await new TestClient(capped.url).login('sorter', 'demo'))['name']).toBe('odoo.exceptions.AccessDenied');
      // Nobody changed the hub's password; it is refused because the account is archived.
      expect(errorData(await new TestClient(capped.url).login('hub', 'demo'))['name']).toBe('odoo.exceptions.AccessDenied');
    }, ['hub', 'sorter'], []],
  ];

  it.each(attacks)('%s signs out only those it must and changes nothing else', async (_label, attack, victims, watches) => {
    // Reads from the capped server; the records helper of the block above would ask the other
    // process.
    const read = () => Promise.all(watches.map(([model, domain]) => signedIn.admin.result(model, 'search_read', [domain, [], 0, 0, 'id'])));
    const before = await read();
    await attack();
    // Goes through all three accounts in each case, so a session ended by mistake is noticed as
    // well as one that wrongly survives.
    for (const login of ['driver', 'sorter', 'hub'] as const) {
      // An ordinary order count, which all three roles may make, so an error here points to the
      // session and not to missing rights.
      const reply = await signedIn[login].callKw('dovrane.order', 'search_count', [[]]);
      // A signed-out session answers the session-expired error the app already handles.
      if (victims.includes(login)) expect(reply.body?.['error']).toMatchObject({ code: 100, message: 'Odoo Session Expired' });
      else expect(reply.body?.['error']).toBeUndefined();
    }
    expect(await alive(signedIn.admin)).toBe(true);
    expect(await read()).toEqual(before);
  });

  // Has to stay last in this block: afterwards ADMIN_PASSWORD no longer signs in to the capped
  // server.
  it("ends an account's other sessions when it changes its own password, and keeps the one that did", async () => {
    // A second session of the same account, opened before the change, so that there is one to end
    // and one to keep.
    const other = new TestClient(capped.url);
    await other.login('admin', ADMIN_PASSWORD);
    // Sent through signedIn.admin, which makes that the session to survive.
    await signedIn.admin.result('res.users', 'write', [[11001], { password: 'new-admin-password' }]);
    expect(await alive(signedIn.admin)).toBe(true);
    expect(await alive(other)).toBe(false);
  });
});

describe('start-up', () => {
  // Returns a function because toThrow has to make the call itself. The Orm and its fixtures are
  // built outside that function, so an error while loading them fails the test instead of being
  // taken for the expected message. Each call gets a new Orm.
  function validate(declarations: AccessDeclarations, models: ModelDef[] = demoModels()): () => void {
    const orm = new Orm(models);
    loadFixtures(orm, readFixtures());
    return () => new AccessControl(declarations).validate(orm, models);
  }

  // The baseline for the cases below: the unchanged declarations pass, so a later error comes from
  // the one edit made.
  it('accepts the declared rights of every model', () => {
    expect(validate(readAccess())).not.toThrow();
  });

  // Each entry holds a label, an edit made in place, and a part of the message. The edits break
  // one thing at a time; in the perm rx, for instance, r is a valid letter and x is not.
  const broken: [string, (d: AccessDeclarations) => void, string][] = [
    ['a model without declared rights', (d) => delete d['dovrane.order'], 'Model dovrane.order declares no access rights: add server/fixtures/access/dovrane.order.json'],
    ['rights for an unknown model', (d) => (d['dovrane.nothing'] = { access: [] }), 'Access rights declared for unknown model dovrane.nothing'],
    ['an unknown group', (d) => d['dovrane.area'].access.push({ group: 'dovrane.role_pilot', perm: 'r' }), 'name the group dovrane.role_pilot'],
    ['a perm outside rwcu', (d) => d['dovrane.area'].access.push({ group: 'base.group_user', perm: 'rx' }), 'perm is letters of "rwcu"'],
    ['a rule on an unknown field', (d) => (d['dovrane.area'].rules = [{ name: 'Bad', domain: [['colour', '=', 1]] }]), 'The rule "Bad" of dovrane.area is not a valid domain'],
    ['a rule with an unknown placeholder', (d) => (d['dovrane.area'].rules = [{ name: 'Bad', domain: [['id', '=', { user: 'salary' }]] }]), 'Unknown rule placeholder'],
    ['a limit on an unknown field', (d) => (d['dovrane.area'].fields = { colour: { write: ['base.group_system'] } }), 'limit the unknown field colour'],
  ];

  it.each(broken)('refuses %s', (_label, breakIt, message) => {
    // A deep copy, because the edits delete keys and push into nested arrays; the next case must
    // start from whole declarations.
    const declarations = structuredClone(readAccess());
    breakIt(declarations);
    // A string given to toThrow matches any part of the message, so the table can quote just the
    // telling piece.
    expect(validate(declarations)).toThrow(message);
  });

  it('refuses a company method that does not say which rights it needs', () => {
    const models = demoModels();
    const card = models.find((m) => m.name === 'dovrane.mobile_card') as ModelDef;
    // Keeps the rest of the model and swaps its methods for a single one that names no rights,
    // leaving that as the only thing to object to.
    const unguarded: ModelDef = { ...card, methods: { peek: { apiModel: true, params: [], run: () => true } } };
    // Replaces the one model by identity and keeps the others, since validation also expects a
    // model for each declaration.
    expect(validate(readAccess(), models.map((m) => (m === card ? unguarded : m)))).toThrow('Method dovrane.mobile_card.peek does not say which rights it needs');
  });

  it('refuses a company method to a caller without the right it names', async () => {
    // Changed on a copy and handed to startServer directly, which is why this test runs the server
    // inside the test process.
    const declarations = structuredClone(readAccess());
    // Replaces the model's whole declaration, leaving read to the sorting agent alone; the driver
    // loses any right it had.
    declarations['dovrane.mobile_card'] = { access: [{ group: 'dovrane.role_sorting_agent', perm: 'r' }] };
    // Port 0 lets the system pick a free one, so this server doesn't collide with others; the
    // clients take the address from running.url.
    const running = await startServer({ port: 0, access: declarations });
    try {
      const driver = new TestClient(running.url);
      await driver.login('driver');
      const sorter = new TestClient(running.url);
      await sorter.login('sorter');
      expect(errorData(await driver.callKw('dovrane.mobile_card', 'get_card_structure', ['tasks_card']))['name']).toBe('odoo.exceptions.AccessError');
      // The same call with the same argument succeeds for the sorting agent, which shows that the
      // driver was refused for the missing right and not for a bad card name.
      expect(await sorter.result('dovrane.mobile_card', 'get_card_structure', ['tasks_card'])).toMatchObject({ success: true });
    } finally {
      // In finally, so that a failed expectation doesn't leave the server listening in the test
      // process.
      await running.close();
    }
  });
});
