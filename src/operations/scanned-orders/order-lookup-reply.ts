import { GatewayResponse, refusalText } from '../../core/gateway';

export const MULTIPLE_ORDERS_FOUND = 'MULTIPLE_ORDERS_FOUND_FOR_THE_SAME_REFERENCE';

/** An order record as `get_order_info` answers it; the screens read a few fields each. */
export interface ScannedOrderRecord {
  id?: number;
  sequence?: string | false;
  reference_id?: string | false;
  follower_ref_id?: string | false;
  partner_reference_id?: string | false;
  [field: string]: unknown;
}

/** What one look-up came to. */
export type LookUpOutcome<R extends ScannedOrderRecord = ScannedOrderRecord> =
  | { kind: 'found'; record: R }
  | { kind: 'none' }
  | { kind: 'multiple' }
  /** Refused by the server, or a reply that carries no order list; `message` is the server's text or ''. */
  | { kind: 'refused'; message: string }
  /** No answer at all. */
  | { kind: 'unreachable' };

/** Reads a `get_order_info` reply: a list (first record used), an empty list, or the "several orders" text. */
export function readLookUp<R extends ScannedOrderRecord>(response: GatewayResponse<unknown> | null | undefined): LookUpOutcome<R> {
  const body = response?.body;
  if (!body) return { kind: 'refused', message: '' };
  if (body.error) return { kind: 'refused', message: refusalText(body.error) };
  const wrapper = body.result as { success?: unknown; result?: unknown; message?: unknown } | null;
  if (!wrapper || typeof wrapper !== 'object') return { kind: 'refused', message: '' };
  if (wrapper.success === false) return { kind: 'refused', message: typeof wrapper.message === 'string' ? wrapper.message : '' };
  const result = wrapper.result;
  if (result === MULTIPLE_ORDERS_FOUND) return { kind: 'multiple' };
  if (typeof result === 'string') return { kind: 'refused', message: result };
  if (!Array.isArray(result)) return { kind: 'refused', message: '' };
  if (result.length === 0) return { kind: 'none' };
  const first: unknown = result[0];
  if (!first || typeof first !== 'object' || Array.isArray(first)) return { kind: 'refused', message: '' };
  return { kind: 'found', record: first as R };
}

/** A text field of a record, or '' when it is unset (Odoo sends false). */
export function codeField(record: ScannedOrderRecord | undefined, field: string): string {
  const value = record?.[field];
  return typeof value === 'string' ? value : '';
}
