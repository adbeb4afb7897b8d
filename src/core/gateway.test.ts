/*
 * Exercises Gateway against a fake fetch, from the request it builds to the reply or failure the
 * caller sees. The central distinction is between a refusal, which resolves with body.error
 * filled, and a transport failure, which rejects with a TransportError and also reaches
 * onTransportFailure. Each test builds its own gateway and inspects the recorded calls, the
 * settled promise or the hooks.
 */
import { ConsoleDiagnosticLog, LogLevel } from './diagnostic-log';
import { Gateway, GatewayOptions, refusalText, TransportError } from './gateway';

type FetchCall = { url: string; init: RequestInit };

/**
 * The call is recorded before the answer is produced, so the request can be inspected even when
 * the answer rejects.
 */
function fakeFetch(answer: (call: FetchCall) => Promise<Response> | Response) {
  const calls: FetchCall[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const call = { url: String(input), init: init ?? {} };
    calls.push(call);
    return answer(call);
  }) as unknown as typeof globalThis.fetch;
  return { fetch, calls };
}

/**
 * A string goes out unserialised, so '<html>login</html>' reaches JSON.parse raw and fails there.
 */
const json = (value: unknown, status = 200) =>
  new Response(typeof value === 'string' ? value : JSON.stringify(value), { status });

function gateway(fetch: typeof globalThis.fetch, extra: Partial<GatewayOptions> = {}) {
  return new Gateway({ url: 'https://odoo.example/', db: 'demo', timeoutMs: 1000, fetch, ...extra });
}

const sent = (call: FetchCall) => JSON.parse(String(call.init.body));

describe('Gateway', () => {
  // Restores the clock even when the time-out test fails midway, so fake timers cannot leak into
  // the next test.
  afterEach(() => vi.useRealTimers());

  it('sends call_kw as Odoo JSON-RPC 2.0 and resolves with the decoded reply', async () => {
    const { fetch, calls } = fakeFetch(() => json({ jsonrpc: '2.0', id: 1, result: { success: true, result: [1] } }));
    const response = await gateway(fetch).call('dovrane.order', 'get_statuses', [7], { context: { fetch_ids: true } });

    expect(calls[0].url).toBe('https://odoo.example/web/dataset/call_kw/dovrane.order/get_statuses');
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.credentials).toBe('include');
    expect(sent(calls[0])).toMatchObject({
      jsonrpc: '2.0',
      method: 'call',
      params: { model: 'dovrane.order', method: 'get_statuses', args: [7], kwargs: { context: { fetch_ids: true } } },
    });
    expect(response.body.result).toEqual({ success: true, result: [1] });
  });

  it('sends searchRead as search_read with offset before limit and the wrapper flag last', async () => {
    const { fetch, calls } = fakeFetch(() => json({ jsonrpc: '2.0', id: 1, result: { success: true, result: [] } }));
    await gateway(fetch).searchRead('res.currency', [['id', '=', 3]], ['id', 'name'], 5, 10, 'id DESC');
    // searchRead takes limit 5 before offset 10, but the positional arguments carry 10 first.
    // Swapping them would still be a valid request, just for the wrong page.
    expect(sent(calls[0]).params.args).toEqual([[['id', '=', 3]], ['id', 'name'], 10, 5, 'id DESC', true]);
    expect(sent(calls[0]).params.kwargs).toEqual({});
  });

  it('signs in with db, login and password and keeps no copy of them', async () => {
    const { fetch, calls } = fakeFetch(() => json({ jsonrpc: '2.0', id: 1, result: { uid: 2 } }));
    const gw = gateway(fetch);
    await gw.authenticate('driver', 'secret-pass');
    expect(calls[0].url).toBe('https://odoo.example/web/session/authenticate');
    expect(sent(calls[0]).params).toEqual({ db: 'demo', login: 'driver', password: 'secret-pass' });
    // TypeScript's private fields are ordinary properties at run time, so serialising the gateway
    // would expose a password kept as a string in one of them.
    expect(JSON.stringify(gw)).not.toContain('secret-pass');
  });

  it('treats a reply without result as a null result', async () => {
    const { fetch } = fakeFetch(() => json({ jsonrpc: '2.0', id: 1 }));
    const response = await gateway(fetch).destroySession();
    expect(response.body.result).toBeNull();
    expect(response.body.error).toBeUndefined();
  });

  it.each([
    ['access denied', 'odoo.exceptions.AccessDenied', 'Access Denied'],
    ['an access error', 'odoo.exceptions.AccessError', 'You are not allowed to read orders'],
    ['a validation error', 'odoo.exceptions.ValidationError', 'Phone already registered'],
    ['a server error', 'builtins.KeyError', 'Parcel BC002 is already delivered'],
  ])('resolves %s as a refusal for the screen: nothing lost, the session kept', async (_case, name, message) => {
    const onTransportFailure = vi.fn();
    const onSessionExpired = vi.fn();
    // This code 200 belongs to the JSON-RPC error and is not the HTTP status. Since it is not 100
    // and no name in the table is the session-expiry one, isSessionExpired stays false and the
    // reply resolves as a plain refusal.
    const error = {
      code: 200,
      message: 'Odoo Server Error',
      data: { name, message, arguments: [message], context: {}, debug: '' },
    };
    const { fetch } = fakeFetch(() => json({ jsonrpc: '2.0', id: 1, error }));
    const response = await gateway(fetch, { onTransportFailure, onSessionExpired }).call('dovrane.order', 'x');
    expect(response.body.error?.data.name).toBe(name);
    expect(refusalText(response.body.error)).toBe(message);
    expect(onTransportFailure).not.toHaveBeenCalled();
    expect(onSessionExpired).not.toHaveBeenCalled();
  });

  // Either sign is enough alone: the first row has code 100 with an unrelated name, the second the
  // exception name with code 0. The promise still resolves, so the caller sees the error as well
  // as the hook being told.
  it.each([
    ['code 100', { code: 100, message: 'Odoo Session Expired', data: { name: 'x' } }],
    ['the exception name', { code: 0, message: 'x', data: { name: 'odoo.http.SessionExpiredException' } }],
  ])('resolves a session expiry (%s) and tells the app', async (_, error) => {
    const onSessionExpired = vi.fn();
    const { fetch } = fakeFetch(() => json({ jsonrpc: '2.0', id: 1, error }));
    const response = await gateway(fetch, { onSessionExpired }).call('dovrane.user', 'get_mobile_user_info');
    expect(response.body.error).toBeDefined();
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
  });

  it('fills in a partial error object so screens can read it', async () => {
    const { fetch } = fakeFetch(() => json({ jsonrpc: '2.0', id: 1, error: { message: 'boom' } }));
    const response = await gateway(fetch).call('m', 'x');
    expect(response.body.error?.data).toEqual({ name: '', message: '', arguments: [], context: {}, debug: '' });
    // With data missing, normaliseError leaves no first argument and an empty data.message, so
    // refusalText falls through to the outer message, 'boom'.
    expect(refusalText(response.body.error)).toBe('boom');
  });

  // The 404 row carries a well-formed JSON-RPC body and is still rejected, because the status is
  // checked before the body is read. A status is undefined when no response arrived, and 200 when
  // the response came but could not be accepted as JSON-RPC.
  it.each<[string, () => Response | Promise<Response>, string, number | undefined]>([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'offline', undefined],
    ['HTTP 502', () => json('bad gateway', 502), 'http', 502],
    ['HTTP 404', () => json({ jsonrpc: '2.0', id: 1, result: 1 }, 404), 'http', 404],
    ['an HTML page', () => json('<html>login</html>'), 'protocol', 200],
    ['JSON that is not JSON-RPC', () => json({ result: 1 }), 'protocol', 200],
    ['a JSON array', () => json([1, 2]), 'protocol', 200],
    ['an error that is not an object', () => json({ jsonrpc: '2.0', id: 1, error: 'x' }), 'protocol', 200],
  ])('rejects %s with a typed transport error', async (_, answer, kind, status) => {
    const onTransportFailure = vi.fn();
    const { fetch } = fakeFetch(answer);
    const failure = await gateway(fetch, { onTransportFailure }).call('m', 'x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransportError);
    expect((failure as TransportError).kind).toBe(kind);
    expect((failure as TransportError).status).toBe(status);
    expect(onTransportFailure).toHaveBeenCalledWith(failure);
  });

  it('rejects with a time-out when the server does not answer in time', async () => {
    // Must precede the call: post starts its deadline timer synchronously, and a timer set on the
    // real clock would ignore the advances below.
    vi.useFakeTimers();
    // This fetch settles only through the abort signal, as a real one does when cancelled. The
    // deadline sets its timedOut flag before aborting, which is how lost() reports 'timeout'
    // rather than 'offline' for the same kind of rejection.
    const { fetch } = fakeFetch(
      ({ init }) =>
        new Promise<Response>((_, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const pending = gateway(fetch, { timeoutMs: 5000 }).call('m', 'slow').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(4999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Yields one microtask turn so the callback above could run if pending had already settled;
    // without it the flag would be false regardless.
    await Promise.resolve();
    expect(settled).toBe(false);
    // Brings the total to 5000 ms, exactly the configured limit, so the timer fires.
    await vi.advanceTimersByTimeAsync(1);
    const failure = (await pending) as TransportError;
    expect(failure.kind).toBe('timeout');
  });

  it('builds image and report addresses on the configured server', () => {
    const gw = gateway(fakeFetch(() => json({})).fetch);
    expect(gw.imageUrl('dovrane.user', 4, 'image_128')).toBe(
      'https://odoo.example/api/get_image?model=dovrane.user&id=4&field=image_128',
    );
    expect(gw.reportUrl('dovrane.report', [1, 2])).toBe('https://odoo.example/report/pdf/dovrane.report/1,2');
    // Addresses are built from the current server on each call, so the switch shows in the next
    // one.
    gw.useServer({ url: 'https://other.example', db: 'other' });
    expect(gw.imageUrl('res.partner', 1, 'image')).toMatch(/^https:\/\/other\.example\/api\/get_image/);
  });

  it('never writes the password into the log', async () => {
    const lines: string[] = [];
    const log = new ConsoleDiagnosticLog((_: LogLevel, text: string, detail?: unknown) => {
      lines.push(text + JSON.stringify(detail ?? ''));
    });
    const { fetch } = fakeFetch(() => json({ jsonrpc: '2.0', id: 1, error: { code: 200, message: 'x', data: { name: 'odoo.exceptions.AccessDenied', message: 'Access Denied' } } }));
    await gateway(fetch, { log }).authenticate('driver', 'hunter2-secret');
    // The second sign-in takes the other logging path: a refusal is logged as a warning, a
    // transport failure as an error. This one rejects, hence the catch.
    await gateway(fakeFetch(() => Promise.reject(new TypeError('down'))).fetch, { log })
      .authenticate('driver', 'hunter2-secret')
      .catch(() => undefined);
    // An empty log would pass the next assertion without proving anything.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain('hunter2-secret');
  });
});
