/*
 * Checks the notification list that `notificationsPerUser` adds to the demo data, by running two
 * servers side by side, one asked for 90 per user and one without the setting. The second gives
 * the baseline count, so the test needs no fixed number for the ordinary notifications. Both
 * servers stay up for the whole suite, and the signed-in `driver` client talks to the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Json, JsonObject } from './json';
import type { RunningServer } from './server';
import { startServer } from './server';
import { settingsFromEnv } from './settings';
import { TestClient } from './test-client';

// A long notification list, for the list's paging at scale: generated for every mobile user on request.
describe('generated notifications', () => {
  let server: RunningServer;
  let plain: RunningServer;
  let driver: TestClient;
  const LIST: Json[] = [['is_announcement', '=', false]];

  beforeAll(async () => {
    server = await startServer({ port: 0, notificationsPerUser: 90 });
    plain = await startServer({ port: 0 });
    driver = new TestClient(server.url);
    await driver.login('driver');
  });
  // The optional calls let cleanup run even when `beforeAll` failed before one of the servers was
  // assigned.
  afterAll(async () => {
    await server?.close();
    await plain?.close();
  });

  it('are read from DEMO_NOTIFICATIONS_PER_USER, none when unset', () => {
    expect(settingsFromEnv({ DEMO_NOTIFICATIONS_PER_USER: '300' }).notificationsPerUser).toBe(300);
    expect(settingsFromEnv({}).notificationsPerUser).toBeUndefined();
    expect(() => settingsFromEnv({ DEMO_NOTIFICATIONS_PER_USER: 'many' })).toThrow('DEMO_NOTIFICATIONS_PER_USER must be a whole number');
  });

  it('give each user that many more, each leading to an order the user may open or to nothing', async () => {
    const other = new TestClient(plain.url);
    await other.login('driver');
    const before = (await other.result('dovrane.notification', 'search_count', [LIST])) as number;
    expect(await driver.result('dovrane.notification', 'search_count', [LIST])).toBe(before + 90);

    // A limit of 0 means no limit, so all rows come in one call, as long as they fit within the
    // server's page size.
    const rows = (await driver.result('dovrane.notification', 'search_read', [LIST, ['id', 'order_id', 'is_chat_notification', 'seen'], 0, 0, 'create_date desc, id desc'])) as JsonObject[];
    const generated = rows.filter((row) => (row['id'] as number) >= 10_000);
    expect(generated).toHaveLength(90);
    expect(generated.filter((row) => row['is_chat_notification'])).toHaveLength(30);
    expect(generated.filter((row) => row['seen'])).toHaveLength(30);
    // A many-to-one reads as `[id, name]` or false; rows without an order drop out, and the set
    // keeps an order named twice from being counted twice.
    const orderIds = [...new Set(generated.flatMap((row) => (Array.isArray(row['order_id']) ? [row['order_id'][0] as number] : [])))];
    expect(orderIds.length).toBeGreaterThan(0);
    // The search applies the driver's own record rules, so one order hidden from the driver would
    // make this count fall short.
    expect(await driver.result('dovrane.order', 'search_count', [[['id', 'in', orderIds]]])).toBe(orderIds.length);
  });
});
