/*
 * Checks the generic model methods through client calls: searching, reading, counting, grouping,
 * describing, creating and writing, plus the record rules that narrow what a role sees. One server
 * is shared by all the tests here, so records made by one stay for those after it. For that reason
 * counts over orders are worked out from the stored rows at the time of the check, and the tests
 * that create records keep to tasks and areas. The sorter makes the ordinary calls, with admin and
 * merchant used where other rights matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Json, JsonObject } from './json';
import type { RunningServer } from './server';
import { startServer } from './server';
import { TestClient, errorData } from './test-client';

let server: RunningServer;
let sorter: TestClient;
/** For the ORM's behaviour on models that no role may change. */
let admin: TestClient;

beforeAll(async () => {
  // The admin login below works with the password set here, so the two strings must stay the same.
  server = await startServer({ port: 0, adminPassword: 'admin-test' });
  sorter = new TestClient(server.url);
  admin = new TestClient(server.url);
  await sorter.login('sorter');
  await admin.login('admin', 'admin-test');
});
afterAll(() => server.close());

// Other screens' fixtures add orders: expectations about all orders come from the stored rows.
const storedOrders = (keep: (row: JsonObject) => boolean = () => true) => server.orm.rows('dovrane.order').filter(keep);
/**
 * Tallies rows under a text key: areas 3, 1, 3 give { '3': 2, '1': 1 }. A key with no rows is
 * absent, not 0.
 */
const countBy = (rows: JsonObject[], key: (row: JsonObject) => string) =>
  rows.reduce<Record<string, number>>((counts, row) => ({ ...counts, [key(row)]: (counts[key(row)] ?? 0) + 1 }), {});

describe('search_read', () => {
  it('answers the bare rows without the wrapper flag and {success, result} with it', async () => {
    const domain = [['key', 'in', ['global_dicimal_value', 'use_qr_code_by_default_in_mobile_scanner']]];
    const bare = await sorter.result('dovrane.client_configuration', 'search_read', [domain, ['key', 'value', 'text'], 0, 0, 'id ASC']);
    // Differs from the call above only in the sixth argument, true, which turns the wrapper on.
    const wrapped = await sorter.result('dovrane.client_configuration', 'search_read', [domain, ['key', 'value', 'text'], 0, 0, 'id ASC', true]);
    expect(bare).toEqual([
      { id: 1, key: 'global_dicimal_value', value: false, text: '2' },
      { id: 2, key: 'use_qr_code_by_default_in_mobile_scanner', value: false, text: false },
    ]);
    expect(wrapped).toEqual({ success: true, result: bare });
  });

  it('takes its arguments as keywords too', async () => {
    // The positions are domain, fields, offset, limit and order. Offset 1 skips the highest
    // matching sequence, and limit 2 keeps the next two, ORD-0009 and ORD-0008.
    const positional = await sorter.result('dovrane.order', 'search_read', [[['state_id', '=', 4], ['sequence', '=like', 'ORD-%']], ['sequence'], 1, 2, 'sequence desc']);
    // The context travels among the keywords but must not change which rows come back.
    const keywords = await sorter.result('dovrane.order', 'search_read', [], {
      domain: [['state_id', '=', 4], ['sequence', '=like', 'ORD-%']], fields: ['sequence'], offset: 1, limit: 2, order: 'sequence desc', context: { lang: 'en_US' },
    });
    expect(positional).toEqual([{ id: 9, sequence: 'ORD-0009' }, { id: 8, sequence: 'ORD-0008' }]);
    expect(keywords).toEqual(positional);
  });

  it('reads many-to-one as [id, name], empty values as false, an empty field list as every field', async () => {
    const [order] = (await sorter.result('dovrane.order', 'search_read', [[['sequence', '=', 'ORD-0004']], []])) as JsonObject[];
    // Empty is not the same for every type: an unset reference_id or note reads as false, while
    // follow_order_ids without entries reads as [].
    expect(order).toMatchObject({ id: 4, state_id: [2, 'Picked up'], customer_area: [3, 'Eastfield'], reference_id: false, note: false, follow_order_ids: [] });
    expect(order).toHaveProperty('display_name', 'ORD-0004');
  });

  it('limit 0 means all, and orders by the model order when none is given', async () => {
    const rows = (await sorter.result('dovrane.order', 'search_read', [[], ['id'], 0, 0])) as JsonObject[];
    // The expected ids are all the stored ones sorted downwards, so a hidden default limit or a
    // different model order would both fail here.
    expect(rows.map((r) => r['id'])).toEqual(storedOrders().map((r) => r.id as number).sort((a, b) => b - a));
    // Pins the tail to fixed ids, so the check does not rest on the stored rows alone.
    expect(rows.slice(-3).map((r) => r['id'])).toEqual([3, 2, 1]);
  });

  it('refuses an order on an unknown field', async () => {
    const data = errorData(await sorter.callKw('dovrane.order', 'search_read', [[], ['id'], 0, 0, 'colour desc']));
    expect(data['name']).toBe('builtins.ValueError');
    expect(data['message']).toContain('Invalid "order" specified');
  });

  it('never reads back passwords', async () => {
    const rows = (await admin.result('res.users', 'search_read', [[['login', '=', 'driver']], ['login', 'password']])) as JsonObject[];
    // Asking for the field is allowed, and even admin gets false in place of the value.
    expect(rows).toEqual([{ id: 2, login: 'driver', password: false }]);
  });
});

describe('read and search_count', () => {
  it('reads ids given as args[0]', async () => {
    // The ids are asked for as 2, 1 and must come back in that order, not sorted. The id is part
    // of each row though the field list leaves it out.
    expect(await sorter.result('res.currency', 'read', [[2, 1], ['name', 'symbol']])).toEqual([
      { id: 2, name: 'EUR', symbol: '€' },
      { id: 1, name: 'USD', symbol: '$' },
    ]);
  });

  it('counts what a domain matches', async () => {
    // The '|' stands before the two conditions it joins. The domain follows state_id to the status
    // code, while the expected count uses 5 and 6, the ids of the same two statuses.
    expect(await sorter.result('dovrane.order', 'search_count', [['|', ['state_id.code', '=', 'delivered'], ['state_id.code', '=', 'returned']]])).toBe(
      storedOrders((row) => row['state_id'] === 5 || row['state_id'] === 6).length,
    );
  });
});

describe('record rules', () => {
  it('shows a merchant only their own orders, in searches and in reads', async () => {
    const merchant = new TestClient(server.url);
    await merchant.login('merchant');
    const own = storedOrders((row) => row['business_id'] === 2).length;
    // Makes sure that orders of others exist; without them the next check would pass even with no
    // rule at work.
    expect(own).toBeLessThan(storedOrders().length);
    expect(await merchant.result('dovrane.order', 'search_count', [[]])).toBe(own);
    expect(await sorter.result('dovrane.order', 'search_count', [[]])).toBe(storedOrders().length);
    // Reading a named id that the rule hides is an error, where a search just leaves such rows
    // out.
    expect(errorData(await merchant.callKw('dovrane.order', 'read', [[7], ['sequence']]))['name']).toBe('odoo.exceptions.AccessError');
  });
});

describe('read_group', () => {
  it('counts per many-to-one group with a domain per group', async () => {
    const groups = (await sorter.result('dovrane.order', 'read_group', [[], ['customer_area'], ['customer_area']])) as JsonObject[];
    const perArea = countBy(storedOrders(), (row) => String(row['customer_area']));
    // Groups come sorted by area name, which is why id 3 stands before 1 and 2.
    expect(groups.map((g) => [g['customer_area'], g['customer_area_count']])).toEqual([
      [[3, 'Eastfield'], perArea['3']],
      [[1, 'Northgate'], perArea['1']],
      [[2, 'Riverside'], perArea['2']],
    ]);
    expect(groups[0]['__domain']).toEqual([['customer_area', '=', 3]]);
    // A group's __domain can be sent back as a search: for Northgate it must find as many orders
    // as the group counted.
    const recount = await sorter.result('dovrane.order', 'search_count', [groups[1]['__domain'] as Json]);
    expect(recount).toBe(perArea['1']);
  });

  it('puts unset values in a false group and ANDs the request domain into __domain', async () => {
    const domain = [['state_id.code', 'in', ['delivered', 'postponed', 'in_branch']]];
    const groups = (await sorter.result('dovrane.order', 'read_group', [domain, ['business_id'], ['business_id']])) as JsonObject[];
    // 3, 5 and 7 are the status ids behind the three codes in the domain, so this is the same
    // choice made without the domain code.
    const matching = storedOrders((row) => [3, 5, 7].includes(row['state_id'] as number));
    expect(groups.map((g) => [g['business_id'], g['business_id_count']])).toEqual([
      [[2, 'Lina Farah'], matching.filter((row) => row['business_id'] === 2).length],
      [false, matching.filter((row) => row['business_id'] === false).length],
    ]);
    // The group's own condition comes first and '&' joins it to the request domain. Without that
    // join, opening the false group would list orders in other states too.
    expect(groups[1]['__domain']).toEqual(['&', ['business_id', '=', false], ...domain]);
  });

  it('groups a selection, sums numeric fields, and uses __count when not lazy', async () => {
    const lazy = (await sorter.result('travenko_tasks.tasks', 'read_group', [[], ['task_status'], ['task_status']])) as JsonObject[];
    const counts: Record<string, Json> = {};
    for (const status of ['blocked', 'done', 'in_progress', 'new']) {
      counts[status] = await sorter.result('travenko_tasks.tasks', 'search_count', [[['task_status', '=', status]]]);
      // A status with no tasks would count 0 here but have no group in the answer, so the
      // comparison below needs each count above zero.
      expect(counts[status]).toBeGreaterThan(0);
    }
    expect(Object.fromEntries(lazy.map((g) => [g['task_status'], g['task_status_count']]))).toEqual(counts);
    // With lazy false both fields are grouped at once, and the count is named __count instead of
    // after a field, as task_status_count is above.
    const flat = (await sorter.result('dovrane.order', 'read_group', [[['state_id', '=', 5], ['driver_id', '=', 1]], ['money_collection_cost:sum'], ['state_id', 'driver_id']], { lazy: false })) as JsonObject[];
    const delivered = storedOrders((row) => row['state_id'] === 5 && row['driver_id'] === 1);
    // In __domain the first pair of conditions comes from the group and the second from the
    // request, each pair under its own '&' with one more in front. They are equal here, yet both
    // are kept.
    expect(flat).toEqual([
      {
        state_id: [5, 'Delivered'], driver_id: [1, 'Sami Haddad'], __count: delivered.length,
        money_collection_cost: delivered.reduce((sum, row) => sum + (row['money_collection_cost'] as number), 0),
        __domain: ['&', '&', ['state_id', '=', 5], ['driver_id', '=', 1], '&', ['state_id', '=', 5], ['driver_id', '=', 1]],
      },
    ]);
  });

  it('groups dates by month by default', async () => {
    const groups = (await sorter.result('dovrane.order', 'read_group', [[], ['id'], ['create_date']])) as JsonObject[];
    // The first seven characters of a stored date are its year and month, which gives keys such as
    // 2026-11.
    const perMonth = countBy(storedOrders(), (row) => String(row['create_date']).slice(0, 7));
    expect(groups.map((g) => [g['create_date'], g['create_date_count']])).toEqual([
      ['November 2026', perMonth['2026-11']],
      ['December 2026', perMonth['2026-12']],
    ]);
    // The month is a half-open range: its first moment belongs to it and the first moment of the
    // next month does not, so an order cannot fall into two groups.
    expect(groups[0]['__domain']).toEqual(['&', ['create_date', '>=', '2026-11-01 00:00:00'], ['create_date', '<', '2026-12-01 00:00:00']]);
  });
});

describe('fields_get', () => {
  it('describes every model with types, relations and selections', async () => {
    for (const model of ['dovrane.order', 'res.users', 'dovrane.user', 'travenko_tasks.tasks', 'dovrane.mobile_component_item', 'dovrane.announcement']) {
      const fields = (await sorter.result(model, 'fields_get', [])) as JsonObject;
      expect(fields['id']).toMatchObject({ type: 'integer' });
    }
    // The first list picks the fields and the second their attributes; the exact match below shows
    // that nothing else, such as a label, comes along.
    const fields = (await sorter.result('travenko_tasks.tasks', 'fields_get', [['task_status', 'order_id'], ['type', 'relation', 'selection']])) as JsonObject;
    expect(fields).toEqual({
      task_status: { type: 'selection', selection: [['new', 'New'], ['in_progress', 'In Progress'], ['blocked', 'Blocked'], ['done', 'Done']] },
      order_id: { type: 'many2one', relation: 'dovrane.order' },
    });
  });
});

describe('create and write', () => {
  it('creates a record that later reads see, with defaults, and writes it', async () => {
    // priority is left out here, so the '0' read back further down is its default.
    const id = (await sorter.result('travenko_tasks.tasks', 'create', [{ name: 'Count the bags', order_id: 3 }])) as number;
    expect(await sorter.result('travenko_tasks.tasks', 'write', [[id], { task_status: 'done', assigned_to: 3 }])).toBe(true);
    const [task] = (await sorter.result('travenko_tasks.tasks', 'read', [[id], ['name', 'task_status', 'order_id', 'assigned_to', 'priority']])) as JsonObject[];
    expect(task).toEqual({ id, name: 'Count the bags', task_status: 'done', order_id: [3, 'ORD-0003'], assigned_to: [3, 'Omar Nassar'], priority: '0' });
  });

  it('creates several records from a list of values', async () => {
    // A list of value objects gives a list of ids, where a single object gives one number. The
    // outer brackets hold the arguments, so the list needs a pair of its own.
    const ids = (await admin.result('dovrane.area', 'create', [[{ name: 'Lakeside' }, { name: 'Hilltop' }]])) as number[];
    expect(ids).toHaveLength(2);
    expect(await sorter.result('dovrane.area', 'search_count', [[['id', 'in', ids]]])).toBe(2);
  });

  // Each row is a label, the method, its arguments and the expected error name. A field or value
  // that the model cannot take is a ValueError, while a missing required value or a link to
  // nothing is a ValidationError. The last row needs task 4 to exist, or it would end in a
  // MissingError as 999 does.
  const refusals: [string, string, Json[], string][] = [
    ['a missing required value', 'create', [{ task_status: 'new' }], 'odoo.exceptions.ValidationError'],
    ['an unknown field', 'create', [{ name: 'x', colour: 'red' }], 'builtins.ValueError'],
    ['a value outside the selection', 'create', [{ name: 'x', task_status: 'lost' }], 'builtins.ValueError'],
    ['a many-to-one to nothing', 'create', [{ name: 'x', order_id: 999 }], 'odoo.exceptions.ValidationError'],
    ['a badly formed datetime', 'create', [{ name: 'x', deadline: 'tomorrow' }], 'builtins.ValueError'],
    ['a write on a missing record', 'write', [[999], { name: 'x' }], 'odoo.exceptions.MissingError'],
    ['a write clearing a required value', 'write', [[4], { name: false }], 'odoo.exceptions.ValidationError'],
  ];

  it.each(refusals)('refuses %s', async (_label, method, args, name) => {
    expect(errorData(await admin.callKw('travenko_tasks.tasks', method, args))['name']).toBe(name);
  });
});
