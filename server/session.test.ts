/*
 * Drives sign-in, sign-out and session limits end to end: TestClient talks to a started server,
 * and the tests judge by replies, cookies and whether a later call fails with code 100, the error
 * for a call without a live session. The sign-in and session life groups share one server, so each
 * test there makes its own clients. The limits group starts a server per test, with small bounds
 * and a clock that moves only when a test moves it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from './json';
import type { RunningServer } from './server';
import { startServer } from './server';
import { TestClient, errorData } from './test-client';

let server: RunningServer;
/**
 * Filled by the server's log callback and not emptied between tests, so the log test searches
 * everything logged so far.
 */
const lines: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so clients take the address from server.url.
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
    // The store makes ids from 30 random bytes in base64url, which gives 40 characters of this
    // alphabet, well over the 32 asked for here.
    expect(client.sessionId).toMatch(/^[\w-]{32,}$/);
    // Page scripts can read a reply body, so an id there would undo what HttpOnly gives.
    expect(reply.text).not.toContain(client.sessionId as string);
  });

  // Columns are label, database, login, password and expected exception. A wrong password and an
  // unknown login must give the same error, so a reply does not tell which logins exist.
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
    // The same client asks again after the refusal: no cookie was set, and no session exists on
    // the server side either.
    expect((await client.rpc('/web/session/get_session_info', {})).body?.['error']).toMatchObject({ code: 100 });
  });

  it('refuses authenticate without its parameters with a TypeError', async () => {
    const data = errorData(await new TestClient(server.url).rpc('/web/session/authenticate', { db: 'demo', login: 'driver' }));
    expect(data['name']).toBe('builtins.TypeError');
    expect(data['message']).toContain("missing 1 required positional argument: 'password'");
  });

  it('never logs passwords or session ids', async () => {
    const client = new TestClient(server.url);
    // A refused attempt comes first, then a good sign-in, so both the typed password and an issued
    // id have had their chance to reach the log.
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
    // The second sign-in uses another account, so the per-account limit cannot be what ends the
    // first session.
    await client.login('sorter');
    const second = client.sessionId as string;
    expect(second).not.toBe(first);
    const old = new TestClient(server.url);
    // A separate client replays the old id, which leaves the new cookie in the first client
    // untouched for the check after it.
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
    // The empty search domain matches every record, so only the dead session can make these calls
    // fail. Both the replayed old id and the signed-out client itself are refused.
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

describe('session limits', () => {
  const IDLE_SECONDS = 60;
  // The server reads this through the closure at every look at the time, so assigning it moves the
  // server's time without waiting. Tests that leave it alone see no session idle out, and only the
  // limits can end one.
  let clock = 0;
  let limited: RunningServer;

  beforeEach(async () => {
    // Each test needs its own server because sessions left by another would count towards the
    // bounds of two per account and four in all.
    limited = await startServer({ port: 0, sessions: { lifetimeMs: IDLE_SECONDS * 1000, maxPerUser: 2, maxSessions: 4, now: () => clock } });
  });
  afterEach(() => limited.close());

  // A successful check counts as a use: it restarts the idle time and makes the session the most
  // recently used.
  const alive = async (client: TestClient) => (await client.rpc('/web/session/get_session_info', {})).body?.['error'] === undefined;

  it('ends a session idle for longer than the setting, and only then; each use restarts the wait', async () => {
    clock = 1_000_000;
    const client = new TestClient(limited.url);
    const reply = await client.login('driver');
    expect(reply.headers.getSetCookie().find((c) => c.startsWith('session_id='))).toContain(`Max-Age=${IDLE_SECONDS}`);
    clock += IDLE_SECONDS * 1000 - 1;
    // Each answer sends the cookie again with the whole idle time, as the server counts it again from each use.
    const used = await client.rpc('/web/session/get_session_info', {});
    expect(used.headers.getSetCookie()).toEqual([expect.stringMatching(new RegExp(`^session_id=${client.sessionId}; .*Max-Age=${IDLE_SECONDS};`))]);
    // Now 119,998 ms after sign-in, almost twice the limit, yet only 59,999 ms after the last use,
    // so the session still lives.
    clock += IDLE_SECONDS * 1000 - 1;
    expect(await alive(client)).toBe(true);
    // 60,001 ms is the first whole millisecond past the limit; the store ends a session only when
    // the idle time is greater than 60,000.
    clock += IDLE_SECONDS * 1000 + 1;
    expect(await alive(client)).toBe(false);
    expect((await client.callKw('res.currency', 'search_count', [[]])).body?.['error']).toMatchObject({ code: 100 });
  });

  it('keeps at most two sessions per account, ending the oldest', async () => {
    const phones = [new TestClient(limited.url), new TestClient(limited.url), new TestClient(limited.url)];
    // Signing in one after the other fixes which session is oldest. The third sign-in finds two
    // ids for the account and ends the first of them.
    for (const phone of phones) await phone.login('merchant');
    expect(await Promise.all(phones.map(alive))).toEqual([false, true, true]);
  });

  it('keeps at most four sessions in all: a full store ends the oldest of the account holding the most', async () => {
    const clients = ['driver', 'merchant', 'sorter', 'sorter', 'driver'].map(() => new TestClient(limited.url));
    await clients[0].login('driver');
    await clients[1].login('merchant');
    await clients[2].login('sorter');
    await clients[3].login('sorter');
    // Four sessions are stored, so one must go. The driver holds one and the sorter two, so the
    // store passes over the driver's and the merchant's sessions and ends the sorter's first, at
    // index 2.
    await clients[4].login('driver');
    // The sorting agent held two of the four; the merchant's session, used least recently, stays.
    expect(await Promise.all(clients.map(alive))).toEqual([true, true, false, true, true]);
  });

  it('lets no account sign others out by signing in and out again and again', async () => {
    const others = ['driver', 'sorter', 'hub'].map(() => new TestClient(limited.url));
    // Three accounts with one session each leave a single free place of the four, which every
    // merchant sign-in below takes and every sign-out gives back.
    await Promise.all(others.map((client, index) => client.login(['driver', 'sorter', 'hub'][index])));
    for (let cycle = 0; cycle < 12; cycle++) {
      const churn = new TestClient(limited.url);
      await churn.login('merchant');
      const reply = await churn.rpc('/web/session/destroy', {});
      // An empty value with Max-Age=0 makes a browser drop the cookie.
      expect(reply.headers.getSetCookie()).toEqual([expect.stringMatching(/^session_id=; .*Max-Age=0/)]);
    }
    expect(await Promise.all(others.map(alive))).toEqual([true, true, true]);
  });

  it('issues long random ids', async () => {
    const ids = new Set<string>();
    for (let i = 0; i < 3; i++) {
      const client = new TestClient(limited.url);
      // The third sign-in ends the first session under the limit of two, which does not matter
      // here: the set keeps the ids, not the sessions.
      await client.login('sorter');
      ids.add(client.sessionId as string);
    }
    expect(ids.size).toBe(3);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  });
});
