import type { Json } from '../json';
import { isInteger } from '../json';
import type { Caller, ModelDef } from '../orm/model';
import type { ModelExtension } from './home';

const BUSINESS_ROLE = 'dovrane.role_business';
const DRIVER_ROLE = 'dovrane.role_driver';

/** A merchant sees itself and its own staff; the company's agents see every user. */
function userRule(caller: Caller): Json[] | undefined {
  if (caller.roleCode !== BUSINESS_ROLE) return undefined;
  const self = caller.mobileUserId || 0;
  return ['|', ['id', '=', self], ['business_id', '=', self]];
}

/** A driver sees the agent collections it hands in, a merchant those made for it; the agents see all. */
function agentCollectionRule(caller: Caller): Json[] | undefined {
  const self = caller.mobileUserId || 0;
  if (caller.roleCode === DRIVER_ROLE) return [['driver_id', '=', self]];
  if (caller.roleCode === BUSINESS_ROLE) return [['business_id', '=', self]];
  return undefined;
}

/** Records the collection list page shows for agent collections. */
export const PAGE_MODELS: ModelDef[] = [
  {
    name: 'dovrane.agent_money_collection',
    description: 'Agent Money Collection',
    order: 'id desc',
    rule: agentCollectionRule,
    fields: {
      name: { type: 'char', string: 'Name', required: true },
      state: { type: 'selection', string: 'State', selection: [['draft', 'Draft'], ['requested', 'Requested'], ['paid', 'Paid']], default: 'draft' },
      driver_id: { type: 'many2one', string: 'Agent', relation: 'dovrane.user' },
      business_id: { type: 'many2one', string: 'Business', relation: 'dovrane.user' },
      order_ids: { type: 'many2many', string: 'Orders', relation: 'dovrane.order' },
      currency_id: { type: 'many2one', string: 'Currency', relation: 'res.currency' },
      order_count: {
        type: 'integer',
        string: 'Orders Count',
        compute: (row) => (Array.isArray(row['order_ids']) ? row['order_ids'].length : 0),
      },
      total_cost: {
        type: 'monetary',
        string: 'Total',
        currencyField: 'currency_id',
        compute: (row, orm) =>
          (Array.isArray(row['order_ids']) ? row['order_ids'] : [])
            .map((id) => (isInteger(id) ? orm.row('dovrane.order', id)?.['money_collection_cost'] : 0))
            .reduce<number>((sum, v) => sum + (typeof v === 'number' ? v : 0), 0),
      },
    },
  },
];

export const PAGE_EXTENSIONS: ModelExtension[] = [
  {
    name: 'dovrane.user',
    fields: { business_id: { type: 'many2one', string: 'Employer', relation: 'dovrane.user', help: 'The merchant a staff member works for' } },
    rule: userRule,
  },
];
