/*
 * Handles the calls the app can make before sign-in. Each route gets its parameters already bound
 * to its signature and works on the shared orm. Malformed input is thrown and reaches the client
 * as an error, while expected outcomes such as an unknown company code come back as a result with
 * `success` and, where needed, a message.
 */
import { validationError, valueError } from '../errors';
import type { Json, JsonObject } from '../json';
import { isJsonObject, pyRepr } from '../json';
import { describeForm } from '../models/mobile-ui';
import { orderCodeDomain, trackingEntries } from '../models/orders';
import type { RawRow } from '../orm/model';
import type { JsonRoute } from './types';

const MIN_TRACKING_TEXT = 3;

/** What a signed-out user does: open the public forms, track an order, sign up, find a company. */
export const PUBLIC_ROUTES: JsonRoute[] = [
  {
    path: '/api/mobile/get_form',
    auth: 'public',
    signature: { qualname: 'MobileApi.get_form', params: [{ name: 'form_name' }, { name: 'lang', optional: true }] },
    handle(params, { orm }) {
      const name = params.get('form_name');
      // Only the type is checked here; the refusal of a form that is not public comes from
      // `describeForm`.
      if (typeof name !== 'string') throw valueError(`Invalid form_name: ${pyRepr(name ?? null)}`);
      return describeForm(orm, { name, recordId: false, readonly: false });
    },
  },
  {
    path: '/api/mobile/track_order',
    auth: 'public',
    signature: { qualname: 'MobileApi.track_order', params: [{ name: 'search' }] },
    handle(params, { orm }): Json {
      const raw = params.get('search');
      if (typeof raw !== 'string') throw valueError(`Invalid search: ${pyRepr(raw ?? null)}`);
      // Trimmed before it is measured, so padding cannot lift a short text over the minimum.
      const search = raw.trim();
      if (search.length < MIN_TRACKING_TEXT) return { success: false, message: 'Search text is too short' };
      // Exact codes only: a signed-out user must not be able to list other people's orders.
      const ids = orm.search('dovrane.order', orderCodeDomain(search), { order: 'id' });
      // No match counts as success, with nothing to show.
      if (ids.length === 0) return { success: true, result: [] };
      // Answered without data from either order, since the code does not tell which one is meant.
      if (ids.length > 1) return { success: false, message: 'Several orders carry this code; search by the order sequence' };
      return { success: true, result: trackingEntries(orm, orm.row('dovrane.order', ids[0]) as RawRow) };
    },
  },
  {
    path: '/api/mobile/signup',
    auth: 'public',
    signature: { qualname: 'MobileApi.signup', params: [{ name: 'values' }] },
    // The rows of the sign-up form decide which values are accepted and required, so changing
    // those rows changes this check. Names are checked first, then required values, then the
    // login; the record is created only after all three.
    handle(params, { orm }) {
      const values = params.get('values');
      if (!isJsonObject(values)) throw validationError('The sign-up values are missing.');
      const form = orm.rows('dovrane.mobile_form').find((f) => f['name'] === 'signup_form');
      const inputs = form ? orm.rows('dovrane.mobile_form_input').filter((i) => i['form_id'] === form.id) : [];
      const known = new Set(inputs.map((i) => String(i['name'])));
      // Keeps a client from setting registration fields the form does not ask for.
      for (const name of Object.keys(values)) {
        if (!known.has(name)) throw validationError(`Unknown sign-up value '${name}'.`);
      }
      for (const input of inputs) {
        const value = values[String(input['name'])];
        // False counts as empty, but 0 counts as a value.
        const empty = value === undefined || value === null || value === false || (typeof value === 'string' && value.trim() === '');
        if (input['required'] && empty) throw validationError(`The value '${input['name']}' is required.`);
      }
      const login = typeof values['login'] === 'string' ? values['login'].trim().toLowerCase() : '';
      const taken = (row: RawRow) => typeof row['login'] === 'string' && row['login'].toLowerCase() === login;
      // Only pending registrations block a login; those in another state do not.
      const pending = orm.rows('dovrane.registration').filter((r) => r['state'] === 'pending');
      if (orm.rows('res.users').some(taken) || pending.some(taken)) throw validationError(`The login '${login}' is already taken.`);
      const record: JsonObject = {};
      for (const [name, value] of Object.entries(values)) record[name] = typeof value === 'string' ? value.trim() : (value as Json);
      // Must follow the loop, which copies the login as typed: ' Driver ' is stored as 'driver',
      // the form the comparison above uses.
      record['login'] = login;
      const id = orm.create('dovrane.registration', record);
      return { success: true, result: { id } };
    },
  },
  {
    path: '/api/mobile/company_by_code',
    auth: 'public',
    signature: { qualname: 'MobileApi.company_by_code', params: [{ name: 'code' }] },
    handle(params, { orm, env }): Json {
      const raw = params.get('code');
      if (typeof raw !== 'string') throw valueError(`Invalid code: ${pyRepr(raw ?? null)}`);
      // ' demo ' becomes 'DEMO'; stored codes are raised too, so their case does not matter.
      const code = raw.trim().toUpperCase();
      const entry = orm.rows('dovrane.company_code').find((c) => String(c['code']).toUpperCase() === code);
      // An expected outcome, so it is returned for the app to show, not thrown.
      if (!entry) return { success: false, message: 'No company has this code' };
      // Entries without an address stand for this server itself.
      return {
        success: true,
        result: { url: entry['url'] || env.baseUrl, db: entry['db'] || env.db, name: entry['name'] },
      };
    },
  },
];
