/*
 * Each request method packs its arguments into one `FakeCall` and hands it to the private
 * `answer`, which records it, looks up what `on` set under its key and returns that. The lookup
 * happens when the request is made, so answers have to be set before the code under test runs. The
 * functions after the class build response bodies for such answers: a plain result, a result in a
 * success envelope, or an error.
 */
import { Domain, Gateway, GatewayResponse, RpcError, SessionInfo } from '../gateway';

/**
 * A stand-in for the gateway in unit tests: answers are set per "model.method", per route path, or for
 * "authenticate", "sessionInfo" and "destroySession"; every request is recorded. An unanswered request rejects.
 */
export interface FakeCall {
  key: string;
  args: unknown[];
  kwargs?: Record<string, unknown>;
  params?: Record<string, unknown>;
}

type Answer = (call: FakeCall) => GatewayResponse<unknown> | Promise<GatewayResponse<unknown>>;

export class FakeGateway {
  readonly calls: FakeCall[] = [];
  private readonly answers = new Map<string, Answer>();

  /**
   * Setting a key again replaces its earlier answer. A function runs afresh for each call and sees
   * its arguments; a ready response is the same object every time.
   */
  on(key: string, answer: Answer | GatewayResponse<unknown>): this {
    this.answers.set(key, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  callsTo(key: string): FakeCall[] {
    return this.calls.filter((call) => call.key === key);
  }

  asGateway(): Gateway {
    return this as unknown as Gateway;
  }

  call(model: string, method: string, args: unknown[] = [], kwargs: Record<string, unknown> = {}) {
    return this.answer({ key: `${model}.${method}`, args, kwargs });
  }

  searchRead(model: string, domain: Domain, fields: string[], limit: number, offset: number, order: string) {
    // Offset goes before limit here, the reverse of the parameters: a test finds the offset in
    // `args[2]` and the limit in `args[3]`.
    return this.answer({ key: `${model}.search_read`, args: [domain, fields, offset, limit, order, true] });
  }

  authenticate(login: string, password: string) {
    return this.answer({ key: 'authenticate', args: [login, password] }) as Promise<GatewayResponse<SessionInfo>>;
  }

  sessionInfo() {
    return this.answer({ key: 'sessionInfo', args: [] }) as Promise<GatewayResponse<SessionInfo>>;
  }

  destroySession() {
    return this.answer({ key: 'destroySession', args: [] });
  }

  route(path: string, params: Record<string, unknown>) {
    return this.answer({ key: path, args: [], params });
  }

  imageUrl(model: string, id: number, field: string): string {
    return `/api/get_image?model=${model}&id=${id}&field=${field}`;
  }

  private async answer(call: FakeCall): Promise<GatewayResponse<unknown>> {
    // Recorded before the lookup, so a request without an answer still shows up in `calls`.
    this.calls.push(call);
    const answer = this.answers.get(call.key);
    if (!answer) throw new Error(`no fake answer for ${call.key}`);
    return answer(call);
  }
}

export function reply<T>(result: T): GatewayResponse<T> {
  return { body: { jsonrpc: '2.0', id: 1, result } };
}

export function wrapped<T>(result: T): GatewayResponse<{ success: true; result: T }> {
  return reply({ success: true as const, result });
}

/**
 * The error travels in the body, so the promise resolves; the code under test has to look at
 * `error`.
 */
export function refusal(message: string, name = 'odoo.exceptions.UserError', code = 200): GatewayResponse<null> {
  const error: RpcError = { code, message: 'Odoo Server Error', data: { name, message, arguments: [message], context: {}, debug: '' } };
  return { body: { jsonrpc: '2.0', id: 1, result: null, error } };
}
