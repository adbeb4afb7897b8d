import { accessError, userError, valueError } from '../errors';
import type { Json, JsonObject } from '../json';
import { isInteger, pyRepr } from '../json';
import { wrapped } from '../orm/generic-methods';
import type { Caller, MethodDef, RawRow } from '../orm/model';
import type { Orm } from '../orm/orm';
import type { ModelExtension } from './home';

/**
 * Money collections: the cash of delivered orders handed in for settlement. A prepaid collection ("Collection") takes
 * the cash of the caller's own orders (a driver's deliveries, a merchant's sales); an agent collection
 * ("agentCollection") takes what a driver collected, for one business or for all. An order is in one collection at
 * most, of either kind; a request adds to the caller's open collection of that kind (and business) when there is
 * one, else opens a new one.
 */
export const PREPAID_MODEL = 'dovrane.multi_print_orders_money_collector';
export const AGENT_MODEL = 'dovrane.agent_money_collection';
const ORDER_MODEL = 'dovrane.order';
const STATUS_MODEL = 'dovrane.order.status';
/** Not yet settled by the company: a request may still add orders to it. */
const OPEN_STATES = ['draft', 'requested'];
const COLLECTABLE_STATUS = 'delivered';
/** Held up on the way: neither delivered nor returned, so their cash cannot be collected yet. */
const STUCK_STATUS = 'postponed';

type Kind = 'Collection' | 'agentCollection';

function kindArg(value: Json | undefined): Kind {
  if (value === 'Collection' || value === 'agentCollection') return value;
  throw valueError(`Unknown collection type: ${pyRepr(value ?? null)}`);
}

function businessArg(value: Json | undefined): number {
  if (value === undefined || value === null || value === false || value === 0) return 0;
  if (isInteger(value) && value > 0) return value;
  throw valueError(`Invalid business id: ${pyRepr(value)}`);
}

function statusIds(orm: Orm, code: string): number[] {
  return orm.rows(STATUS_MODEL).filter((status) => status['code'] === code).map((status) => status.id);
}

function requireProfile(caller: Caller): number {
  if (!caller.mobileUserId) throw userError('Your account has no mobile profile, so it has no orders to collect.');
  return caller.mobileUserId;
}

/** The orders of the caller a collection of `kind` is about: a prepaid one by role, an agent one by driver. */
function ownOrdersDomain(caller: Caller, kind: Kind, business: number): Json[] {
  const me = requireProfile(caller);
  if (kind === 'agentCollection') return [['driver_id', '=', me], ...(business ? [['business_id', '=', business]] : [])];
  return [[caller.roleCode === 'dovrane.role_business' ? 'business_id' : 'driver_id', '=', me]];
}

/** Every order already taken by a collection, of either kind. */
function collectedOrderIds(orm: Orm): Set<number> {
  const taken = new Set<number>();
  for (const model of [PREPAID_MODEL, AGENT_MODEL]) {
    if (!orm.hasModel(model)) continue;
    for (const row of orm.rows(model)) for (const id of (row['order_ids'] as number[] | undefined) ?? []) taken.add(id);
  }
  return taken;
}

function cashOf(order: RawRow): number {
  const cash = order['money_collection_cost'];
  return typeof cash === 'number' && cash > 0 ? cash : 0;
}

/** The caller's delivered orders with cash that no collection has taken yet, as the caller's rules let it see them. */
function collectableOrders(orm: Orm, caller: Caller, kind: Kind, business: number): RawRow[] {
  const domain = [['state_id', 'in', statusIds(orm, COLLECTABLE_STATUS)], ...ownOrdersDomain(caller, kind, business)];
  const taken = collectedOrderIds(orm);
  return orm
    .search(ORDER_MODEL, domain, { caller, order: 'id' })
    .filter((id) => !taken.has(id))
    .map((id) => orm.row(ORDER_MODEL, id) as RawRow)
    .filter((order) => cashOf(order) > 0);
}

function currencyOf(orm: Orm, orders: readonly RawRow[]): { id: number | false; digits: number } {
  const id = orders.find((order) => isInteger(order['currency_id']))?.['currency_id'] ?? orm.rows('res.currency')[0]?.id ?? false;
  const currency = isInteger(id) ? orm.row('res.currency', id) : undefined;
  const digits = currency && isInteger(currency['decimal_places']) ? (currency['decimal_places'] as number) : 2;
  return { id: isInteger(id) ? id : false, digits };
}

/** A sum of money as the currency writes it, so 0.1 + 0.2 is 0.3. */
function roundTo(value: number, digits: number): number {
  const factor = 10 ** digits;
  return Math.round((value + Number.EPSILON) * factor) / factor;
}

function summary(orm: Orm, caller: Caller, kind: Kind, business: number): JsonObject {
  const orders = collectableOrders(orm, caller, kind, business);
  const { digits } = currencyOf(orm, orders);
  const stuck = orm.search(ORDER_MODEL, [['state_id', 'in', statusIds(orm, STUCK_STATUS)], ...ownOrdersDomain(caller, kind, business)], { caller });
  const byBusiness = new Map<number, RawRow[]>();
  for (const order of orders) {
    const id = order['business_id'];
    if (isInteger(id)) byBusiness.set(id, [...(byBusiness.get(id) ?? []), order]);
  }
  return {
    orders_count: orders.length,
    orders_cash: roundTo(orders.reduce((sum, order) => sum + cashOf(order), 0), digits),
    stuck_count: stuck.length,
    businesses: [...byBusiness].map(([id, rows]) => ({
      id,
      name: orm.displayName('dovrane.user', id) || String(id),
      orders_count: rows.length,
      orders_cash: roundTo(rows.reduce((sum, order) => sum + cashOf(order), 0), digits),
    })),
  };
}

function nextName(orm: Orm, model: string, prefix: string): string {
  return `${prefix}-${String(orm.rows(model).reduce((max, row) => Math.max(max, row.id), 0) + 1).padStart(4, '0')}`;
}

/**
 * Collects the caller's collectable orders into its open collection of the kind, or a new one. Nothing to collect
 * is the caller's business to know: a UserError with the reason, nothing stored.
 */
function requestCollection(orm: Orm, caller: Caller, kind: Kind, business: number): Json {
  if (kind === 'agentCollection' && caller.roleCode !== 'dovrane.role_driver') {
    throw accessError('Only drivers hand in agent collections.');
  }
  const orders = collectableOrders(orm, caller, kind, business);
  if (orders.length === 0) {
    throw userError(
      kind === 'agentCollection'
        ? 'There is nothing to collect: none of your delivered orders for this business has cash waiting for a collection.'
        : 'There is nothing to collect: none of your delivered orders has cash waiting for a collection.',
    );
  }
  const me = requireProfile(caller);
  const ids = orders.map((order) => order.id);
  const model = kind === 'Collection' ? PREPAID_MODEL : AGENT_MODEL;
  const owner: Json[] =
    kind === 'Collection'
      ? [['collection_type', '=', 'Collection'], [caller.roleCode === 'dovrane.role_business' ? 'business_id' : 'driver_id', '=', me]]
      : [['driver_id', '=', me], ['business_id', '=', business || false]];
  const open = orm.search(model, [['state', 'in', OPEN_STATES], ...owner], { caller, order: 'id desc', limit: 1 });
  // The user may read its collections but not write them: only this method adds orders, after the checks above,
  // so no order lands in a second collection or in another user's.
  if (open.length === 1) {
    orm.write(model, open, { order_ids: ids.map((id) => [4, id]) });
    return wrapped({ collectionId: open[0], appended: true });
  }
  const values: JsonObject = {
    name: nextName(orm, model, kind === 'Collection' ? 'COL' : 'AGC'),
    state: 'requested',
    order_ids: [[6, 0, ids]],
    currency_id: currencyOf(orm, orders).id,
  };
  if (kind === 'Collection') {
    values['collection_type'] = 'Collection';
    values[caller.roleCode === 'dovrane.role_business' ? 'business_id' : 'driver_id'] = me;
  } else {
    values['driver_id'] = me;
    values['business_id'] = business || false;
  }
  return wrapped({ collectionId: orm.create(model, values), appended: false });
}

/** Company methods of `dovrane.order` for money collection requests. */
export const COLLECTION_METHODS: Record<string, MethodDef> = {
  get_collection_summary: {
    apiModel: true,
    needs: ['read'],
    params: [{ name: 'collection_type' }, { name: 'business_id', optional: true }],
    run: ({ orm, caller, args }) => wrapped(summary(orm, caller, kindArg(args.get('collection_type')), businessArg(args.get('business_id')))),
  },
  create_prepaid_collection: {
    apiModel: true,
    needs: ['read', [PREPAID_MODEL, 'read']],
    params: [],
    run: ({ orm, caller }) => requestCollection(orm, caller, 'Collection', 0),
  },
  create_agent_collection: {
    apiModel: true,
    needs: ['read', [AGENT_MODEL, 'read']],
    params: [{ name: 'business_id', optional: true }],
    run: ({ orm, caller, args }) => requestCollection(orm, caller, 'agentCollection', businessArg(args.get('business_id'))),
  },
};

export const COLLECTION_EXTENSIONS: ModelExtension[] = [{ name: ORDER_MODEL, methods: COLLECTION_METHODS }];
