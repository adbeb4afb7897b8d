import { refusalText, RpcError } from '../../core/gateway';
import { isRecord } from './status-reply';

export interface UpdateFailure {
  reference_id?: string | false;
  sequence?: string | false;
  message: string;
}

export type UpdateOutcome =
  | { kind: 'done' }
  | { kind: 'failedCodes'; entries: UpdateFailure[] }
  | { kind: 'refused'; message: string }
  | { kind: 'unclear' };

/**
 * What a `bulk_change_state_by_barcode` reply means. A list of entries names the codes left unchanged; a refusal,
 * or a wrapper that says it did not succeed, is a failure of the whole call. Only a wrapper that says it succeeded
 * with no entries is done: any other reply confirms nothing and never counts as done.
 */
export function readUpdateReply(body: { result?: unknown; error?: unknown } | null | undefined): UpdateOutcome {
  const outer = body?.result;
  const list = isRecord(outer) ? outer['result'] : undefined;
  if (Array.isArray(list) && list.length > 0) {
    const entries = list.filter(isRecord).map((entry): UpdateFailure => ({
      reference_id: typeof entry['reference_id'] === 'string' ? entry['reference_id'] : false,
      sequence: typeof entry['sequence'] === 'string' ? entry['sequence'] : false,
      message: typeof entry['message'] === 'string' ? entry['message'] : String(entry['message'] ?? ''),
    }));
    if (entries.length > 0) return { kind: 'failedCodes', entries };
    return { kind: 'unclear' };
  }
  if (body?.error) {
    const data = (body.error as { data?: { message?: unknown } }).data;
    const message = typeof data?.message === 'string' ? data.message : refusalText(body.error as RpcError);
    return { kind: 'refused', message };
  }
  if (isRecord(outer) && outer['success'] === false) {
    return { kind: 'refused', message: typeof outer['message'] === 'string' ? outer['message'] : '' };
  }
  if (isRecord(outer) && outer['success'] === true && (list === undefined || list === null || (Array.isArray(list) && list.length === 0))) {
    return { kind: 'done' };
  }
  return { kind: 'unclear' };
}

/** The record without `key`; the same object when it has no such key. */
export function dropKey<T>(record: Record<string, T>, key: string): Record<string, T> {
  if (!Object.hasOwn(record, key)) return record;
  const { [key]: _dropped, ...rest } = record;
  return rest;
}
