// Asks the demo server directly, as one of its users, for what a screen should show.
export interface DemoSession {
  call<T = unknown>(model: string, method: string, args: unknown[]): Promise<T>;
}

/**
 * Signs in before it returns, so a caller receives a session whose cookie is already set; a
 * refused sign-in rejects here.
 */
export async function demoSession(serverUrl: string, login: string, password = 'demo'): Promise<DemoSession> {
  let cookie = '';
  const post = async (path: string, params: unknown) => {
    const response = await fetch(serverUrl + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}) },
      body: JSON.stringify({ jsonrpc: '2.0', method: 'call', id: 1, params }),
    });
    const set = response.headers.get('set-cookie');
    // Only the name=value part goes back to the server: "sid=abc; Path=/" is kept as "sid=abc". A
    // reply without the header leaves the earlier cookie in place.
    if (set) cookie = set.split(';')[0];
    const body = (await response.json()) as { result?: unknown; error?: unknown };
    // JSON-RPC reports a refusal in the body.
    if (body.error) throw new Error(`demo server refused ${path}: ${JSON.stringify(body.error)}`);
    return body.result;
  };
  await post('/web/session/authenticate', { db: 'demo', login, password });
  return {
    call: async <T>(model: string, method: string, args: unknown[]) =>
      (await post(`/web/dataset/call_kw/${model}/${method}`, { model, method, args, kwargs: {} })) as T,
  };
}
