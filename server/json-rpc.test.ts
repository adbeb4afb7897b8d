/*
 * Checks the server's HTTP and JSON-RPC behaviour from the outside, by sending requests to a
 * running instance and comparing status codes, envelopes and error data. One server and one client
 * signed in as 'sorter' are shared by the whole file, while tests that need another session state
 * build their own clients. Refusals of well-formed calls are expected inside a JSON-RPC error,
 * whereas malformed requests are expected to fail as plain HTTP errors. The last group uses names
 * found on JavaScript's own objects to check that lookups treat them as unknown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Json, JsonObject } from './json';
import type { RunningServer } from './server';
import { startServer } from './server';
import { TestClient, errorData } from './test-client';

let server: RunningServer;
let client: TestClient;

// The order matters: the client needs the URL of the started server, and the login must finish
// before the first test uses the shared session. Port 0 lets the operating system pick a free
// port, so parallel runs don't collide.
beforeAll(async () => {
  server = await startServer({ port: 0 });
  client = new TestClient(server.url);
  await client.login('sorter');
});
// Returns what close() gives, so a promise is awaited before the run moves on.
afterAll(() => server.close());

describe('JSON-RPC envelope', () => {
  it('answers success with jsonrpc, the request id and result', async () => {
    // Goes through the raw post to set a string id itself: the reply must echo 'abc-7' unchanged,
    // not turn it into a number.
    const reply = await client.post('/web/dataset/call_kw', JSON.stringify({ jsonrpc: '2.0', id: 'abc-7', params: { model: 'res.currency', method: 'search_count', args: [[]], kwargs: {} } }));
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ jsonrpc: '2.0', id: 'abc-7', result: 2 });
  });

  it('gives a refusal the shape of an Odoo error', async () => {
    const reply = await client.callKw('dovrane.order', 'read', [[9999], ['sequence']]);
    // The refusal still travels with HTTP status 200; the failure shows only in the body.
    expect(reply.status).toBe(200);
    const error = reply.body?.['error'] as JsonObject;
    expect(error['code']).toBe(200);
    expect(error['message']).toBe('Odoo Server Error');
    const data = error['data'] as JsonObject;
    // Sorting makes the check independent of key order, while the exact list still fails on a
    // missing or additional key.
    expect(Object.keys(data).sort()).toEqual(['arguments', 'context', 'debug', 'message', 'name']);
    expect(data['name']).toBe('odoo.exceptions.MissingError');
    expect(data['arguments']).toEqual([data['message']]);
    expect(data['context']).toEqual({});
    expect(String(data['debug'])).toContain('MissingError');
    expect(reply.body).not.toHaveProperty('result');
  });

  it('omits result when the method returns nothing', async () => {
    // Uses its own client because destroying the shared session would sign 'sorter' out for the
    // tests that follow.
    const other = new TestClient(server.url);
    await other.login('driver');
    const reply = await other.rpc('/web/session/destroy', {});
    // A reply with `result: null` would fail here, since null is not the same as an absent key.
    expect(reply.body).toEqual({ jsonrpc: '2.0', id: expect.any(Number) });
  });

  it('answers code 100 "Odoo Session Expired" to every user call without a live session', async () => {
    const anonymous = new TestClient(server.url);
    const stale = new TestClient(server.url);
    stale.sessionId = 'not-a-session';
    // The awaits in the array run one after another, so all three replies exist before the first
    // check. They cover no session on a model call, an unknown session id, and no session on a
    // session route.
    for (const reply of [
      await anonymous.callKw('dovrane.order', 'search_count', [[]]),
      await stale.callKw('dovrane.order', 'search_count', [[]]),
      await anonymous.rpc('/web/session/get_session_info', {}),
    ]) {
      const error = reply.body?.['error'] as JsonObject;
      expect(error['code']).toBe(100);
      expect(error['message']).toBe('Odoo Session Expired');
      expect((error['data'] as JsonObject)['name']).toBe('odoo.http.SessionExpiredException');
    }
  });

  // Columns are label, model, method, positional arguments, exception name and exact message.
  // Argument counts in the messages include Python's `self`: [[], 0, 1] passes three values and is
  // reported as 4, against a maximum of 3.
  const refusals: [string, string, string, Json[], string, string][] = [
    ['an unknown method', 'dovrane.order', 'fly_away', [], 'builtins.AttributeError', "The method 'fly_away' does not exist on the model 'dovrane.order'"],
    ['an unknown model', 'dovrane.nothing', 'search_read', [[]], 'builtins.KeyError', "'dovrane.nothing'"],
    ['a private method', 'dovrane.order', '_compute_secret', [], 'odoo.exceptions.AccessError', 'Private methods (such as _compute_secret) cannot be called remotely.'],
    ['too many positional arguments', 'dovrane.order', 'search_count', [[], 0, 1], 'builtins.TypeError', 'BaseModel.search_count() takes from 2 to 3 positional arguments but 4 were given'],
    ['a missing required argument', 'dovrane.mobile_sort_and_distribute', 'get_order_info', [], 'builtins.TypeError', "DovraneMobileSortAndDistribute.get_order_info() missing 1 required positional argument: 'code'"],
    ['several missing arguments', 'res.currency', 'read_group', [[]], 'builtins.TypeError', "BaseModel.read_group() missing 2 required positional arguments: 'fields' and 'groupby'"],
    ['a record method without ids', 'dovrane.order', 'write', [], 'builtins.IndexError', 'list index out of range'],
    ['an unknown field', 'dovrane.order', 'search_read', [[['colour', '=', 'red']]], 'builtins.ValueError', "Invalid field 'colour' on model 'dovrane.order'"],
  ];

  it.each(refusals)('refuses %s as Odoo does', async (_label, model, method, args, name, message) => {
    const data = errorData(await client.callKw(model, method, args));
    expect(data['name']).toBe(name);
    expect(data['message']).toBe(message);
  });

  it('refuses unknown and duplicated keyword arguments with Python messages', async () => {
    expect(errorData(await client.callKw('res.currency', 'search_count', [[]], { color: 1 }))['message']).toBe(
      "BaseModel.search_count() got an unexpected keyword argument 'color'",
    );
    // The domain arrives twice, as the first positional argument and as a keyword, which Python
    // reports as multiple values.
    expect(errorData(await client.callKw('res.currency', 'search_count', [[]], { domain: [] }))['message']).toBe(
      "BaseModel.search_count() got multiple values for argument 'domain'",
    );
  });

  it('refuses call_kw without its own parameters', async () => {
    // Calls the route through rpc() to leave out `args` and `kwargs`. The message therefore names
    // DataSet.call_kw(), not search_count.
    const data = errorData(await client.rpc('/web/dataset/call_kw', { model: 'res.currency', method: 'search_count' }));
    expect(data['message']).toBe("DataSet.call_kw() missing 2 required positional arguments: 'args' and 'kwargs'");
  });
});

describe('HTTP-level refusals', () => {
  // Columns are label, raw body, content type and expected status. Unusable JSON bodies give 400
  // and wrong content types give 415; '{}' parses well, so in the last row the absent type is the
  // reason for refusal.
  const cases: [string, string, string, number][] = [
    ['invalid JSON', '{"jsonrpc": "2.0", "params": ', 'application/json', 400],
    ['a JSON array instead of an object', '[1, 2]', 'application/json', 400],
    ['a form body', 'model=res.currency', 'application/x-www-form-urlencoded', 415],
    ['no content type', '{}', '', 415],
  ];

  it.each(cases)('answers %s with a plain HTTP error, not an envelope', async (_label, body, type, status) => {
    const reply = await client.post('/web/dataset/call_kw', body, type);
    expect(reply.status).toBe(status);
    expect(reply.body).toBeUndefined();
  });

  it('answers 405 to a GET on a JSON route and 404 to an unknown path', async () => {
    expect((await client.get('/web/dataset/call_kw')).status).toBe(405);
    expect((await client.get('/nowhere')).status).toBe(404);
  });

  it('keeps serving after a stream of bad requests', async () => {
    // Sends 20 bodies at once, from one to twenty opening braces, none of which is valid JSON.
    // Their replies are awaited but not examined; the normal call afterwards is the actual check.
    await Promise.all(Array.from({ length: 20 }, (_, i) => client.post('/web/dataset/call_kw', '{'.repeat(i + 1))));
    expect(await client.result('res.currency', 'search_count', [[]])).toBe(2);
  });

  it('sends no CORS headers', async () => {
    const reply = await client.callKw('res.currency', 'search_count', [[]]);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('names inherited from JavaScript objects', () => {
  // A plain property lookup would find `constructor`, `toString` and `__proto__` on ordinary
  // objects, so these rows expect the same errors as other unknown names. JSON.parse is used
  // because it creates an own key called `__proto__`, while an object literal would set the
  // prototype instead.
  const cases: [string, string, string, Json[], string][] = [
    ['a method named constructor', 'dovrane.order', 'constructor', [], 'builtins.AttributeError'],
    ['a method named toString', 'res.currency', 'toString', [], 'builtins.AttributeError'],
    ['a domain on a field named constructor', 'res.currency', 'search_count', [[['constructor', '=', 1]]], 'builtins.ValueError'],
    ['values with __proto__', 'travenko_tasks.tasks', 'create', [JSON.parse('{"name": "X", "__proto__": {"polluted": true}}') as Json], 'builtins.ValueError'],
    ['a model named __proto__', '__proto__', 'search_count', [[]], 'builtins.KeyError'],
  ];

  it.each(cases)('refuses %s like any unknown name', async (_label, model, method, args, name) => {
    expect(errorData(await client.callKw(model, method, args))['name']).toBe(name);
  });

  it('keeps __proto__ keywords from reaching object prototypes', async () => {
    // The body is written as text so that the `__proto__` key really reaches the server; building
    // it from an object literal and stringifying would lose it.
    const reply = await client.post(
      '/web/dataset/call_kw',
      '{"jsonrpc":"2.0","id":1,"params":{"model":"res.currency","method":"search_read","args":[[],["name"]],"kwargs":{"__proto__":{"load":false}}}}',
    );
    expect((reply.body?.['result'] as JsonObject[]).length).toBe(2);
    // A fresh object would show `load` as false, not undefined, if the request had changed
    // Object.prototype.
    expect(({} as JsonObject)['load']).toBeUndefined();
  });
});
