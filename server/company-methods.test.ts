/*
 * Checks the methods and seeded records that the mobile screens read, by calling them over RPC as
 * users of different roles and comparing the replies with fixed seed values. One server and its
 * logged-in clients serve the whole file, so a record changed by one test stays changed for those
 * after it. Most methods answer a wrapper with success and result, which the tests unwrap with
 * casts, while search_read, read and write are mostly compared directly. Expected ids, names and
 * sequences are literals, so a change to the seed data has to be matched here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Json, JsonObject } from './json';
import type { RunningServer } from './server';
import { startServer } from './server';
import { TestClient, errorData } from './test-client';

let server: RunningServer;
let sorter: TestClient;
let driver: TestClient;

/**
 * Needed by the card field check, which reads the models behind the cards.
 */
let admin: TestClient;

// The admin password is given to the server at start, and the admin login below has to use the
// same text.
beforeAll(async () => {
  server = await startServer({ port: 0, adminPassword: 'admin-test' });
  sorter = new TestClient(server.url);
  driver = new TestClient(server.url);
  admin = new TestClient(server.url);
  await sorter.login('sorter');
  await driver.login('driver');
  await admin.login('admin', 'admin-test');
});
afterAll(() => server.close());

describe('dovrane.user get_mobile_user_info', () => {
  it('answers the signed-in user record inside the wrapper, with nav_items for a configured role', async () => {
    const reply = (await sorter.result('dovrane.user', 'get_mobile_user_info', [])) as JsonObject;
    expect(reply['success']).toBe(true);
    // The result is a list even for the single signed-in user, hence the destructuring.
    const [user] = reply['result'] as JsonObject[];
    expect(user).toMatchObject({ id: 3, username: 'sorter', commercial_name: false, role_code: 'dovrane.role_sorting_agent', group_id: [3, 'Sorting Agent'], lang: 'ar_SY' });
    // Built from server.url because the port differs from run to run.
    expect(user['image_url']).toBe(`${server.url}/api/get_image?model=dovrane.user&id=3&field=user_image`);
    // Comparing the whole list of pairs fixes the order of the items as well as their content.
    expect((user['nav_items'] as JsonObject[]).map((i) => [i['redirect_type'], i['redirect_to']])).toEqual([
      ['to_dashboard', 'DASHBOARD'], ['to_orders', 'ORDERS'], ['to_form', 'tasks_form'], ['to_collection', 'COLLECTIONS'], ['to_settings', 'SETTINGS'],
      ['to_users', 'USERS'],
    ]);
    // Sorting the keys makes their order irrelevant, while an added or a missing key still fails
    // the test.
    expect(Object.keys((user['nav_items'] as JsonObject[])[0]).sort()).toEqual(['collection_type', 'icon', 'redirect_to', 'redirect_type']);
  });

  // A role without items gets false, not an empty list, so a reader of nav_items has to test it
  // before looping.
  it('answers nav_items false for a role without navigation items', async () => {
    const [user] = ((await driver.result('dovrane.user', 'get_mobile_user_info', [])) as JsonObject)['result'] as JsonObject[];
    expect(user).toMatchObject({ id: 1, role_code: 'dovrane.role_driver', nav_items: false });
  });
});

describe('dovrane.mobile_sort_and_distribute get_order_info', () => {
  // The cast to a list is not checked at run time: a code that several orders share yields a plain
  // text instead, as a test below expects.
  const lookUp = async (client: TestClient, code: string) =>
    ((await client.result('dovrane.mobile_sort_and_distribute', 'get_order_info', [code])) as JsonObject)['result'] as JsonObject[];

  // Each row holds a label, the code looked up and the sequences expected. A code has to match as
  // a whole: 'ORD-000' begins several sequences, yet finds none. The follow order code
  // 'ORD-0003-2' leads to its parent, ORD-0003.
  const cases: [string, string, string[]][] = [
    ['a sequence', 'ORD-0006', ['ORD-0006']],
    ['a reference id', 'REF-1005', ['ORD-0005']],
    ['a follow order sequence, answering its order', 'ORD-0003-2', ['ORD-0003']],
    ['a partner reference', 'PTN-708', ['ORD-0008']],
    ['an unknown code', 'ORD-9999', []],
    ['part of a code only', 'ORD-000', []],
  ];

  it.each(cases)('finds orders by %s', async (_label, code, sequences) => {
    expect((await lookUp(sorter, code)).map((o) => o['sequence'])).toEqual(sequences);
  });

  it('answers the text MULTIPLE_ORDERS_FOUND_FOR_THE_SAME_REFERENCE for a code two orders share', async () => {
    expect(await lookUp(sorter, 'REF-1009')).toBe('MULTIPLE_ORDERS_FOUND_FOR_THE_SAME_REFERENCE');
  });

  it('carries what the scanner and the work screens show', async () => {
    const [order] = await lookUp(sorter, 'ORD-0006');
    // toMatchObject lets the order carry further fields. Relations arrive as [id, name] pairs, and
    // to_state repeats the name from the next_state_id pair.
    expect(order).toMatchObject({
      id: 6, sequence: 'ORD-0006', reference_id: 'REF-1006', state_id: [3, 'In branch'], customer_area: [1, 'Northgate'],
      customer_sub_area: [5, 'University Quarter'], customer_name: 'Tariq Mansour', customer_mobile: '+1 555 0206',
      copy_total_cost: 38.5, currency_id: [1, 'USD'], latitude: 32.0501, longitude: 35.8655, follow_orders_count: 1,
      next_state_id: [4, 'Out for delivery'], to_state: 'Out for delivery',
    });
  });

  it('gives the next status by the caller’s sort rules, false without a rule', async () => {
    // If the driver could not see this order, asDriver would be undefined and the match would
    // fail, so the false values really come from a found order.
    const [asDriver] = await lookUp(driver, 'ORD-0008');
    expect(asDriver).toMatchObject({ sequence: 'ORD-0008', next_state_id: false, to_state: false });
  });

  it('hides other merchants’ orders from a merchant', async () => {
    const merchant = new TestClient(server.url);
    await merchant.login('merchant');
    // A hidden order gives the same empty list as an unknown code. The lookup after it is the
    // counterpart: it shows that this merchant does find an order it may see.
    expect(await lookUp(merchant, 'ORD-0007')).toEqual([]);
    expect(await lookUp(merchant, 'ORD-0006')).toHaveLength(1);
  });
});

describe('dovrane.order follow orders', () => {
  it('lists the follow orders of an order by its sequence or reference, empty when none', async () => {
    // Takes either a sequence or a reference id, and both forms are used below.
    const follows = async (code: string) => ((await sorter.result('dovrane.order', 'get_follow_orders', [code])) as JsonObject)['result'];
    expect(await follows('ORD-0003')).toEqual([
      { follow_up_sequence: 'ORD-0003-1', name: 'Box 1 of 3' },
      { follow_up_sequence: 'ORD-0003-2', name: 'Box 2 of 3' },
      { follow_up_sequence: 'ORD-0003-3', name: 'Box 3 of 3' },
    ]);
    expect(await follows('REF-1006')).toEqual([{ follow_up_sequence: 'ORD-0006-1', name: 'Returned invoice' }]);
    expect(await follows('ORD-0001')).toEqual([]);
  });

  // A status may be given by its name, as in 'Picked up', or in the form 'out_for_delivery'. An
  // unknown one answers false inside a successful reply instead of an error.
  const statuses: [string, boolean][] = [['Picked up', true], ['out_for_delivery', true], ['Delivered', false], ['No such status', false]];
  it.each(statuses)('says whether moving to %s needs the follow orders scanned', async (status, expected) => {
    expect(await sorter.result('dovrane.order', 'should_scan_follow_orders', [status])).toEqual({ success: true, result: expected });
  });
});

describe('dovrane.mobile_form_input get_form', () => {
  // The arguments are the form name, a record id or false, the language and a read-only flag.
  const form = async (args: Json[]) => (await sorter.result('dovrane.mobile_form_input', 'get_form', args)) as JsonObject;

  it('describes a form with its inputs in order', async () => {
    const reply = await form(['signup_form', false, 'en_US', false]);
    const description = reply['result'] as JsonObject;
    expect(description).toMatchObject({ name: 'signup_form', title: 'SIGN_UP', model: false, submit: 'signup', submit_label: 'SIGN_UP' });
    const inputs = description['inputs'] as JsonObject[];
    expect(inputs.map((i) => i['name'])).toEqual(['name', 'commercial_name', 'mobile', 'login', 'password', 'city']);
    expect(inputs[5]).toMatchObject({ type: 'selection', required: true, selection: [['northgate', 'NORTHGATE'], ['riverside', 'RIVERSIDE'], ['eastfield', 'EASTFIELD']] });
    // A plain input must lack these keys altogether; a key present with the value false would
    // fail.
    expect(inputs[0]).not.toHaveProperty('selection');
    expect(inputs[0]).not.toHaveProperty('relation');
  });

  it('starts a record form from the record and makes every input read-only on request', async () => {
    const description = (await form(['user_form', 1, 'en_US', true]))['result'] as JsonObject;
    // Keyed by name so that the checks don't depend on the position of an input.
    const byName = Object.fromEntries((description['inputs'] as JsonObject[]).map((i) => [i['name'], i]));
    expect(byName['name']).toMatchObject({ default: 'Sami Haddad', readonly: true });
    // The default of a many2one input is the [id, name] pair, not the bare id.
    expect(byName['area_id']).toMatchObject({ type: 'many2one', relation: 'dovrane.area', default: [1, 'Northgate'] });
    // The submit action stays 'write' although the form was requested read-only.
    expect(description['submit']).toBe('write');
  });

  it('turns a create form opened on a record into a write form', async () => {
    // The two requests differ only in the record id: false keeps 'create', while 4 turns the same
    // form into 'write'.
    expect(((await form(['tasks_form', false, 'en_US', false]))['result'] as JsonObject)['submit']).toBe('create');
    expect(((await form(['tasks_form', 4, 'en_US', false]))['result'] as JsonObject)['submit']).toBe('write');
  });

  // For this form the second argument is a status id, not the id of the record being edited; the
  // label serves only as the test title. A status without inputs, such as 3, gives an empty list,
  // not a failure.
  const byStatus: [string, number, string[]][] = [['Delivered', 5, ['received_by', 'note']], ['Returned', 6, ['return_reason', 'note']], ['In branch', 3, []]];
  it.each(byStatus)('lists the status-action inputs of %s', async (_label, statusId, names) => {
    const description = (await form(['status_action_form', statusId, 'ar_SY', false]))['result'] as JsonObject;
    expect((description['inputs'] as JsonObject[]).map((i) => i['name'])).toEqual(names);
  });

  it('answers success false for an unknown form', async () => {
    // Only success is compared, so the reply may carry an explanation beside it.
    expect(await form(['no_such_form', false, 'en_US', false])).toMatchObject({ success: false });
  });
});

describe('dovrane.mobile_card get_card_structure', () => {
  it('answers the layout of a known card', async () => {
    const reply = (await sorter.result('dovrane.mobile_card', 'get_card_structure', ['tasks_card'])) as JsonObject;
    const card = reply['result'] as JsonObject;
    expect(card['header']).toEqual({ field: 'name' });
    expect((card['content'] as JsonObject[]).map((c) => c['field'])).toEqual(['sequence', 'task_status', 'order_id', 'task_actions', 'stuck_reason', 'deadline', 'create_date']);
    // The domain [['order_id', '=', false]] holds for a task without an order. toEqual compares
    // the whole button, so an extra key with a value would fail.
    expect((card['footer'] as JsonObject[])[1]).toEqual({
      button_theme: 'big', function_name: 'goToOrder', label: 'OPEN_ORDER', color: 'secondary', invisible_domain: [['order_id', '=', false]], local_compute_function: false,
    });
    expect(card['group']).toEqual({ header_field: 'key', count_field: 'recordsLength' });
  });

  it('answers {success: false} for an unknown card', async () => {
    // Compared as a whole, so a result next to success would fail the test.
    expect(await sorter.result('dovrane.mobile_card', 'get_card_structure', ['no_card'])).toEqual({ success: false });
  });

  it('names only fields that the card’s model has, so the app can read them all', async () => {
    for (const name of ['sort_and_destribute_card', 'tasks_card', 'money_collection_card']) {
      const card = ((await sorter.result('dovrane.mobile_card', 'get_card_structure', [name])) as JsonObject)['result'] as JsonObject;
      // The model name is read from the card's own record, so the check below follows the card if
      // it is moved to another model.
      const [row] = (await sorter.result('dovrane.mobile_card', 'search_read', [[['name', '=', name]], ['model']])) as JsonObject[];
      // Gathers the fields named by the header, the content and the footer conditions. Taking
      // leaf[0] requires conditions made of plain leaves: a prefix operator such as '|' would
      // itself be read as a field name.
      const fields = [
        (card['header'] as JsonObject)['field'],
        ...(card['content'] as JsonObject[]).map((c) => c['field']),
        ...(card['footer'] as JsonObject[]).flatMap((b) => (b['invisible_domain'] as Json[][]).map((leaf) => leaf[0])),
      ] as string[];
      // One row is enough, since what counts is whether the server accepts the field names.
      const reply = await admin.callKw(String(row['model']), 'search_read', [[], fields, 0, 1]);
      expect(reply.body?.['error']).toBeUndefined();
    }
  });
});

describe('seeded records the screens read', () => {
  it('has the client settings, tiles per group, announcements, a logo and the company currency', async () => {
    // The arguments are domain, fields, offset, limit and order. With the final true the rows come
    // inside an object under result, whereas the shorter calls below answer a plain list.
    const tiles = (await driver.result('dovrane.mobile_component_item', 'search_read', [[['group_id', '=', 1]], ['title', 'short_tile'], 0, 0, 'sequence ASC', true])) as JsonObject;
    expect((tiles['result'] as JsonObject[]).map((t) => t['title'])).toContain('DELIVERED_PRO_MAX');
    const [logo] = (await driver.result('dovrane.mobile_attachment', 'search_read', [[], ['matrix_logo'], 0, 0, 'id DESC'])) as JsonObject[];
    // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 identify
    // the decoded image.
    expect(Buffer.from(String(logo['matrix_logo']), 'base64').subarray(1, 4).toString()).toBe('PNG');
    const [company] = (await driver.result('res.company', 'search_read', [[], ['currency_id']])) as JsonObject[];
    expect(company['currency_id']).toEqual([1, 'USD']);
    // A limit of 1 with the newest first must leave a single announcement.
    const announcements = (await driver.result('dovrane.announcement', 'search_read', [[], [], 0, 1, 'create_date desc'])) as JsonObject[];
    expect(announcements.map((a) => a['title'])).toEqual(['Fuel card top-up']);
  });

  it('refuses the slow test method unless the server was started for it', async () => {
    // beforeAll starts the server with just a port and an admin password, so the call must be
    // refused with a KeyError.
    expect(errorData(await driver.callKw('demo.test_tools', 'sleep', [10]))['name']).toBe('builtins.KeyError');
  });
});

describe('the users and agent collections a role may see', () => {
  let merchant: TestClient;
  // A nested beforeAll runs after the outer one, so the server address is already known here.
  beforeAll(async () => {
    merchant = new TestClient(server.url);
    await merchant.login('merchant');
  });

  // Ordered by id, so the expected lists follow ids, not the alphabet. The limit of 0 does not cut
  // the list.
  const usernames = async (client: TestClient) =>
    ((await client.result('dovrane.user', 'search_read', [[], ['username'], 0, 0, 'id'])) as JsonObject[]).map((u) => u['username']);

  it('a merchant sees itself and its own staff; a sorting agent itself and the drivers', async () => {
    expect(await usernames(merchant)).toEqual(['merchant', 'rana.bluecedar', 'tarek.bluecedar']);
    expect(await usernames(sorter)).toEqual(['driver', 'sorter', 'joud.driver']);
  });

  it("a merchant may change its staff's records", async () => {
    // This changes the shared server for good, which is harmless as long as no other test here
    // expects the old number of user 2001.
    expect(await merchant.result('dovrane.user', 'write', [[2001], { mobile: '+1 555 2999' }])).toBe(true);
    const [staff] = (await merchant.result('dovrane.user', 'read', [[2001], ['mobile']])) as JsonObject[];
    expect(staff['mobile']).toBe('+1 555 2999');
  });

  it('a merchant cannot read another user by id', async () => {
    // Asking for a forbidden id is an error, whereas a search silently leaves such users out.
    const data = errorData(await merchant.callKw('dovrane.user', 'read', [[1], ['name']]));
    expect(data['name']).toBe('odoo.exceptions.AccessError');
  });

  // Logins stand in the table as text because the clients don't exist yet when it is built. The
  // names are compared in order, so the order used when the request passes false is checked too.
  it.each([
    ['driver', ['AGC-2001', 'AGC-2000']],
    ['merchant', ['AGC-2000']],
    ['sorter', ['AGC-2002', 'AGC-2001', 'AGC-2000']],
  ])('%s sees the agent collections %j', async (login, names) => {
    // A login other than 'driver' or 'sorter' falls through to the merchant, so a new row for
    // another role needs its own branch.
    const client = login === 'driver' ? driver : login === 'sorter' ? sorter : merchant;
    const rows = (await client.result('dovrane.agent_money_collection', 'search_read', [[], ['name', 'order_count'], 0, 0, false])) as JsonObject[];
    expect(rows.map((r) => r['name'])).toEqual(names);
  });
});
