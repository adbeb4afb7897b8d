import { GatewayResponse, refusalText } from '../gateway';

/** A server reply read down to what a caller needs: the payload, or the text to show. */
export type ReplyOutcome<T> = { ok: true; value: T } | { ok: false; message: string };

/**
 * Reads a reply that may be the company's `{success, result}` wrapper or a bare Odoo result (generic `create`,
 * `write`). A refusal gives the server's text; an unsuccessful wrapper gives its `message`, or '' when it has none.
 */
export function readReply<T>(response: GatewayResponse<unknown> | null | undefined): ReplyOutcome<T> {
  const body = response?.body;
  if (!body) return { ok: false, message: '' };
  if (body.error) return { ok: false, message: refusalText(body.error) };
  const result = body.result as unknown;
  if (isWrapper(result)) {
    if (result.success) return { ok: true, value: result.result as T };
    return { ok: false, message: typeof result.message === 'string' ? result.message : '' };
  }
  return { ok: true, value: result as T };
}

function isWrapper(value: unknown): value is { success: boolean; result?: unknown; message?: unknown } {
  return !!value && typeof value === 'object' && !Array.isArray(value) && typeof (value as { success?: unknown }).success === 'boolean';
}

export function errorText(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause);
}
