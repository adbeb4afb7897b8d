import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from './json';
import type { RunningServer } from './server';
import { startServer } from './server';
import { TestClient, errorData } from './test-client';

let server: RunningServer;
const lines: string[] = [];

beforeAll(async () => {
  server = await startServer({ port: 0, log: (line) => lines.push(line) });
});
afterAll(() => server.close());

describe('sign-in', () => {
  it('answers the session info and sets an HttpOnly session cookie, never the id in the body', async () => {
    const client = new TestClient(server.url);
    const reply = await client.login('merchant');
    const info = reply.body?.['result'] as JsonObject;
    expect(info).toMatchObject({ uid: 3, username: 'merchant', name: 'Lina Farah', db: 'demo', partner_id: 3, server_version: '17.0' });
    expect(info['user_context']).toEqual({ lang: 'en_US', tz: 'UTC', uid: 3 });
    const cookie = reply.headers.getSetCookie().find((c) => c.startsWith('session_id='));
    expect(cookie).toMatch(/; HttpOnly/);
    expect(cookie).toMatch(/; Path=\//);
    expect(client.sessionId).toMatch(/^[\w-]{32,}$/);
    expect(reply.text).not.toContain(client.sessionId as string);
  });

  const refused: [string, string, string, string, string][] = [
    ['a wrong password', 'demo', 'driver', 'wrong', 'odoo.exceptions.AccessDenied'],
    ['an unknown login', 'demo', 'nobody', 'demo', 'odoo.exceptions.AccessDenied'],
    ['a wrong database', 'other', 'driver', 'demo', 'odoo.exceptions.AccessError'],
  ];

  it.each(refused)('refuses %s without a session', async (_label, db, login, password, name) => {
    const client = new TestClient(server.url);
    const reply = await client.login(login, password, db);
    const data = errorData(reply);
    expect(data['name']).toBe(name);
    expect(data['message']).toBe(name.endsWith('AccessDenied') ? 'Access Denied' : 'Database not found.');
    expect(reply.headers.getSetCookie()).toEqual([]);
    expect((await client.rpc('/web/session/get_session_info', {})).body?.['error']).toMatchObject({ code: 100 });
  });

  it('refuses authenticate without its parameters with a TypeError', async () => {
    const data = errorData(await new TestClient(server.url).rpc('/web/session/authenticate', { db: 'demo', login: 'driver' }));
    expect(data['name']).toBe('builtins.TypeError');
    expect(data['message']).toContain("missing 1 required positional argument: 'password'");
  });

  it('never logs passwords or session ids', async () => {
    const client = new TestClient(server.url);
    await client.login('driver', 'a-secret-attempt');
    await client.login('driver');
    await client.rpc('/web/session/get_session_info', {});
    const log = lines.join('\n');
    expect(log).not.toContain('a-secret-attempt');
    expect(log).not.toContain(client.sessionId as string);
  });
});

describe('session life', () => {
  it('rotates the id at sign-in: the id held before signing in does not carry the new session', async () => {
    const client = new TestClient(server.url);
    await client.login('driver');
    const first = client.sessionId as string;
    await client.login('sorter');
    const second = client.sessionId as string;
    expect(second).not.toBe(first);
    const old = new TestClient(server.url);
    old.sessionId = first;
    expect((await old.rpc('/web/session/get_session_info', {})).body?.['error']).toMatchObject({ code: 100 });
    expect(((await client.rpc('/web/session/get_session_info', {})).body?.['result'] as JsonObject)['uid']).toBe(4);
  });

  it('rotates the id at sign-out and the old id is dead', async () => {
    const client = new TestClient(server.url);
    await client.login('driver');
    const signedIn = client.sessionId as string;
    const reply = await client.rpc('/web/session/destroy', {});
    expect(reply.headers.getSetCookie().some((c) => c.startsWith('session_id='))).toBe(true);
    expect(client.sessionId).not.toBe(signedIn);
    const replay = new TestClient(server.url);
    replay.sessionId = signedIn;
    expect((await replay.callKw('dovrane.order', 'search_count', [[]])).body?.['error']).toMatchObject({ code: 100 });
    expect((await client.callKw('dovrane.order', 'search_count', [[]])).body?.['error']).toMatchObject({ code: 100 });
  });

  it('keeps two sign-ins apart', async () => {
    const driver = new TestClient(server.url);
    const merchant = new TestClient(server.url);
    await driver.login('driver');
    await merchant.login('merchant');
    const uid = async (c: TestClient) => ((await c.rpc('/web/session/get_session_info', {})).body?.['result'] as JsonObject)['uid'];
    expect([await uid(driver), await uid(merchant)]).toEqual([2, 3]);
  });
});
