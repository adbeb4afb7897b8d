/*
 * Turns ORM records into the text lines of printable reports. Callers pick a definition from the
 * `REPORTS` table by report name and hand it to `reportDocument`, which runs its `lines` function
 * for the given ids and pairs the result with the title. The two collection reports come from one
 * builder and supply their own headings, while the waybill lays out its lines itself. Field values
 * pass through `text` on their way into a line, so relations and unset fields print alike in all
 * reports.
 */
import type { Json, JsonObject } from './json';
import type { Orm } from './orm/orm';
import type { PdfDocument } from './pdf';

interface ReportDef {
  model: string;
  title: string;
  lines(orm: Orm, ids: number[]): string[];
}

/**
 * Unset fields arrive as false or null and print as a dash, while 0 still prints as "0". An array
 * is taken as an id and name pair: [7, 'Sara'] prints "Sara", and the id stands in when the name
 * is null or absent.
 */
function text(value: Json): string {
  if (value === false || value === null) return '-';
  if (Array.isArray(value)) return String(value[1] ?? value[0]);
  return String(value);
}

/** A collection's printout: its heading, one line per order, the totals; the kinds differ in the heading only. */
function collectionReport(options: { model: string; title: string; heading: (collection: JsonObject) => string[] }): ReportDef {
  return {
    model: options.model,
    title: options.title,
    lines(orm, ids) {
      const lines: string[] = [];
      // No field list is passed here, because `heading` may read fields this builder does not know
      // about.
      for (const collection of orm.read(options.model, ids)) {
        lines.push(...options.heading(collection));
        const orderIds = Array.isArray(collection['order_ids']) ? (collection['order_ids'] as number[]) : [];
        for (const order of orm.read('dovrane.order', orderIds, ['sequence', 'customer_name', 'money_collection_cost'])) {
          lines.push(`  ${text(order['sequence'])}  ${text(order['customer_name'])}  ${text(order['money_collection_cost'])}`);
        }
        // Count and total are the collection's own fields, not sums over the order lines printed
        // above.
        lines.push(`Orders: ${text(collection['order_count'])}   Total: ${text(collection['total_cost'])} ${text(collection['currency_id'])}`);
        lines.push('');
      }
      return lines;
    },
  };
}

/** The printable reports, by the report name of `/report/pdf/{report}/{ids}`. */
export const REPORTS: Record<string, ReportDef> = {
  'dovrane.multi_print_orders_money_collector_print_report': collectionReport({
    model: 'dovrane.multi_print_orders_money_collector',
    title: 'Money collection',
    heading: (c) => [`${text(c['name'])}  (${text(c['collection_type'])}, ${text(c['state'])})`, `Business: ${text(c['business_id'])}   Driver: ${text(c['driver_id'])}`],
  }),
  'dovrane.agent_money_collection_print_report': collectionReport({
    model: 'dovrane.agent_money_collection',
    title: 'Agent money collection',
    // The agent of this model is held in `driver_id`.
    heading: (c) => [`${text(c['name'])}  (agent collection, ${text(c['state'])})`, `Agent: ${text(c['driver_id'])}   Business: ${text(c['business_id'])}`],
  }),
  'dovrane.order_waybill_report': {
    model: 'dovrane.order',
    title: 'Waybill',
    lines(orm, ids) {
      return orm
        .read('dovrane.order', ids, ['sequence', 'reference_id', 'state_id', 'customer_name', 'customer_mobile', 'customer_address', 'customer_area', 'copy_total_cost', 'currency_id'])
        .flatMap((order) => [
          `${text(order['sequence'])}   Reference: ${text(order['reference_id'])}   Status: ${text(order['state_id'])}`,
          `${text(order['customer_name'])}, ${text(order['customer_mobile'])}`,
          `${text(order['customer_address'])}, ${text(order['customer_area'])}`,
          `Total: ${text(order['copy_total_cost'])} ${text(order['currency_id'])}`,
          '',
        ]);
    },
  },
};

export function reportDocument(orm: Orm, report: ReportDef, ids: number[]): PdfDocument {
  return { title: report.title, lines: report.lines(orm, ids) };
}
