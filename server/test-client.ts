/*
 * Sends JSON-RPC calls to a running test server and hands back the replies. Logins and model calls
 * all funnel through rpc into post, which stores any session cookie, so a login affects every
 * later call of the same client. Tests that expect success unwrap the reply with result, and those
 * that expect a refusal use errorData; each throws on the opposite outcome.
 */
import type { Json, JsonObject } from './json';

export interface RpcReply {
  status: number;
  headers: Headers;
  /** The decoded JSON-RPC body; undefined when the body was not JSON. */
  body: JsonObject | undefined;
  text: string;
}

/** A JSON-RPC client for tests that keeps the session cookie the way a browser would. */
export class TestClient {
  sessionId: string | undefined;
  private nextId = 1;

  constructor(readonly url: string) {}

  /**
   * An HTTP error status such as 413 comes back as a normal reply, because fetch rejects only when
   * the request itself fails.
   */
  async post(path: string, body: string, contentType = 'application/json'): Promise<RpcReply> {
    const response = await fetch(this.url + path, {
      method: 'POST',
      headers: { 'Content-Type': contentType, ...(this.sessionId ? { Cookie: `session_id=${this.sessionId}` } : {}) },
      body,
    });
    this.keepCookie(response.headers);
    const text = await response.text();
    let parsed: JsonObject | undefined;
    try {
      parsed = JSON.parse(text) as JsonObject;
    } catch {
      parsed = undefined;
    }
    return { status: response.status, headers: response.headers, body: parsed, text };
  }

  /**
   * Redirects are not followed, so a test can inspect the redirect response and the cookie it
   * sets.
   */
  async get(path: string): Promise<Response> {
    const response = await fetch(this.url + path, {
      redirect: 'manual',
      headers: this.sessionId ? { Cookie: `session_id=${this.sessionId}` } : {},
    });
    this.keepCookie(response.headers);
    return response;
  }

  private keepCookie(headers: Headers): void {
    for (const cookie of headers.getSetCookie()) {
      const match = /^session_id=([^;]*)/.exec(cookie);
      // From 'session_id=abc; Path=/' this keeps 'abc'. An empty value is stored too, and being
      // falsy it stops the cookie from being sent.
      if (match) this.sessionId = match[1];
    }
  }

  rpc(path: string, params: Json): Promise<RpcReply> {
    return this.post(path, JSON.stringify({ jsonrpc: '2.0', method: 'call', id: this.nextId++, params }));
  }

  callKw(model: string, method: string, args: Json[], kwargs: JsonObject = {}): Promise<RpcReply> {
    return this.rpc(`/web/dataset/call_kw/${model}/${method}`, { model, method, args, kwargs });
  }

  /** The `result` of a call that must succeed. */
  async result(model: string, method: string, args: Json[], kwargs: JsonObject = {}): Promise<Json> {
    const reply = await this.callKw(model, method, args, kwargs);
    if (!reply.body || 'error' in reply.body) throw new Error(`${model}.${method} refused: ${reply.text}`);
    return reply.body['result'] ?? null;
  }

  /**
   * A refused login does not throw; the caller has to look at the reply.
   */
  async login(login: string, password = 'demo', db = 'demo'): Promise<RpcReply> {
    return this.rpc('/web/session/authenticate', { db, login, password });
  }
}

export function errorData(reply: RpcReply): JsonObject {
  const error = reply.body?.['error'] as JsonObject | undefined;
  if (!error) throw new Error(`expected a refusal, got ${reply.text}`);
  return error['data'] as JsonObject;
}
