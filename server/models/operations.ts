import { userError, valueError } from '../errors';
import type { Json, JsonObject } from '../json';
import { isInteger, pyRepr } from '../json';
import { stringArg } from '../orm/arguments';
import { wrapped } from '../orm/generic-methods';
import type { Caller, MethodDef, ModelDef, RawRow } from '../orm/model';
import type { Orm } from '../orm/orm';
import type { ModelExtension } from './home';
import { MULTIPLE_ORDERS_FOUND, orderCodeDomain, sortTarget } from './orders';

export const ROUND_MODEL = 'travenko_accounting.driver_round';

/** The business refusal of a role that has no sort rule at all: a translation key the app shows. */
export const NO_SORT_CONFIGURATION = 'THERE_IS_NO_SORT_AND_DESTRIBUTE_CONFIGURATION_FOR_YOUR_ROLE';

function codeListArg(value: Json | undefined, name: string): string[] {
  if (!Array.isArray(value) || !value.every((code): code is string => typeof code === 'string')) {
    throw valueError(`Invalid ${name}: ${pyRepr(value ?? null)}`);
  }
  return value;
}

function ordersByCode(orm: Orm, caller: Caller, code: string): number[] {
  return code.trim() === '' ? [] : orm.search('dovrane.order', orderCodeDomain(code), { caller, order: 'id' });
}

/**
 * Moves every order whose status has a sort rule for the caller's role to that rule's status, and answers
 * `[code, sequence]` for the codes it could not sort (no order, several orders, no rule). Nothing is written
 * before every code has been judged, so a refusal leaves all orders as they were.
 */
const sortAndDistributeOrders: MethodDef = {
  apiModel: true,
  // The move itself is written as the caller, so the order's write right and rules are checked there.
  needs: ['read', ['dovrane.order', 'read']],
  params: [{ name: 'codes' }],
  run({ orm, args, caller }) {
    const codes = codeListArg(args.get('codes'), 'codes');
    if (codes.length === 0) return wrapped([]);
    const hasRules = !!caller.groupId && orm.rows('dovrane.mobile_sort_and_distribute').some((rule) => rule['group_id'] === caller.groupId);
    if (!hasRules) return wrapped(NO_SORT_CONFIGURATION);

    const moves = new Map<number, number>();
    const failed: Json[] = [];
    for (const code of codes) {
      const ids = ordersByCode(orm, caller, code);
      const order = ids.length === 1 ? (orm.row('dovrane.order', ids[0]) as RawRow) : undefined;
      const target = order ? sortTarget(orm, caller, order) : undefined;
      if (!order || !target) {
        failed.push([code, order ? (order['sequence'] as string) : code]);
        continue;
      }
      // An order scanned by two of its codes moves once, from the status it had.
      if (!moves.has(order.id)) moves.set(order.id, target.id);
    }
    for (const [orderId, stateId] of moves) {
      orm.write('dovrane.order', [orderId], { state_id: stateId }, caller, { bySort: true, note: 'Sort and distribute' });
    }
    return wrapped(failed);
  },
};

/** Fields of the round order record. */
const ROUND_ORDER_FIELDS = [
  'sequence', 'reference_id', 'customer_area', 'customer_sub_area', 'customer_address', 'customer_name',
  'customer_mobile', 'money_collection_cost', 'agent_cost', 'longitude', 'latitude', 'state_id', 'driver_id',
];

function currencyDigits(orm: Orm, order: JsonObject): number {
  const currency = Array.isArray(order['currency_id']) ? orm.row('res.currency', order['currency_id'][0] as number) : undefined;
  return isInteger(currency?.['decimal_places']) ? currency['decimal_places'] : 2;
}

/** The round's look-up answers the cash to collect as a numeric text, as the company's round report prints it. */
function roundOrder(orm: Orm, caller: Caller, id: number): JsonObject {
  const [order] = orm.read('dovrane.order', [id], [...ROUND_ORDER_FIELDS, 'currency_id'], { caller });
  const cash = typeof order['money_collection_cost'] === 'number' ? order['money_collection_cost'] : 0;
  const { currency_id: _currency, ...record } = order;
  return { ...record, money_collection_cost: cash.toFixed(currencyDigits(orm, order)) };
}

function idListArg(value: Json | undefined, name: string): number[] {
  if (!Array.isArray(value) || !value.every(isInteger)) throw valueError(`Invalid ${name}: ${pyRepr(value ?? null)}`);
  return value;
}

function orderCodes(order: RawRow): string[] {
  return ['sequence', 'reference_id', 'follower_ref_id', 'partner_reference_id']
    .map((field) => order[field])
    .filter((code): code is string => typeof code === 'string' && code !== '');
}

function sameIds(stored: Json | undefined, ids: readonly number[]): boolean {
  return Array.isArray(stored) && stored.length === ids.length && ids.every((id) => stored.includes(id));
}

export const OPERATION_MODELS: ModelDef[] = [
  {
    name: ROUND_MODEL,
    description: 'Driver Round',
    order: 'id desc',
    fields: {
      name: { type: 'char', string: 'Name', required: true },
      driver_id: { type: 'many2one', string: 'Driver', relation: 'dovrane.user', required: true },
      order_ids: { type: 'many2many', string: 'Orders', relation: 'dovrane.order' },
      scanned_codes: { type: 'json', string: 'Scanned Codes' },
      state: { type: 'selection', string: 'State', selection: [['open', 'Open'], ['closed', 'Closed']], default: 'open' },
      order_count: {
        type: 'integer',
        string: 'Orders Count',
        compute: (row) => (Array.isArray(row['order_ids']) ? row['order_ids'].length : 0),
      },
    },
    methods: {
      get_order_info: {
        apiModel: true,
        needs: [['dovrane.order', 'read']],
        params: [{ name: 'code' }],
        run({ orm, args, caller }) {
          const code = stringArg(args.get('code'), 'code');
          const ids = ordersByCode(orm, caller, code);
          if (ids.length > 1) return wrapped(MULTIPLE_ORDERS_FOUND);
          return wrapped(ids.map((id) => roundOrder(orm, caller, id)));
        },
      },
      /**
       * Opens a round of the caller's orders. Every id must be an order assigned to the caller, named by one of
       * its own codes at the same position; otherwise nothing is stored and the message names the first fault.
       */
      open_round_mobile: {
        apiModel: true,
        needs: ['create', ['dovrane.order', 'read']],
        params: [{ name: 'order_ids' }, { name: 'codes' }],
        run({ orm, args, caller }) {
          const ids = idListArg(args.get('order_ids'), 'order_ids');
          const codes = codeListArg(args.get('codes'), 'codes');
          if (ids.length !== codes.length) throw valueError('order_ids and codes must have the same length');
          if (ids.length === 0) throw userError('There are no orders to open a round with.');
          if (!caller.mobileUserId) throw userError('This account has no mobile user profile.');
          const visible = new Set(orm.search('dovrane.order', [['id', 'in', ids]], { caller }));
          ids.forEach((id, index) => {
            const order = visible.has(id) ? orm.row('dovrane.order', id) : undefined;
            if (!order) throw userError(`No order was found for the code ${codes[index]}.`);
            if (order['driver_id'] !== caller.mobileUserId) throw userError(`The order ${order['sequence']} is not assigned to you.`);
            if (!orderCodes(order).includes(codes[index])) throw userError(`The code ${codes[index]} does not belong to the order ${order['sequence']}.`);
          });
          const orderIds = [...new Set(ids)];
          // An order is in one open round at most. The same request again (a retry after a lost answer, a double
          // tap) answers the round it opened instead of a second one.
          const open = orm.rows(ROUND_MODEL).filter((round) => round['state'] === 'open');
          const same = open.find((round) => round['driver_id'] === caller.mobileUserId && sameIds(round['order_ids'], orderIds));
          if (same) return wrapped({ id: same.id, name: same['name'], order_ids: same['order_ids'] });
          for (const orderId of orderIds) {
            const holder = open.find((round) => Array.isArray(round['order_ids']) && round['order_ids'].includes(orderId));
            if (holder) throw userError(`The order ${String(orm.row('dovrane.order', orderId)?.['sequence'])} is already in the open round ${String(holder['name'])}.`);
          }
          const count = orm.rows(ROUND_MODEL).length + 1;
          const name = `ROUND/${String(count).padStart(4, '0')}`;
          const id = orm.create(ROUND_MODEL, { name, driver_id: caller.mobileUserId, order_ids: [[6, 0, orderIds]], scanned_codes: codes }, caller);
          return wrapped({ id, name, order_ids: orderIds });
        },
      },
    },
  },
];

/** Fields and methods these screens need on models defined elsewhere. */
export const OPERATION_EXTENSIONS: ModelExtension[] = [
  {
    name: 'res.groups',
    fields: {
      prevent_change: {
        type: 'boolean',
        string: 'Hold Back Orders With Unscanned Follow Orders',
        help: 'Sort and distribute and the driver round send an order only once all its follow orders are scanned',
      },
    },
  },
  { name: 'dovrane.mobile_sort_and_distribute', methods: { sort_and_destribute_orders: sortAndDistributeOrders } },
];
