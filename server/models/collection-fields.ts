import { isInteger } from '../json';
import type { FieldDef, RawRow } from '../orm/model';
import type { Orm } from '../orm/orm';

const STATES: readonly (readonly [string, string])[] = [['draft', 'Draft'], ['requested', 'Requested'], ['paid', 'Paid']];

/** The orders' cash a collection holds: the sum of their money to collect. */
function totalCash(row: RawRow, orm: Orm): number {
  return (Array.isArray(row['order_ids']) ? row['order_ids'] : [])
    .map((id) => (isInteger(id) ? orm.row('dovrane.order', id)?.['money_collection_cost'] : 0))
    .reduce<number>((sum, v) => sum + (typeof v === 'number' ? v : 0), 0);
}

/**
 * The fields both kinds of money collection share (prepaid and agent): one definition, so a figure cannot
 * be worked out two ways. `driverLabel` names the driver as each kind's list shows it; `own` adds a kind's
 * own fields after the name.
 */
export function collectionFields(options: { driverLabel: string; own?: Record<string, FieldDef> }): Record<string, FieldDef> {
  return {
    name: { type: 'char', string: 'Name', required: true },
    ...options.own,
    state: { type: 'selection', string: 'State', selection: STATES, default: 'draft' },
    business_id: { type: 'many2one', string: 'Business', relation: 'dovrane.user' },
    driver_id: { type: 'many2one', string: options.driverLabel, relation: 'dovrane.user' },
    order_ids: { type: 'many2many', string: 'Orders', relation: 'dovrane.order' },
    currency_id: { type: 'many2one', string: 'Currency', relation: 'res.currency' },
    order_count: {
      type: 'integer',
      string: 'Orders Count',
      compute: (row) => (Array.isArray(row['order_ids']) ? row['order_ids'].length : 0),
    },
    total_cost: { type: 'monetary', string: 'Total', currencyField: 'currency_id', compute: totalCash },
  };
}
