import { DiagnosticLog, silentLog } from './diagnostic-log';

/**
 * The only code that speaks HTTP to the company server: Odoo JSON-RPC 2.0 over `fetch`.
 * On a phone, Capacitor's native HTTP patches `fetch`, which keeps the session cookie across origins;
 * in the browser the app is served same-origin with the server routes proxied.
 * The session lives in the HTTP layer's cookie: nothing here stores it, nor the password.
 */

export type Domain = ReadonlyArray<string | readonly [string, string, unknown]>;

export interface RpcErrorData {
  name: string;
  message: string;
  arguments: unknown[];
  context: Record<string, unknown>;
  debug: string;
}

export interface RpcError {
  code: number;
  message: string;
  data: RpcErrorData;
}

export interface RpcReply<T = unknown> {
  jsonrpc: '2.0';
  id: number | string | null;
  /** Null when the server's method returned nothing (Odoo then omits `result`). */
  result: T | null;
  error?: RpcError;
}

export interface GatewayResponse<T = unknown> {
  body: RpcReply<T>;
}

/** The `{success, result}` wrapper the company's own methods answer. */
export interface Wrapped<T> {
  success: boolean;
  result?: T;
  message?: string;
}

export type TransportErrorKind = 'offline' | 'timeout' | 'http' | 'protocol';

export class TransportError extends Error {
  override readonly name = 'TransportError';
  constructor(
    readonly kind: TransportErrorKind,
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

export interface ServerAddress {
  /** Base address without a trailing slash; '' means the app's own origin. */
  url: string;
  db: string;
}

export interface GatewayOptions extends ServerAddress {
  timeoutMs: number;
  fetch?: typeof fetch;
  log?: DiagnosticLog;
  /** Told when a reply says the session is gone; the app goes back to sign-in. */
  onSessionExpired?: () => void;
  /** Told of every transport failure, so the app can show that the connection is lost. */
  onTransportFailure?: (error: TransportError) => void;
}

export interface SessionInfo {
  uid: number | null | false;
  username?: string;
  name?: string;
  db?: string;
  partner_id?: number;
  user_context?: Record<string, unknown>;
  server_version?: string;
  [key: string]: unknown;
}

const SESSION_EXPIRED_NAME = 'odoo.http.SessionExpiredException';

export function isSessionExpired(error: RpcError | undefined): boolean {
  return !!error && (error.code === 100 || error.data?.name === SESSION_EXPIRED_NAME);
}

/** The text a screen shows for a refusal: the first argument, else the message. */
export function refusalText(error: RpcError | undefined): string {
  const first = error?.data?.arguments?.[0];
  if (typeof first === 'string' && first) return first;
  return error?.data?.message || error?.message || '';
}

export class Gateway {
  private server: ServerAddress;
  private nextId = 1;
  private readonly fetchFn: typeof fetch;
  private readonly log: DiagnosticLog;

  constructor(private readonly options: GatewayOptions) {
    this.server = { url: stripSlash(options.url), db: options.db };
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.log = options.log ?? silentLog;
  }

  /** Points the gateway at another company server (a company code was resolved). */
  useServer(server: ServerAddress): void {
    this.server = { url: stripSlash(server.url), db: server.db };
  }

  get address(): ServerAddress {
    return { ...this.server };
  }

  call<T = unknown>(
    model: string,
    method: string,
    args: unknown[] = [],
    kwargs: Record<string, unknown> = {},
  ): Promise<GatewayResponse<T>> {
    return this.post<T>(`/web/dataset/call_kw/${model}/${method}`, { model, method, args, kwargs }, `${model}.${method}`);
  }

  /** `search_read` with the trailing `true` that asks the company server for its `{success, result}` wrapper. */
  searchRead<T = Record<string, unknown>>(
    model: string,
    domain: Domain,
    fields: string[],
    limit: number,
    offset: number,
    order: string,
  ): Promise<GatewayResponse<Wrapped<T[]>>> {
    return this.call<Wrapped<T[]>>(model, 'search_read', [domain, fields, offset, limit, order, true]);
  }

  authenticate(login: string, password: string): Promise<GatewayResponse<SessionInfo>> {
    return this.post<SessionInfo>(
      '/web/session/authenticate',
      { db: this.server.db, login, password },
      'session.authenticate',
    );
  }

  sessionInfo(): Promise<GatewayResponse<SessionInfo>> {
    return this.post<SessionInfo>('/web/session/get_session_info', {}, 'session.info');
  }

  destroySession(): Promise<GatewayResponse<null>> {
    return this.post<null>('/web/session/destroy', {}, 'session.destroy');
  }

  /** A JSON route of the company server outside `call_kw` (the public routes a signed-out user needs). */
  route<T = unknown>(path: string, params: Record<string, unknown>): Promise<GatewayResponse<T>> {
    return this.post<T>(path, params, path);
  }

  imageUrl(model: string, id: number, field: string): string {
    return `${this.server.url}/api/get_image?model=${encodeURIComponent(model)}&id=${encodeURIComponent(
      String(id),
    )}&field=${encodeURIComponent(field)}`;
  }

  reportUrl(report: string, ids: number[]): string {
    return `${this.server.url}/report/pdf/${encodeURIComponent(report)}/${ids.join(',')}`;
  }

  /**
   * A report's PDF, fetched within the session. Anything that is not a whole PDF (a sign-in page after the session
   * ended, a refusal page, a cut-off body) is a failure, never a file.
   */
  async fetchReport(report: string, ids: readonly number[]): Promise<Uint8Array> {
    const what = `report ${report}`;
    const deadline = this.deadline();
    try {
      let response: Response;
      try {
        response = await this.fetchFn(this.reportUrl(report, [...ids]), { method: 'GET', credentials: 'include', signal: deadline.signal });
      } catch (cause) {
        throw this.lost(what, cause, deadline.passed(), 'request');
      }
      if (response.status !== 200) throw new TransportError('http', `${what}: HTTP ${response.status}`, response.status);
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await response.arrayBuffer());
      } catch (cause) {
        throw this.lost(what, cause, deadline.passed(), 'reply');
      }
      if (!isWholePdf(bytes)) throw new TransportError('protocol', `${what}: the reply is not a PDF document`, 200);
      return bytes;
    } catch (error) {
      if (error instanceof TransportError) this.log.error(error.message);
      throw error;
    } finally {
      deadline.clear();
    }
  }

  /** Aborts a request that outlives the time-out; `passed()` tells an abort from a failure. */
  private deadline(): { signal: AbortSignal; passed(): boolean; clear(): void } {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.options.timeoutMs);
    return { signal: controller.signal, passed: () => timedOut, clear: () => clearTimeout(timer) };
  }

  private lost(what: string, cause: unknown, timedOut: boolean, stage: 'request' | 'reply'): TransportError {
    if (timedOut) return new TransportError('timeout', `${what}: no answer within ${this.options.timeoutMs} ms`);
    return new TransportError('offline', `${what}: ${stage === 'request' ? 'server not reachable' : 'reply cut off'} (${errorText(cause)})`);
  }

  private async post<T>(path: string, params: Record<string, unknown>, what: string): Promise<GatewayResponse<T>> {
    const id = this.nextId++;
    const deadline = this.deadline();

    try {
      let response: Response;
      try {
        response = await this.fetchFn(this.server.url + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          credentials: 'include',
          body: JSON.stringify({ jsonrpc: '2.0', method: 'call', id, params }),
          signal: deadline.signal,
        });
      } catch (cause) {
        throw this.lost(what, cause, deadline.passed(), 'request');
      }
      if (response.status !== 200) {
        throw new TransportError('http', `${what}: HTTP ${response.status}`, response.status);
      }
      let text: string;
      try {
        text = await response.text();
      } catch (cause) {
        throw this.lost(what, cause, deadline.passed(), 'reply');
      }
      const body = parseReply<T>(text);
      if (!body) throw new TransportError('protocol', `${what}: the reply is not a JSON-RPC answer`, 200);
      if (body.error) {
        this.log.warn(`${what} refused: ${body.error.data?.name ?? body.error.code}`);
        if (isSessionExpired(body.error)) this.options.onSessionExpired?.();
      }
      return { body };
    } catch (error) {
      if (error instanceof TransportError) {
        this.log.error(error.message);
        this.options.onTransportFailure?.(error);
      }
      throw error;
    } finally {
      deadline.clear();
    }
  }
}

function parseReply<T>(text: string): RpcReply<T> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const reply = parsed as Record<string, unknown>;
  if (reply['jsonrpc'] !== '2.0') return null;
  const error = reply['error'];
  if (error !== undefined && (!error || typeof error !== 'object')) return null;
  return {
    jsonrpc: '2.0',
    id: (reply['id'] as RpcReply['id']) ?? null,
    result: (reply['result'] as T | undefined) ?? null,
    ...(error ? { error: normaliseError(error as Partial<RpcError>) } : {}),
  };
}

/** Fills the parts of an error that a hand-written server may leave out, so screens can read them safely. */
function normaliseError(error: Partial<RpcError>): RpcError {
  const data: Partial<RpcErrorData> = error.data && typeof error.data === 'object' ? error.data : {};
  return {
    code: typeof error.code === 'number' ? error.code : 0,
    message: typeof error.message === 'string' ? error.message : '',
    data: {
      name: typeof data.name === 'string' ? data.name : '',
      message: typeof data.message === 'string' ? data.message : '',
      arguments: Array.isArray(data.arguments) ? data.arguments : [],
      context: data.context && typeof data.context === 'object' ? data.context : {},
      debug: typeof data.debug === 'string' ? data.debug : '',
    },
  };
}

/** A PDF starts with its header and ends with its end-of-file marker (followed by at most some white space). */
function isWholePdf(bytes: Uint8Array): boolean {
  const head = String.fromCharCode(...bytes.subarray(0, 5));
  const tail = String.fromCharCode(...bytes.subarray(Math.max(0, bytes.length - 32)));
  return head === '%PDF-' && /%%EOF\s*$/.test(tail);
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function errorText(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause);
}
