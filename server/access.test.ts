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

const ADMIN_PASSWORD = 'admin-for-tests';
type Login = 'driver' | 'merchant' | 'sorter' | 'admin';

let server: DemoServerProcess;
const clients = {} as Record<Login, TestClient>;

beforeAll(async () => {
  server = await startDemoServerProcess({ DEMO_ADMIN_PASSWORD: ADMIN_PASSWORD });
  for (const login of ['driver', 'merchant', 'sorter', 'admin'] as const) {
    clients[login] = new TestClient(server.url);
    await clients[login].login(login, login === 'admin' ? ADMIN_PASSWORD : 'demo');
  }
}, 30_000);
afterAll(() => server?.stop());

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
  ['merchant', 'dovrane.order', 'create', [{ sequence: 'ORD-M001', state_id: 1 }], ALLOWED],
  ['merchant', 'dovrane.order', 'create', [{ sequence: 'ORD-M002', state_id: 1, business_id: false }], REFUSED],
  ['merchant', 'dovrane.order', 'unlink', [[1]], REFUSED],
  ['driver', 'dovrane.order', 'search_count', [[['driver_id', '!=', 1]]], 0],
  ['driver', 'dovrane.order', 'read', [[1], ['sequence']], REFUSED],
  ['driver', 'dovrane.order', 'write', [[3], { note: 'Ring twice' }], ALLOWED],
  ['driver', 'dovrane.order', 'write', [[1], { note: 'Not mine' }], REFUSED],
  ['driver', 'dovrane.order', 'write', [[4], { driver_id: 3 }], REFUSED],
  ['driver', 'dovrane.order', 'create', [{ sequence: 'ORD-D001', state_id: 1 }], REFUSED],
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

function outcome(reply: JsonObject | undefined): string | number {
  if (!reply) return 'no JSON';
  if (reply['error']) {
    const name = ((reply['error'] as JsonObject)['data'] as JsonObject)['name'];
    return name === 'odoo.exceptions.AccessError' ? REFUSED : String(name);
  }
  const result = reply['result'];
  if (typeof result === 'number') return result;
  if (Array.isArray(result)) return result.length;
  if (result && typeof result === 'object' && 'success' in result && Array.isArray(result['result'])) return result['result'].length;
  return ALLOWED;
}

describe('the rights of each role, against a server process', () => {
  it.each(TABLE)('%s: %s.%s(%j) is %s', async (login, model, method, args, expected) => {
    const reply = await clients[login].callKw(model, method, args);
    const got = outcome(reply.body);
    // A permitted create answers the new id; the table only says it was allowed.
    expect(method === 'create' && typeof got === 'number' && expected === ALLOWED ? ALLOWED : got).toBe(expected);
  });

  it('says why in Odoo\'s AccessError reply', async () => {
    const rights = errorData(await clients.merchant.callKw('dovrane.company_code', 'write', [[1], { url: 'http://x.example' }]));
    expect(rights['message']).toBe("You are not allowed to modify 'Company Code' (dovrane.company_code) records.\n\nContact your administrator to request access if necessary.");
    const rule = errorData(await clients.driver.callKw('dovrane.order', 'read', [[1], ['sequence']]));
    expect(rule['message']).toBe("Due to security restrictions, you are not allowed to access 'Delivery Order' (dovrane.order) records.");
    const field = errorData(await clients.merchant.callKw('dovrane.user', 'write', [[2], { group_id: 1 }]));
    expect(field['message']).toContain("You are not allowed to modify the field 'group_id' of 'Mobile User' (dovrane.user) records.");
  });

  it('lets a merchant print its own collection only, and shows pictures by the same rules', async () => {
    const report = (client: TestClient, id: number) => client.get(`/report/pdf/dovrane.multi_print_orders_money_collector_print_report/${id}`);
    expect((await report(clients.merchant, 1)).status).toBe(200);
    expect((await report(clients.merchant, 2)).status).toBe(403);
    expect((await report(clients.sorter, 1)).status).toBe(403);
    expect((await report(clients.admin, 2)).status).toBe(200);
  });

  it('signs the administrator in only with the password of its setting', async () => {
    const reply = await new TestClient(server.url).login('admin', 'demo');
    expect(errorData(reply)['name']).toBe('odoo.exceptions.AccessDenied');
  });
});

describe('start-up', () => {
  function validate(declarations: AccessDeclarations, models: ModelDef[] = demoModels()): () => void {
    const orm = new Orm(models);
    loadFixtures(orm, readFixtures());
    return () => new AccessControl(declarations).validate(orm, models);
  }

  it('accepts the declared rights of every model', () => {
    expect(validate(readAccess())).not.toThrow();
  });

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
    const declarations = structuredClone(readAccess());
    breakIt(declarations);
    expect(validate(declarations)).toThrow(message);
  });

  it('refuses a company method that does not say which rights it needs', () => {
    const models = demoModels();
    const card = models.find((m) => m.name === 'dovrane.mobile_card') as ModelDef;
    const unguarded: ModelDef = { ...card, methods: { peek: { apiModel: true, params: [], run: () => true } } };
    expect(validate(readAccess(), models.map((m) => (m === card ? unguarded : m)))).toThrow('Method dovrane.mobile_card.peek does not say which rights it needs');
  });

  it('refuses a company method to a caller without the right it names', async () => {
    const declarations = structuredClone(readAccess());
    declarations['dovrane.mobile_card'] = { access: [{ group: 'dovrane.role_sorting_agent', perm: 'r' }] };
    const running = await startServer({ port: 0, access: declarations });
    try {
      const driver = new TestClient(running.url);
      await driver.login('driver');
      const sorter = new TestClient(running.url);
      await sorter.login('sorter');
      expect(errorData(await driver.callKw('dovrane.mobile_card', 'get_card_structure', ['tasks_card']))['name']).toBe('odoo.exceptions.AccessError');
      expect(await sorter.result('dovrane.mobile_card', 'get_card_structure', ['tasks_card'])).toMatchObject({ success: true });
    } finally {
      await running.close();
    }
  });
});
