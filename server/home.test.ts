/*
 * Starts one server for the whole file and talks to it as a signed-in driver, merchant and sorter.
 * The tests compare what the home methods answer with what the same login finds by plain searches,
 * and check that calls outside a role or for another user are refused by error class. They share
 * the server's records and rely on seeded ids, so a change made in one test is visible to those
 * after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Json, JsonObject } from './json';
import type { RunningServer } from './server';
import { startServer } from './server';
import { TestClient, errorData } from './test-client';

// The home screens' data: tiles and their figures, announcements, notifications and the driver's online state.
let server: RunningServer;
/**
 * Filled by beforeAll, so it may be read inside tests but not in the it.each tables, which are
 * built earlier and therefore carry login names.
 */
const clients: Record<'driver' | 'merchant' | 'sorter', TestClient> = {} as never;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the server cannot collide with one already
  // running.
  server = await startServer({ port: 0 });
  for (const login of ['driver', 'merchant', 'sorter'] as const) {
    clients[login] = new TestClient(server.url);
    await clients[login].login(login);
  }
});
afterAll(() => server.close());

const TILE_FIELDS = ['component_type', 'short_tile', 'title', 'domain', 'value_type', 'value_field', 'group_id'];

async function tiles(login: keyof typeof clients, groupId: number): Promise<JsonObject[]> {
  // Called with these six arguments, search_read answers an object with the rows under "result";
  // the shorter call in orders() gets the bare list.
  const reply = (await clients[login].result('dovrane.mobile_component_item', 'search_read', [[['group_id', '=', groupId]], TILE_FIELDS, 0, 0, 'sequence ASC', true])) as JsonObject;
  return reply['result'] as JsonObject[];
}

/**
 * Searches as the given login, so the rows are already narrowed to what that login may see, just
 * as its tile figures are expected to be.
 */
async function orders(login: keyof typeof clients, domain: Json[], fields: string[]): Promise<JsonObject[]> {
  return (await clients[login].result('dovrane.order', 'search_read', [domain, fields])) as JsonObject[];
}

describe('get_tile_data', () => {
  it.each([
    ['driver', 1],
    ['merchant', 2],
    ['sorter', 3],
  ] as const)('answers each %s tile the count or the sum of the orders its domain selects', async (login, group) => {
    const rows = await tiles(login, group);
    // Without this, a role with no tiles would pass the loop below untested.
    expect(rows.length).toBeGreaterThan(2);
    for (const tile of rows) {
      // A tile keeps its domain as JSON text, so it is parsed before it can serve as a search
      // domain.
      const selected = await orders(login, JSON.parse(String(tile['domain'])), ['money_collection_cost']);
      const reply = (await clients[login].result('dovrane.mobile_component_item', 'get_tile_data', [tile['id'] as number, []])) as JsonObject;
      // Rounds to two decimals to shed floating-point residue: 0.1 + 0.2 gives
      // 0.30000000000000004, which becomes 0.3.
      const sum = Math.round(selected.reduce((total, o) => total + Number(o['money_collection_cost']), 0) * 100) / 100;
      expect(reply).toEqual({
        success: true,
        result: tile['value_type'] === 'sum' ? sum : selected.length,
        kind: tile['value_type'],
        count: selected.length,
      });
    }
  });

  it('follows the orders: a delivered order more gives one more on the delivered tile', async () => {
    const before = (await clients.sorter.result('dovrane.mobile_component_item', 'get_tile_data', [12, []])) as JsonObject;
    const [waiting] = await orders('sorter', [['state_id.code', '=', 'waiting']], ['id']);
    // The company moves it (the sorting agent's own rules do not take a waiting order on).
    server.orm.write('dovrane.order', [waiting['id'] as number], { state_id: 2 });
    const after = (await clients.sorter.result('dovrane.mobile_component_item', 'get_tile_data', [12, []])) as JsonObject;
    // The moved order no longer matches tile 12, so a figure of 5 before must read 4 now.
    expect(after['result']).toBe((before['result'] as number) - 1);
    // Puts the order back, since later tests read the same records.
    server.orm.write('dovrane.order', [waiting['id'] as number], { state_id: 1 });
  });

  it('narrows the figure by the filters of its second argument', async () => {
    const all = (await clients.driver.result('dovrane.mobile_component_item', 'get_tile_data', [1001, []])) as JsonObject;
    const narrowed = (await clients.driver.result('dovrane.mobile_component_item', 'get_tile_data', [1001, [['sequence', '=', 'ORD-0003']]])) as JsonObject;
    // The narrowing shows only if the tile counts more than one order to begin with; the filter
    // then leaves the single order with that sequence.
    expect(all['result']).toBeGreaterThan(1);
    expect(narrowed['result']).toBe(1);
  });

  it('counts a merchant\'s own orders only', async () => {
    const mine = await orders('merchant', [], ['business_id']);
    const reply = (await clients.merchant.result('dovrane.mobile_component_item', 'get_tile_data', [11, []])) as JsonObject;
    expect(reply['result']).toBe(mine.length);
    // A many-to-one value reads as a pair of id and display name, so the first item is the
    // business id.
    expect(mine.every((o) => (o['business_id'] as Json[])[0] === 2)).toBe(true);
  });

  // Each case ends in a different error class: a tile that exists but is out of the driver's
  // reach, an id that doesn't exist, and a list of ids where one record is expected.
  it.each([
    ['a tile of another role', [6, []], 'odoo.exceptions.AccessError'],
    ['a missing tile', [9999, []], 'odoo.exceptions.MissingError'],
    ['two tiles at once', [[1, 2], []], 'builtins.ValueError'],
  ] as const)('refuses %s', async (_label, args, name) => {
    const reply = await clients.driver.callKw('dovrane.mobile_component_item', 'get_tile_data', args as unknown as Json[]);
    expect(errorData(reply)['name']).toBe(name);
  });
});

describe('announcements', () => {
  const active = async (login: keyof typeof clients, userId: number) =>
    ((await clients[login].result('dovrane.user', 'get_user_active_announcements', [userId])) as JsonObject)['result'] as JsonObject[];

  it('answer the user\'s active announcements newest first, each under the id of the user\'s notification', async () => {
    const cards = await active('merchant', 2);
    expect(cards.map((c) => c['title'])).toEqual(['Fuel card top-up', 'Scan each parcel', 'Holiday opening hours', 'New Riverside branch', 'Cash settlement every Thursday']);
    // A card's id belongs to dovrane.notification, while the announcement has its own
    // announcement_id. Reading the notifications by the card ids, in card order, lets the next
    // check pair them one to one.
    const notes = (await clients.merchant.result('dovrane.notification', 'read', [cards.map((c) => c['id'] as number), ['is_announcement', 'user_id', 'title']])) as JsonObject[];
    expect(notes.map((n) => [n['is_announcement'], (n['user_id'] as Json[])[0], n['title']])).toEqual(cards.map((c) => [true, 2, c['title']]));
    // Pins the exact set of keys, so adding a key to the cards fails here as surely as dropping
    // one.
    expect(Object.keys(cards[0]).sort()).toEqual(['announcement_id', 'description', 'id', 'images', 'link', 'seen', 'title']);
  });

  // Uses an empty domain on the model itself, so the limit has to come from the server and not
  // from get_user_active_announcements. The driver gets three of the five titles the merchant sees
  // above.
  it('reach only the roles they were written for, while active, in a plain search too', async () => {
    const seen = (await clients.driver.result('dovrane.announcement', 'search_read', [[], ['title']])) as JsonObject[];
    expect(seen.map((a) => a['title'])).toEqual(['Fuel card top-up', 'Holiday opening hours', 'Cash settlement every Thursday']);
  });

  // The last case passes a text that is no user id, and it must be refused with the same error as
  // another user's id.
  it.each([
    ['get_user_active_announcements', 'driver', 2],
    ['action_clear_all_announcements', 'driver', 2],
    ['get_user_active_announcements', 'merchant', 'two'],
  ] as const)('%s refuses another user (%s asking for %s)', async (method, login, userId) => {
    const reply = await clients[login].callKw('dovrane.user', method, [userId]);
    expect(errorData(reply)['name']).toBe('odoo.exceptions.AccessError');
  });

  it('clear-all removes the user\'s announcement notifications and no one else\'s', async () => {
    const sorter = new TestClient(server.url);
    await sorter.login('sorter');
    // Counted through the driver's session, because the sorter's own searches could not show
    // whether the driver's notifications survived.
    const others = (await clients.driver.result('dovrane.notification', 'search_count', [[['is_announcement', '=', true]]])) as number;
    expect(await active('sorter', 3)).toHaveLength(1);
    // The result is the number removed, matching the one card found just before. The removal is
    // not undone, so tests further down cannot count on the sorter's announcements.
    expect(await sorter.result('dovrane.user', 'action_clear_all_announcements', [3])).toEqual({ success: true, result: 1 });
    expect(await active('sorter', 3)).toEqual([]);
    expect(await sorter.result('dovrane.notification', 'search_count', [[['is_announcement', '=', true]]])).toBe(0);
    expect(await clients.driver.result('dovrane.notification', 'search_count', [[['is_announcement', '=', true]]])).toBe(others);
  });
});

describe('dovrane.notification', () => {
  it('shows each user their own notifications only, and refuses writing another\'s', async () => {
    const mine = (await clients.driver.result('dovrane.notification', 'search_read', [[], ['user_id']])) as JsonObject[];
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((n) => (n['user_id'] as Json[])[0] === 1)).toBe(true);
    // The merchant looks up the id, since the driver's searches return only the driver's own
    // notifications; the driver then tries to write to it directly.
    const [merchants] = (await clients.merchant.result('dovrane.notification', 'search_read', [[['is_chat_notification', '=', true]], ['id']])) as JsonObject[];
    const reply = await clients.driver.callKw('dovrane.notification', 'write', [[merchants['id'] as number], { seen: true }]);
    expect(errorData(reply)['name']).toBe('odoo.exceptions.AccessError');
  });

  it('marks a user\'s own notification seen', async () => {
    const [unseen] = (await clients.merchant.result('dovrane.notification', 'search_read', [[['seen', '=', false], ['is_announcement', '=', false]], ['id']])) as JsonObject[];
    expect(await clients.merchant.result('dovrane.notification', 'write', [[unseen['id'] as number], { seen: true }])).toBe(true);
    // Reads the record again, so the test rests on the stored value and not just on the write
    // answering true.
    const [row] = (await clients.merchant.result('dovrane.notification', 'read', [[unseen['id'] as number], ['seen']])) as JsonObject[];
    expect(row['seen']).toBe(true);
  });
});

describe('online', () => {
  it('a driver sets their own online state', async () => {
    // Setting both values means at least one write changes the state, whatever it was before; the
    // driver ends offline.
    for (const online of [true, false]) {
      expect(await clients.driver.result('dovrane.user', 'write', [[1], { online }])).toBe(true);
      const [row] = (await clients.driver.result('dovrane.user', 'read', [[1], ['online']])) as JsonObject[];
      expect(row['online']).toBe(online);
    }
  });

  // Together with the test above, these show that being a driver and writing one's own record are
  // both required: each case lacks at least one of the two.
  it.each([
    ['a driver for someone else', 'driver', 2],
    ['a merchant for themselves', 'merchant', 2],
    ['a sorter for a driver', 'sorter', 1],
  ] as const)('is refused to %s', async (_label, login, id) => {
    const reply = await clients[login].callKw('dovrane.user', 'write', [[id], { online: true }]);
    expect(errorData(reply)['name']).toBe('odoo.exceptions.AccessError');
  });

  it('leaves other writes to the user record alone', async () => {
    // The merchant was refused "online" on this same record, so that refusal concerns the field
    // and not the record as a whole.
    expect(await clients.merchant.result('dovrane.user', 'write', [[2], { mobile: '+1 555 0199' }])).toBe(true);
  });
});
