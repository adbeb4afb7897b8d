/*
 * Exercises the signed-out JSON routes by calling a real server that is started once, on a free
 * port, with the default fixtures. Successful answers are unwrapped by `result`; refusals are read
 * from the raw reply through `errorData`. Server and client are shared by all blocks, so records
 * made by one test stay visible to later ones. The sign-up tests rely on this and must run in the
 * order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Json, JsonObject } from './json';
import type { RunningServer } from './server';
import { startServer } from './server';
import { TestClient, errorData } from './test-client';

let server: RunningServer;
let visitor: TestClient;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the client has to take its address from
  // `server.url`.
  server = await startServer({ port: 0 });
  visitor = new TestClient(server.url);
});
afterAll(() => server.close());

/**
 * Gives undefined, despite the cast, when the reply carries an error member. Tests of refusals
 * therefore call `visitor.rpc` themselves.
 */
const result = async (path: string, params: Json) => (await visitor.rpc(path, params)).body?.['result'] as JsonObject;

describe('track_order', () => {
  it('answers the status history oldest first, with the order codes', async () => {
    const reply = await result('/api/mobile/track_order', { search: 'REF-1008' });
    expect(reply['success']).toBe(true);
    expect(reply['result']).toEqual([
      { status: 'WAITING', created_on: '2026-12-01 11:00:00', sequence: 'ORD-0008', reference_id: 'REF-1008' },
      { status: 'PICKED_UP', created_on: '2026-12-01 13:05:00', sequence: 'ORD-0008', reference_id: 'REF-1008' },
      { status: 'IN_BRANCH', created_on: '2026-12-01 17:20:00', sequence: 'ORD-0008', reference_id: 'REF-1008' },
      { status: 'OUT_FOR_DELIVERY', created_on: '2026-12-02 08:15:00', sequence: 'ORD-0008', reference_id: 'REF-1008' },
    ]);
  });

  // Label, search text, whole expected result. ' OR ' has four characters but only two after
  // trimming, so it falls under the minimum of 3; 'ORD-00' has six, passes that check and shows
  // that the search wants the exact code.
  const cases: [string, string, JsonObject][] = [
    ['an order without history shows its current status', 'ORD-0012', { success: true, result: [{ status: 'DELIVERED', created_on: '2026-11-30 15:30:00', sequence: 'ORD-0012', reference_id: false }] }],
    ['nothing found: success with an empty list and no message', 'ORD-4242', { success: true, result: [] }],
    ['a text under 3 characters', ' OR ', { success: false, message: 'Search text is too short' }],
    ['a code shared by two orders', 'REF-1009', { success: false, message: 'Several orders carry this code; search by the order sequence' }],
    ['a partial code finds nothing', 'ORD-00', { success: true, result: [] }],
  ];

  it.each(cases)('%s', async (_label, search, expected) => {
    expect(await result('/api/mobile/track_order', { search })).toEqual(expected);
  });

  // A session cookie is sent only when a route calls `rotateSession`; `getSetCookie` gives an
  // empty list when the header is absent.
  it('needs no session and does not create one', async () => {
    const reply = await visitor.rpc('/api/mobile/track_order', { search: 'ORD-0001' });
    expect(reply.headers.getSetCookie()).toEqual([]);
  });
});

describe('public get_form', () => {
  it('describes the login form to a signed-out user', async () => {
    const reply = await result('/api/mobile/get_form', { form_name: 'login_form', lang: 'en_US' });
    const form = reply['result'] as JsonObject;
    expect(form).toMatchObject({ name: 'login_form', submit: 'login', model: false });
    expect((form['inputs'] as JsonObject[]).map((i) => [i['name'], i['type']])).toEqual([['login', 'char'], ['password', 'password']]);
  });

  it('refuses a form that is not public with an AccessError', async () => {
    // Both names must be refused under the same exception name.
    for (const form_name of ['user_form', 'no_such_form']) {
      expect(errorData(await visitor.rpc('/api/mobile/get_form', { form_name, lang: 'en_US' }))['name']).toBe('odoo.exceptions.AccessError');
    }
  });
});

describe('signup', () => {
  // The login is already trimmed and in lower case, so the stored row can be compared with it
  // directly. The refusal cases below copy these values and change one or two.
  const values = { name: 'Rami Said', commercial_name: 'Said Books', mobile: '+1 555 0300', login: 'rami@said-books.example', password: 'pw-123', city: 'riverside' };

  it('creates a pending registration', async () => {
    const reply = await result('/api/mobile/signup', { values });
    expect(reply).toEqual({ success: true, result: { id: expect.any(Number) } });
    // `server.orm` is the instance the routes write to, so the new row can be checked without
    // another request.
    const row = server.orm.row('dovrane.registration', (reply['result'] as JsonObject)['id'] as number);
    expect(row).toMatchObject({ name: 'Rami Said', login: 'rami@said-books.example', state: 'pending' });
  });

  // Each attempt should fail on just the point its label names. 'Driver' is reported as 'driver'
  // because the route lowers the login before comparing, and the third case needs the pending row
  // left by the test above.
  const refusals: [string, JsonObject, string][] = [
    ['a missing required value', { ...values, login: 'other@x.example', mobile: '' }, "The value 'mobile' is required."],
    ['a login already taken by an account', { ...values, login: 'Driver' }, "The login 'driver' is already taken."],
    ['a login already waiting for approval', { ...values, login: 'rami@said-books.example' }, "The login 'rami@said-books.example' is already taken."],
    ['a value the form does not ask for', { ...values, login: 'new@x.example', is_admin: true }, "Unknown sign-up value 'is_admin'."],
  ];

  it.each(refusals)('refuses %s with a ValidationError', async (_label, attempt, message) => {
    const data = errorData(await visitor.rpc('/api/mobile/signup', { values: attempt }));
    expect(data).toMatchObject({ name: 'odoo.exceptions.ValidationError', message });
  });
});

describe('company_by_code', () => {
  // The code is sent padded and in lower case to cover both normalising steps of the route.
  it('answers this server for the demo code, in any case', async () => {
    expect(await result('/api/mobile/company_by_code', { code: ' demo ' })).toEqual({
      success: true,
      result: { url: server.url, db: 'demo', name: 'Dovrane Demo Express' },
    });
  });

  // An unknown code is a normal result, not an error member, so `result` can read it.
  it('answers success false with a message for an unknown code', async () => {
    expect(await result('/api/mobile/company_by_code', { code: 'NOPE' })).toEqual({ success: false, message: 'No company has this code' });
  });
});
