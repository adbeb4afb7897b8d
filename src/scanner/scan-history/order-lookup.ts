import type { GatewayResponse } from '../../core/gateway';

export const ORDER_INFO_MODEL = 'dovrane.mobile_sort_and_distribute';
export const ORDER_INFO_METHOD = 'get_order_info';
export const ORDER_CARD_KIND = 'sort_and_destribute_card';

/** The first record of a `get_order_info` answer; the scanner reads the area name and the sequence. */
export interface OrderInfo {
  customer_area?: readonly [number, string] | false | null;
  sequence?: string;
  [field: string]: unknown;
}

/** Order info per code, shared with the scanner's opener. */
export type OrdersMap = Record<string, OrderInfo>;

/** The order in a `get_order_info` reply, or null unless its first record names a delivery area. */
export function foundOrder(reply: GatewayResponse<unknown> | null | undefined): OrderInfo | null {
  const result = reply?.body?.result;
  if (!result || typeof result !== 'object') return null;
  const records = (result as { result?: unknown }).result;
  const first = Array.isArray(records) ? records[0] : undefined;
  if (!first || typeof first !== 'object') return null;
  return areaName(first as OrderInfo) ? (first as OrderInfo) : null;
}

/** The delivery area's name, or '' when the record names none. */
export function areaName(order: OrderInfo | null | undefined): string {
  const area = order?.customer_area;
  if (!Array.isArray(area)) return '';
  const name = area[1];
  return typeof name === 'string' ? name.trim() : '';
}

/** The parts of a formatted card the scanner looks at. */
export interface CardLike {
  header?: unknown;
  content: readonly unknown[];
  footer?: readonly unknown[];
}

export const CARD_CLOSE_BUTTON = {
  button_theme: 'big',
  function_name: 'close',
  invisible_domain: false,
  label: 'CLOSE',
  local_compute_function: false,
  color: 'danger',
} as const;

/** The card as the scanner shows it: no header, and a footer reduced to the close button. */
export function scannerCard<T extends CardLike>(card: T): T {
  const shown = { ...card, header: null, content: Array.isArray(card.content) ? card.content : [] };
  if (Array.isArray(card.footer) && card.footer.length > 0) shown.footer = [{ ...CARD_CLOSE_BUTTON }];
  return shown as T;
}
