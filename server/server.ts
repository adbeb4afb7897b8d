import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AccessControl, readAccess } from './access';
import type { AccessDeclarations } from './access';
import { sessionExpired, toErrorObject, valueError } from './errors';
import { LIMITS } from './limits';
import { loadFixtures, readFixtures } from './fixtures-loader';
import type { Fixtures } from './fixtures-loader';
import { BodyTooLarge, clearedSessionCookie, htmlError, parseCookies, readBody, send, sessionCookie } from './http-kit';
import type { HttpReply } from './http-kit';
import type { Json, JsonObject } from './json';
import { JsonScanner, JsonTooBig } from './json-scan';
import { isJsonObject } from './json';
import { demoModels } from './models/registry';
import { DEFAULT_TASKS_PER_USER, seedTasks } from './models/task-seed';
import { seedNotifications } from './models/notification-seed';
import { callerFor } from './models/users';
import type { ServerEnv } from './orm/model';
import { Orm } from './orm/orm';
import { bindArguments, paramsObject } from './python-call';
import { FILE_ROUTES } from './routes/file-routes';
import { PUBLIC_ROUTES } from './routes/public-routes';
import { SESSION_ROUTES } from './routes/session-routes';
import type { JsonRoute, RouteContext } from './routes/types';
import { SessionStore } from './session-store';
import { WorkLedger } from './work-ledger';
import type { Session, SessionStoreOptions } from './session-store';

export interface StartOptions {
  port?: number;
  host?: string;
  db?: string;
  slowMethod?: boolean;
  /** Records to seed instead of the files in `server/fixtures/`. */
  fixtures?: Fixtures;
  /** Rights and rules instead of the files in `server/fixtures/access/`. */
  access?: AccessDeclarations;
  /** Password of the `admin` account; without one that account cannot sign in. */
  adminPassword?: string;
  /** Idle time, caps and clock of the sessions. */
  sessions?: SessionStoreOptions;
  /** Tasks generated per driver and sorting agent, dated back from the start; 64 with the default fixtures, none with others. */
  tasksPerUser?: number;
  /** Notifications generated per mobile user, dated back from the start; none unless asked for. */
  notificationsPerUser?: number;
  /** One line per request (method, path, status, time); never bodies, cookies or parameters. */
  log?: (line: string) => void;
  /**
   * 25 MiB (26,214,400 bytes) when left out; a larger JSON request body is answered with 413.
   */
  maxBodyBytes?: number;
  /** The address clients reach this server at when it sits behind a proxy (the app's dev server). */
  publicUrl?: string;
}

export interface RunningServer {
  /**
   * The address the server listens on, even when `publicUrl` is given; only `env.baseUrl` follows
   * that option.
   */
  url: string;
  db: string;
  /**
   * The live instance behind the routes: what is changed through it shows in later replies.
   */
  orm: Orm;
  close(): Promise<void>;
}

const JSON_ROUTES: JsonRoute[] = [...SESSION_ROUTES, ...PUBLIC_ROUTES];
const JSON_MIMETYPES = new Set(['application/json', 'application/json-rpc']);
const JSON_HEADERS = { 'Content-Type': 'application/json' };

/**
 * Turns '/web/dataset/call_kw/res.users/read' into the bare route path; other paths must match
 * exactly. Undefined sends the request on to the file routes.
 */
function findJsonRoute(path: string): JsonRoute | undefined {
  // The model/method suffix of call_kw is informational; the body says what to call.
  const normalized = path.startsWith('/web/dataset/call_kw/') ? '/web/dataset/call_kw' : path;
  return JSON_ROUTES.find((route) => route.path === normalized);
}

/**
 * Errors travel with status 200 too, so a client has to look for the `error` member. An undefined
 * result is left out, while null and false are sent.
 */
function envelope(id: Json, member: { result: Json | undefined } | { error: JsonObject }): HttpReply {
  const body: JsonObject = { jsonrpc: '2.0', id };
  if ('error' in member) body['error'] = member.error;
  else if (member.result !== undefined) body['result'] = member.result;
  return { status: 200, headers: JSON_HEADERS, body: JSON.stringify(body) };
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const db = options.db ?? 'demo';
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? (() => undefined);
  const maxBodyBytes = options.maxBodyBytes ?? 25 * 1024 * 1024;
  const models = demoModels({ slowMethod: options.slowMethod });
  const orm = new Orm(models);
  loadFixtures(orm, options.fixtures ?? readFixtures());
  seedTasks(orm, options.tasksPerUser ?? (options.fixtures ? 0 : DEFAULT_TASKS_PER_USER), new Date());
  seedNotifications(orm, options.notificationsPerUser ?? 0, new Date());
  const inline = Object.fromEntries(models.filter((m) => m.access).map((m) => [m.name, m.access as NonNullable<typeof m.access>]));
  const access = new AccessControl({ ...(options.access ?? readAccess()), ...inline });
  access.validate(orm, models);
  orm.useAccess(access);
  const admin = orm.rows('res.users').find((u) => u['login'] === 'admin');
  if (admin && options.adminPassword) orm.write('res.users', [admin.id], { password: options.adminPassword });
  const sessions = new SessionStore(options.sessions);
  const work = new WorkLedger();
  const env: ServerEnv = { db, baseUrl: '' };

  /** An account's credentials as a session remembers them: a new password ends the sessions begun before. */
  const credentialsOf = (uid: number): string => {
    const password = orm.row('res.users', uid)?.['password'];
    return typeof password === 'string' ? password : '';
  };

  /** The live session a cookie names; one whose account is gone, archived or has a new password is ended. */
  function liveSession(id: string | undefined): Session | undefined {
    const session = sessions.get(id);
    if (!session) return undefined;
    const account = orm.row('res.users', session.uid);
    if (account && account['active'] !== false && credentialsOf(session.uid) === session.credentials) return session;
    sessions.delete(session.id);
    return undefined;
  }

  async function jsonReply(request: IncomingMessage, route: JsonRoute, context: RouteContext): Promise<HttpReply> {
    if (request.method !== 'POST') return { ...htmlError(405, 'Method Not Allowed', 'JSON routes answer POST only.'), headers: { 'Content-Type': 'text/html; charset=utf-8', Allow: 'POST' } };
    const mimetype = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (!JSON_MIMETYPES.has(mimetype)) return htmlError(415, 'Unsupported Media Type', 'JSON-RPC requests must be sent as application/json.');
    let parsed: unknown;
    try {
      parsed = JSON.parse((await readBody(request, maxBodyBytes, new JsonScanner())).toString('utf8'));
    } catch (error) {
      if (error instanceof BodyTooLarge) return htmlError(413, 'Request Entity Too Large', 'The request body is too large.');
      // Refused while it arrived: the id is unknown, as for a body that is not JSON-RPC at all.
      if (error instanceof JsonTooBig) return envelope(null, { error: toErrorObject(valueError(`${error.message} Send less in one request.`)) as unknown as JsonObject });
      return htmlError(400, 'Bad Request', 'Invalid JSON data');
    }
    if (!isJsonObject(parsed)) return htmlError(400, 'Bad Request', 'Invalid JSON-RPC data');
    const id = parsed['id'] ?? null;
    try {
      if (route.auth === 'user') {
        if (!context.session) throw sessionExpired();
        context.caller = callerFor(orm, context.session.uid);
      }
      const bound = bindArguments(route.signature, [], paramsObject(parsed['params']));
      const uid = context.session?.uid;
      const budget = uid === undefined ? LIMITS.workMs : work.budgetFor(uid);
      const started = Date.now();
      // Every call is all or nothing: a refusal at any point puts back what the call had changed.
      const result = await orm.transaction(() => {
        try {
          return orm.withBudget(budget, () => route.handle(bound.values, context));
        } finally {
          if (uid !== undefined) work.record(uid, Date.now() - started);
        }
      });
      keepOwnSession(context.session);
      return envelope(id, { result });
    } catch (error) {
      if (!(error instanceof Error && 'exceptionName' in error)) log(`internal error on ${route.path}: ${error instanceof Error ? error.message : String(error)}`);
      return envelope(id, { error: toErrorObject(error) as unknown as JsonObject });
    }
  }

  /**
   * A call that changed its own account's password keeps its session and ends the account's others at once;
   * sessions of other accounts whose password changed end at their next request (`liveSession`).
   */
  function keepOwnSession(session: Session | undefined): void {
    if (!session || !sessions.get(session.id)) return;
    const now = credentialsOf(session.uid);
    if (now === session.credentials) return;
    session.credentials = now;
    sessions.endAccount(session.uid, session.id);
  }

  async function httpReply(request: IncomingMessage, url: URL, context: RouteContext): Promise<HttpReply> {
    for (const route of FILE_ROUTES) {
      const match = route.pattern.exec(url.pathname);
      if (!match) continue;
      if (!route.methods.includes(request.method ?? '')) return htmlError(405, 'Method Not Allowed', 'This route does not answer that method.');
      if (context.session) context.caller = callerFor(orm, context.session.uid);
      if (route.auth === 'user') {
        if (!context.caller) {
          // An HTTP route without a session sends the browser to the login page, as Odoo does.
          const target = `/web/login?redirect=${encodeURIComponent(url.pathname + url.search)}`;
          return { status: 303, headers: { Location: target, 'Content-Type': 'text/html; charset=utf-8' }, body: `<p>Redirecting to <a href="${target}">${target}</a>.</p>` };
        }
      }
      return orm.withBudget(LIMITS.workMs, () => route.handle(request, url, match, context));
    }
    return htmlError(404, 'Not Found', 'The requested URL was not found on the server.');
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const started = Date.now();
    let signedOut = false;
    let reply: HttpReply;
    let context: RouteContext | undefined;
    let path = '?';
    try {
      const url = new URL(request.url ?? '/', 'http://localhost');
      path = url.pathname;
      const current: RouteContext = {
        orm,
        env,
        sessions,
        session: liveSession(parseCookies(request.headers.cookie).get('session_id')),
        caller: undefined,
        signIn(uid, login) {
          sessions.delete(current.session?.id);
          const session = sessions.create(uid, db, login, credentialsOf(uid));
          current.session = session;
          return session;
        },
        signOut() {
          sessions.delete(current.session?.id);
          current.session = undefined;
          signedOut = true;
        },
      };
      const route = findJsonRoute(url.pathname);
      context = current;
      reply = route ? await jsonReply(request, route, current) : await httpReply(request, url, current);
    } catch (error) {
      log(`internal error on ${path}: ${error instanceof Error ? error.message : String(error)}`);
      reply = htmlError(500, 'Internal Server Error', 'The server could not answer this request.');
    }
    // The server keeps a session alive by use, so the cookie's Max-Age is counted again from every answer.
    const live = context?.session && sessions.get(context.session.id) ? context.session : undefined;
    const cookie = live ? sessionCookie(live.id, sessions.lifetimeSeconds) : signedOut ? clearedSessionCookie() : undefined;
    send(response, request.method === 'HEAD' ? { ...reply, body: undefined } : reply, cookie ? { 'Set-Cookie': cookie } : {});
    log(`${request.method} ${path} ${reply.status} ${Date.now() - started}ms`);
  }

  const server = createServer((request, response) => {
    void handle(request, response);
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8069, host, () => resolve());
  });
  const address = server.address() as AddressInfo;
  const urlHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const ownUrl = `http://${urlHost}:${address.port}`;
  env.baseUrl = options.publicUrl || ownUrl;

  return {
    url: ownUrl,
    db,
    orm,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
