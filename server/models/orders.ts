/*
 * Describes orders and the records around them, and answers look-ups by scanned code. A code
 * becomes a search domain, the search runs as the caller, and a single match is returned as a
 * record extended with the status that sorting would give it. The domain builder and the sort rule
 * look-up are shared with the bulk sorting and round methods and with the order's write hook, so a
 * change to either affects what those accept. Status history is read from separate tracking rows,
 * which the write hook adds when an order's status changes.
 */
import type { Json, JsonObject } from '../json';
import { isInteger } from '../json';
import { stringArg } from '../orm/arguments';
import { wrapped } from '../orm/generic-methods';
import type { Caller, ModelDef, RawRow } from '../orm/model';
import { collectionFields } from './collection-fields';
import type { Orm } from '../orm/orm';

export const BUSINESS_ROLE = 'dovrane.role_business';

/** The look-up's answer for a code that several orders share: a translation key, as the company's server sends it. */
export const MULTIPLE_ORDERS_FOUND = 'MULTIPLE_ORDERS_FOUND_FOR_THE_SAME_REFERENCE';

/** Fields of the order info record that the scanner, sort and round screens read. */
const ORDER_INFO_FIELDS = [
  'sequence', 'reference_id', 'follower_ref_id', 'partner_reference_id', 'state_id',
  'customer_name', 'customer_mobile', 'customer_address', 'customer_area', 'customer_sub_area',
  'business_id', 'driver_id', 'delivery_cost', 'money_collection_cost', 'copy_total_cost', 'agent_cost',
  'currency_id', 'latitude', 'longitude', 'follow_orders_count', 'note', 'create_date',
];

/** Every code an order can be scanned by: its own codes and the sequences of its follow orders. */
export function orderCodeDomain(code: string): Json[] {
  // Prefix notation: each '|' joins the two terms after it, so five conditions need four of them.
  // A sixth code needs a fifth '|', or one condition would be combined with "and" and nearly
  // nothing would match. The last condition follows the one2many relation, so scanning a follow
  // order finds the order it belongs to.
  return [
    '|', '|', '|', '|',
    ['sequence', '=', code],
    ['reference_id', '=', code],
    ['follower_ref_id', '=', code],
    ['partner_reference_id', '=', code],
    ['follow_order_ids.follow_up_sequence', '=', code],
  ];
}

/** The status that sorting gives an order, from the sort rules of the caller's role. */
export function sortTarget(orm: Orm, caller: Caller, order: RawRow): RawRow | undefined {
  // Undefined means that the order cannot be sorted: the caller has no role group, or the order
  // has no status id. The bulk sort reports such a code as failed.
  if (!caller.groupId || !isInteger(order['state_id'])) return undefined;
  // The first matching rule wins if several share a role and a status. Rules are not chained: with
  // rules 1 to 2 and 2 to 3, an order in status 1 gets status 2. The result depends on the status
  // in the row passed in, which is why the write hook passes the row as it was before the change.
  const rule = orm
    .rows('dovrane.mobile_sort_and_distribute')
    .find((r) => r['group_id'] === caller.groupId && r['state_id'] === order['state_id']);
  return rule && isInteger(rule['next_state_id']) ? orm.row('dovrane.order.status', rule['next_state_id']) : undefined;
}

export function orderInfo(orm: Orm, caller: Caller, id: number): JsonObject {
  const [record] = orm.read('dovrane.order', [id], ORDER_INFO_FIELDS, { caller });
  // The stored row is fetched besides the record because sortTarget needs state_id as a plain
  // integer, while read answers a many2one as an id and name pair. The id must belong to an
  // existing order, since the row is used without a check.
  const target = sortTarget(orm, caller, orm.row('dovrane.order', id) as RawRow);
  // The target is given in both shapes: status 4 named Sorted gives next_state_id [4, 'Sorted']
  // and to_state 'Sorted'. Both are false when no rule applies.
  return {
    ...record,
    next_state_id: target ? [target.id, target['name']] : false,
    to_state: target ? target['name'] : false,
  };
}

/** Status history of an order, oldest first; an order without history shows its current status. */
export function trackingEntries(orm: Orm, order: RawRow): JsonObject[] {
  // The translation key is preferred, and the name stands in when the key is null or undefined. A
  // status that is unset or no longer exists gives false.
  const statusTitle = (stateId: Json): Json => {
    const status = isInteger(stateId) ? orm.row('dovrane.order.status', stateId) : undefined;
    return status ? (status['title'] ?? status['name']) : false;
  };
  // Repeated on each entry. An empty reference becomes false here, whereas the sequence is
  // replaced just when it is null or undefined.
  const common = { sequence: order['sequence'] ?? false, reference_id: order['reference_id'] || false };
  // The filter builds a new array, so sorting in place leaves the ORM's own list in its order.
  // Entries with the same created_on follow their ids.
  const steps = orm
    .rows('dovrane.order.tracking')
    .filter((r) => r['order_id'] === order.id)
    .sort((a, b) => String(a['created_on']).localeCompare(String(b['created_on'])) || a.id - b.id);
  if (steps.length === 0) return [{ status: statusTitle(order['state_id']), created_on: order['create_date'] ?? false, ...common }];
  return steps.map((step) => ({ status: statusTitle(step['state_id']), created_on: step['created_on'], ...common }));
}

/**
 * Some definitions here steer code elsewhere. New orders start in the first status by the order
 * 'sequence, id', so changing that order, or a status's sequence, changes where they start. The
 * tracking model's fields must keep fitting the row that the order's write hook creates, and the
 * sort rule's three relations are what sortTarget matches on.
 */
export const ORDER_MODELS: ModelDef[] = [
  {
    name: 'dovrane.order',
    description: 'Delivery Order',
    recName: 'sequence',
    order: 'id desc',
    fields: {
      sequence: { type: 'char', string: 'Sequence', required: true, serverSequence: 'ORD-' },
      reference_id: { type: 'char', string: 'Reference' },
      follower_ref_id: { type: 'char', string: 'Follower Reference' },
      partner_reference_id: { type: 'char', string: 'Partner Reference' },
      state_id: { type: 'many2one', string: 'Status', relation: 'dovrane.order.status', required: true },
      customer_name: { type: 'char', string: 'Customer Name' },
      customer_mobile: { type: 'char', string: 'Customer Mobile' },
      customer_address: { type: 'char', string: 'Customer Address' },
      customer_area: { type: 'many2one', string: 'Customer Area', relation: 'dovrane.area' },
      customer_sub_area: { type: 'many2one', string: 'Customer Sub Area', relation: 'dovrane.area' },
      // A merchant's new order is its own.
      business_id: { type: 'many2one', string: 'Business', relation: 'dovrane.user', default: (_now, caller) => (caller?.roleCode === BUSINESS_ROLE ? caller.mobileUserId : false) },
      driver_id: { type: 'many2one', string: 'Driver', relation: 'dovrane.user' },
      currency_id: { type: 'many2one', string: 'Currency', relation: 'res.currency' },
      delivery_cost: { type: 'monetary', string: 'Delivery Cost', currencyField: 'currency_id' },
      money_collection_cost: { type: 'monetary', string: 'Money Collection Cost', currencyField: 'currency_id' },
      copy_total_cost: { type: 'monetary', string: 'Total Cost', currencyField: 'currency_id' },
      agent_cost: { type: 'monetary', string: 'Agent Cost', currencyField: 'currency_id' },
      latitude: { type: 'float', string: 'Latitude' },
      longitude: { type: 'float', string: 'Longitude' },
      note: { type: 'text', string: 'Note' },
      follow_order_ids: { type: 'one2many', string: 'Follow Orders', relation: 'dovrane.follow_order', inverseName: 'order_id' },
      follow_orders_count: {
        type: 'integer',
        string: 'Follow Orders Count',
        // Counted from the follow orders on each computation, so nothing on the order needs
        // updating when one is added or removed.
        compute: (row, orm) => orm.rows('dovrane.follow_order').filter((f) => f['order_id'] === row.id).length,
      },
      tracking_ids: { type: 'one2many', string: 'Status History', relation: 'dovrane.order.tracking', inverseName: 'order_id' },
    },
    methods: {
      get_follow_orders: {
        apiModel: true,
        needs: ['read', ['dovrane.follow_order', 'read']],
        params: [{ name: 'sequence' }],
        run({ orm, args, caller }) {
          const code = stringArg(args.get('sequence'), 'sequence');
          // Narrower than orderCodeDomain: just the sequence and the reference are tried. Several
          // matching orders are not refused here; their follow orders come back in one list,
          // sorted by follow order id. With no matching order the list is empty.
          const ids = orm.search('dovrane.order', ['|', ['sequence', '=', code], ['reference_id', '=', code]], { caller });
          const followIds = orm.search('dovrane.follow_order', [['order_id', 'in', ids]], { order: 'id', caller });
          const follows = orm.read('dovrane.follow_order', followIds, ['follow_up_sequence', 'name'], { caller });
          return wrapped(follows.map((f) => ({ follow_up_sequence: f['follow_up_sequence'], name: f['name'] })));
        },
      },
      should_scan_follow_orders: {
        apiModel: true,
        needs: [['dovrane.order.status', 'read']],
        params: [{ name: 'status_name' }],
        run({ orm, args }) {
          const name = stringArg(args.get('status_name'), 'status_name').toLowerCase();
          // The argument may be a status's name, code or translation key in any letter case, so
          // 'DELIVERED' finds a status whose code is 'delivered'. The first match in stored order
          // decides.
          const status = orm
            .rows('dovrane.order.status')
            .find((s) => [s['name'], s['code'], s['title']].some((v) => typeof v === 'string' && v.toLowerCase() === name));
          // An unknown status answers false, the same as one that needs no scan. The order's write
          // hook tests this same flag before it demands the follow orders, so the answer tells a
          // client beforehand what a move will require.
          return wrapped(Boolean(status?.['require_follow_orders_scan']));
        },
      },
    },
  },
  {
    name: 'dovrane.order.status',
    description: 'Order Status',
    order: 'sequence, id',
    fields: {
      name: { type: 'char', string: 'Name', required: true },
      code: { type: 'char', string: 'Code', required: true },
      title: { type: 'char', string: 'Translation Key' },
      sequence: { type: 'integer', string: 'Sequence', default: 10 },
      color: { type: 'char', string: 'Colour' },
      require_follow_orders_scan: { type: 'boolean', string: 'Follow Orders Must Be Scanned' },
    },
  },
  {
    name: 'dovrane.area',
    description: 'Area',
    order: 'name',
    parentField: 'parent_id',
    fields: {
      name: { type: 'char', string: 'Name', required: true },
      code: { type: 'char', string: 'Code' },
      parent_id: { type: 'many2one', string: 'City', relation: 'dovrane.area' },
    },
  },
  {
    name: 'dovrane.follow_order',
    description: 'Follow Order',
    fields: {
      name: { type: 'char', string: 'Name', required: true },
      follow_up_sequence: { type: 'char', string: 'Follow-up Sequence', required: true },
      order_id: { type: 'many2one', string: 'Order', relation: 'dovrane.order', required: true },
    },
  },
  {
    name: 'dovrane.order.tracking',
    description: 'Order Status History',
    recName: 'note',
    order: 'created_on, id',
    fields: {
      order_id: { type: 'many2one', string: 'Order', relation: 'dovrane.order', required: true },
      state_id: { type: 'many2one', string: 'Status', relation: 'dovrane.order.status', required: true },
      created_on: { type: 'datetime', string: 'Created On', required: true },
      note: { type: 'char', string: 'Note' },
    },
  },
  {
    name: 'dovrane.mobile_sort_and_distribute',
    description: 'Mobile Sort and Distribute',
    fields: {
      name: { type: 'char', string: 'Name' },
      group_id: { type: 'many2one', string: 'Role', relation: 'res.groups', required: true },
      state_id: { type: 'many2one', string: 'From Status', relation: 'dovrane.order.status', required: true },
      next_state_id: { type: 'many2one', string: 'To Status', relation: 'dovrane.order.status', required: true },
    },
    methods: {
      get_order_info: {
        apiModel: true,
        needs: ['read', ['dovrane.order', 'read']],
        params: [{ name: 'code' }],
        run({ orm, args, caller }) {
          const code = stringArg(args.get('code'), 'code').trim();
          // Answered before the search, because an empty code could match orders whose own
          // reference is stored as empty text.
          if (code === '') return wrapped([]);
          const ids = orm.search('dovrane.order', orderCodeDomain(code), { caller, order: 'id' });
          // The wrapped result is a text in this case and a list otherwise, so a client has to
          // tell the two apart before it reads a record.
          if (ids.length > 1) return wrapped(MULTIPLE_ORDERS_FOUND);
          // At most one id is left here, so the list holds one record, or none when the code is
          // unknown or the caller may not see the order.
          return wrapped(ids.map((id) => orderInfo(orm, caller, id)));
        },
      },
    },
  },
  {
    name: 'dovrane.multi_print_orders_money_collector',
    description: 'Money Collection',
    order: 'id desc',
    fields: collectionFields({
      driverLabel: 'Driver',
      own: { collection_type: { type: 'selection', string: 'Collection Type', selection: [['Collection', 'Prepaid collection'], ['agentCollection', 'Agent collection']], required: true } },
    }),
  },
];
