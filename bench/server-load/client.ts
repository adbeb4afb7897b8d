// The JSON-RPC client the server-load benchmark's phones and attackers share.
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface Reply {
  body: { result?: Json; error?: { data?: { name?: string; message?: string } } };
  setCookie: string[];
}

/**
 * Shared by all callers in the process; a prepared body carries its own id and does not advance
 * it.
 */
let nextId = 1;

/** One JSON-RPC request; `body` sends a prepared body as it is (the large ones of the attacks). */
export async function rpc(url: string, path: string, params: Json, cookie = '', body?: string): Promise<Reply> {
  const response = await fetch(url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}) },
    body: body ?? JSON.stringify({ jsonrpc: '2.0', method: 'call', id: nextId++, params }),
  });
  const text = await response.text();
  let parsed: Reply['body'];
  // A body that is not JSON becomes an error named after the status, such as HTTP 502, so callers
  // handle one shape and need not catch a parse failure.
  try {
    parsed = JSON.parse(text) as Reply['body'];
  } catch {
    parsed = { error: { data: { name: `HTTP ${response.status}` } } };
  }
  return { body: parsed, setCookie: response.headers.getSetCookie() };
}

export async function signIn(url: string, login: string): Promise<string> {
  const reply = await rpc(url, '/web/session/authenticate', { db: 'demo', login, password: 'demo' });
  // Keeps only the name=value pair that a Cookie header takes: session_id=abc; Path=/ becomes
  // session_id=abc. Without such a cookie the result is empty and the sign-in throws.
  const cookie = (reply.setCookie.find((c) => c.startsWith('session_id=')) ?? '').split(';')[0];
  if (!cookie) throw new Error(`${login} could not sign in`);
  return cookie;
}

/**
 * Nearest rank: for 200 values, p 99 picks index 197. An empty list gives NaN.
 */
export const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN;
};
