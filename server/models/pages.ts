/*
 * Declares a model that groups orders into one collection record with a derived count and total,
 * and an extra link field for the user model. Both derived values start from the record's
 * `order_ids`.
 */
import { isInteger } from '../json';
import type { ModelDef } from '../orm/model';
import type { ModelExtension } from './home';

/** Records the collection list page shows for agent collections; who sees which: `fixtures/access/`. */
export const PAGE_MODELS: ModelDef[] = [
  {
    name: 'dovrane.agent_money_collection',
    description: 'Agent Money Collection',
    order: 'id desc',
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
        // Looks up the cost of each listed order and adds them up; an id that is not an integer,
        // an order that is not found or a cost that is not a number adds 0. Costs of 120 and 80
        // plus one missing order give 200, while `order_count` for the same row is 3.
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
  },
];
