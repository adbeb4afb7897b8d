import type { Json } from './json';
import { isInteger } from './json';
import type { Orm } from './orm/orm';

const COLLECTION_MODELS = ['dovrane.multi_print_orders_money_collector', 'dovrane.agent_money_collection'];
const ROUND_MODEL = 'travenko_accounting.driver_round';

function ids(value: Json | undefined): number[] {
  return Array.isArray(value) ? value.filter(isInteger) : [];
}

/**
 * What the seeded records break of the rules the server keeps for the records it makes: an order in one
 * collection at most, of either kind; in one open round at most; a code (`unique`) held by one record only.
 * One line per fault, empty when the fixtures agree.
 */
export function fixtureFaults(orm: Orm): string[] {
  const faults: string[] = [];
  const holder = new Map<number, string>();
  for (const model of COLLECTION_MODELS.filter((name) => orm.hasModel(name))) {
    for (const row of orm.rows(model)) {
      for (const id of ids(row['order_ids'])) {
        const here = `${model}(${row.id}) ${String(row['name'])}`;
        const before = holder.get(id);
        if (before) faults.push(`order ${id} is in two collections: ${before} and ${here}`);
        else holder.set(id, here);
      }
    }
  }
  if (orm.hasModel(ROUND_MODEL)) {
    const inRound = new Map<number, string>();
    for (const round of orm.rows(ROUND_MODEL).filter((row) => row['state'] === 'open')) {
      for (const id of ids(round['order_ids'])) {
        const before = inRound.get(id);
        if (before) faults.push(`order ${id} is in two open rounds: ${before} and ${String(round['name'])}`);
        else inRound.set(id, String(round['name']));
      }
    }
  }
  for (const model of orm.modelNames()) {
    for (const [name, field] of Object.entries(orm.model(model).fields)) {
      if (!field.unique && !field.serverSequence) continue;
      const seen = new Map<Json, number>();
      for (const row of orm.rows(model)) {
        const value = row[name];
        if (value === false || value === undefined || value === null || value === '') continue;
        const before = seen.get(value);
        if (before !== undefined) faults.push(`${model}(${before}) and ${model}(${row.id}) both have the ${name} ${String(value)}`);
        else seen.set(value, row.id);
      }
    }
  }
  return faults;
}
