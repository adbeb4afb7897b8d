/*
 * Answers the JSON routes for signing in and out, session details, the server version and model
 * method calls. The dispatcher binds the request's parameters to each route's signature and, for
 * "user" routes, sets the caller before `handle` runs. Sign-in checks the password first, then
 * starts the session through the context, and answers with the same `sessionInfo` that a later
 * session query returns. Model calls are passed on to `callKw` with the caller's identity.
 */
import { accessDenied, accessError, typeError } from '../errors';
import type { Json, JsonObject } from '../json';
import { isInteger } from '../json';
import type { Orm } from '../orm/orm';
import type { ServerEnv } from '../orm/model';
import { ADMIN_GROUP } from '../access';
import { callKw } from '../models/registry';
import { callerFor } from '../models/users';
import type { JsonRoute } from './types';
import { verifyPassword } from '../passwords';

export const SERVER_VERSION = '17.0';
export const SERVER_VERSION_INFO: Json = [17, 0, 0, 'final', 0, ''];

/** What `/web/session/get_session_info` and a successful sign-in answer. */
export function sessionInfo(orm: Orm, env: ServerEnv, uid: number): JsonObject {
  const [user] = orm.read('res.users', [uid], ['name', 'login', 'partner_id', 'company_id', 'lang', 'tz']);
  // Relations are read as id and name pairs, so the id is element 0. Without a company this is
  // false, the company read is skipped and `user_companies` is answered as false.
  const companyId = Array.isArray(user['company_id']) ? (user['company_id'][0] as number) : false;
  const [company] = companyId ? orm.read('res.company', [companyId], ['name', 'currency_id']) : [];
  const currencies: JsonObject = {};
  // Keyed by the id as a string: a currency with id 3 and two decimal places becomes "3" with
  // digits [69, 2].
  for (const currency of orm.read('res.currency', orm.search('res.currency', []), ['symbol', 'position', 'decimal_places'])) {
    currencies[String(currency['id'])] = { symbol: currency['symbol'], position: currency['position'], digits: [69, currency['decimal_places']] };
  }
  const partner = Array.isArray(user['partner_id']) ? user['partner_id'] : false;
  const admin = callerFor(orm, uid).groups.includes(ADMIN_GROUP);
  return {
    uid,
    is_system: admin,
    is_admin: admin,
    is_internal_user: true,
    user_context: { lang: user['lang'] || 'en_US', tz: user['tz'] || 'UTC', uid },
    db: env.db,
    server_version: SERVER_VERSION,
    server_version_info: SERVER_VERSION_INFO,
    name: user['name'],
    username: user['login'],
    partner_display_name: partner ? partner[1] : false,
    partner_id: partner ? partner[0] : false,
    company_id: companyId,
    'web.base.url': env.baseUrl,
    user_companies: company
      ? {
          current_company: companyId,
          allowed_companies: { [String(companyId)]: { id: companyId, name: company['name'], sequence: 10, child_ids: [], parent_id: false } },
        }
      : false,
    currencies,
    max_file_upload_size: 128 * 1024 * 1024,
    home_action_id: false,
    show_effect: true,
  };
}

/**
 * Paths are compared exactly; the dispatcher has already cut the model and method suffix off
 * `call_kw` paths. Arguments are bound by keyword only, so the names in a signature must match
 * those its handler reads from `params`.
 */
export const SESSION_ROUTES: JsonRoute[] = [
  {
    path: '/web/session/authenticate',
    auth: 'none',
    signature: {
      qualname: 'Session.authenticate',
      params: [{ name: 'db' }, { name: 'login' }, { name: 'password' }, { name: 'base_location', optional: true }],
    },
    async handle(params, context) {
      const { orm, env } = context;
      if (params.get('db') !== env.db) throw accessError('Database not found.');
      const login = params.get('login');
      const password = params.get('password');
      if (typeof login !== 'string' || typeof password !== 'string') throw accessDenied();
      // Case is ignored on both sides but only the typed login is trimmed, so " Admin " finds
      // "admin". Archived accounts are passed over and end up refused like unknown ones.
      const account = orm
        .rows('res.users')
        .find((u) => u['active'] !== false && typeof u['login'] === 'string' && u['login'].toLowerCase() === login.trim().toLowerCase());
      // An unknown login is checked against a decoy hash: both refusals take as long.
      const stored = typeof account?.['password'] === 'string' ? account['password'] : undefined;
      // The password check must stay the left operand: testing `account` first would skip the
      // hashing for unknown logins and make that refusal faster.
      if (!(await verifyPassword(password, stored)) || !account) throw accessDenied();
      // The account may have gone while the hash was worked out.
      if (!orm.row('res.users', account.id)) throw accessDenied();
      // The session gets the login as stored, not as typed. `signIn` also ends the session the
      // request came with.
      context.signIn(account.id, String(account['login']));
      return sessionInfo(orm, env, account.id);
    },
  },
  {
    path: '/web/session/get_session_info',
    auth: 'user',
    signature: { qualname: 'Session.get_session_info', params: [] },
    // The cast relies on `auth: 'user'`: the dispatcher refuses a request without a session and
    // sets the caller before this runs.
    handle: (_params, { orm, env, caller }) => sessionInfo(orm, env, caller?.uid as number),
  },
  {
    path: '/web/session/destroy',
    auth: 'user',
    signature: { qualname: 'Session.destroy', params: [] },
    handle(_params, context) {
      // The id is dead from here on, and no anonymous session is kept in its place.
      context.signOut();
      // With undefined, the reply envelope carries no `result` member at all.
      return undefined;
    },
  },
  {
    path: '/web/webclient/version_info',
    auth: 'none',
    signature: { qualname: 'WebClient.version_info', params: [] },
    handle: () => ({ server_version: SERVER_VERSION, server_version_info: SERVER_VERSION_INFO, server_serie: SERVER_VERSION, protocol_version: 1 }),
  },
  {
    path: '/web/dataset/call_kw',
    auth: 'user',
    signature: {
      qualname: 'DataSet.call_kw',
      params: [{ name: 'model' }, { name: 'method' }, { name: 'args' }, { name: 'kwargs' }, { name: 'path', optional: true }],
    },
    handle(params, { orm, env, caller }) {
      const model = params.get('model');
      const method = params.get('method');
      if (typeof model !== 'string' || typeof method !== 'string') throw typeError('model and method must be strings');
      if (!caller || !isInteger(caller.uid)) throw typeError('no caller');
      // Binding has already refused a call that lacks `args` or `kwargs`, so null here normally
      // means the client sent null.
      return callKw(orm, env, caller, { model, method, args: params.get('args') ?? null, kwargs: params.get('kwargs') ?? null });
    },
  },
];
