import type { DialogDetails } from '../../core/dialog/dialog.service';
import type { GatewayResponse } from '../../core/gateway';
import { ScannedOrderRecord } from '../scanned-orders/order-lookup-reply';
import { cutCode } from '../scanned-orders/text-cuts';

export const ROUND_MODEL = 'travenko_accounting.driver_round';
export const ROUND_METHOD = 'open_round_mobile';
export const ROUND_ERROR_TITLE = 'ERROR_IN_DRIVERS_ROUND';

type Pair = readonly [number, string] | false | null | undefined;

/** The round order record: the first record of the round's `get_order_info`. */
export interface RoundOrderRecord extends ScannedOrderRecord {
  customer_area?: Pair;
  customer_sub_area?: Pair;
  customer_address?: string | false;
  customer_name?: string | false;
  customer_mobile?: string | false;
  money_collection_cost?: number | string | false;
  agent_cost?: number | string | false;
  longitude?: number | false;
  latitude?: number | false;
}

function pairName(value: Pair): string {
  return Array.isArray(value) && typeof value[1] === 'string' ? value[1] : '';
}

/** The area an order is counted under; '' for an order whose record names none. */
export function areaOf(record: RoundOrderRecord | undefined): string {
  return pairName(record?.customer_area);
}

/** Orders per area, counted over the listed codes. */
export function countAreas(orders: readonly string[], ordersData: Readonly<Record<string, RoundOrderRecord>>): Map<string, number> {
  const counts = new Map<string, number>();
  for (const code of orders) {
    const area = areaOf(ordersData[code]);
    counts.set(area, (counts.get(area) ?? 0) + 1);
  }
  return counts;
}

/** Area, sub-area and street joined, cut after 25 characters. */
export function formattedAddress(record: RoundOrderRecord | undefined): string {
  if (!record) return '';
  const street = typeof record.customer_address === 'string' ? record.customer_address : '';
  const line = [pairName(record.customer_area), pairName(record.customer_sub_area), street].filter(Boolean).join(', ');
  return cutCode(line, 25);
}

/** An amount as the server sends it (a number or a numeric text); anything else counts 0. */
export function amountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : 0;
}

export interface RoundSummary {
  scannedOrders: number;
  totalCOD: number;
  totalCommission: number;
  gpsLocationsCount: number;
}

/** The summary's figures over the listed codes; sums are rounded to the company's decimals. */
export function calculateSummary(
  orders: readonly string[],
  ordersData: Readonly<Record<string, RoundOrderRecord>>,
  decimals: number,
): RoundSummary {
  let cod = 0;
  let commission = 0;
  let gps = 0;
  for (const code of orders) {
    const record = ordersData[code];
    if (!record) continue;
    if (record.money_collection_cost) cod += amountOf(record.money_collection_cost);
    if (record.agent_cost) commission += amountOf(record.agent_cost);
    if (record.longitude && record.latitude) gps += 1;
  }
  const round = (value: number) => Number(value.toFixed(decimals));
  return { scannedOrders: orders.length, totalCOD: round(cod), totalCommission: round(commission), gpsLocationsCount: gps };
}

/** What the server's answer to opening a round means: the round's data, or the dialog to show. */
export function roundOutcome(response: GatewayResponse<unknown>, fallback: string): { data: unknown } | { dialog: DialogDetails } {
  const body = response?.body;
  const wrapper = body?.result as { success?: unknown; result?: unknown; message?: unknown } | null | undefined;
  if (!body?.error && wrapper && typeof wrapper === 'object' && wrapper.success === true && wrapper.result) {
    return { data: wrapper.result };
  }
  const text =
    (body?.error ? body.error.data?.message || body.error.message : typeof wrapper?.message === 'string' ? wrapper.message : '') || fallback;
  return { dialog: { input: text, message: text, whatToDo: text, code: '1211' } };
}
