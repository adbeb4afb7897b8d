/** A code's current status: its text, false when the server knows no order for the code. */
export type CodeStatus = string | false;

/** Order details shown under "ORDER_INFO": field name → value. */
export type OrderDetails = Record<string, unknown>;

/** A `get_statuses` result read into what the screen needs. */
export interface StatusReply {
  /** Code → order id; null for the bare form, which carries none. */
  ids: Record<string, number> | null;
  /** Code → value, in the reply's order. */
  entries: [string, unknown][];
  /** At least one value is a record of order fields. */
  rich: boolean;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Reads `body.result.result` of `get_statuses`; null when it is not a map (nothing to apply). */
export function readStatusReply(result: unknown): StatusReply | null {
  if (!isRecord(result)) return null;
  let map: unknown = result;
  let ids: Record<string, number> | null = null;
  if ('barcode_state_map' in result) {
    map = result['barcode_state_map'];
    ids = {};
    const given = result['ids'];
    if (isRecord(given)) {
      for (const [code, id] of Object.entries(given)) if (Number.isInteger(id)) ids[code] = id as number;
    }
  }
  if (!isRecord(map)) return null;
  const entries = Object.entries(map);
  return { ids, entries, rich: entries.some(([, value]) => isRecord(value)) };
}

/** A status value as text: a text, or the name of a many-to-one pair; false stays false; anything else is none. */
export function statusText(value: unknown): CodeStatus | null {
  if (value === false) return false;
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number') return String(value);
  if (Array.isArray(value) && typeof value[1] === 'string' && value[1] !== '') return value[1];
  return null;
}

/**
 * One value of a rich reply: a record gives its order details without the status field (named "state_id" in any
 * case) and that field's status; false means no order for the code.
 */
export function readRichValue(value: unknown): { status: CodeStatus | null; details: OrderDetails | null } {
  if (value === false) return { status: false, details: null };
  if (!isRecord(value)) return { status: null, details: null };
  const statusField = Object.keys(value).find((key) => key.toLowerCase() === 'state_id');
  if (statusField === undefined) return { status: null, details: { ...value } };
  const { [statusField]: status, ...details } = value;
  // A record with an empty status is an order without one, not an unknown code.
  const text = statusText(status);
  return { status: text === false ? null : text, details };
}

/** True when the record has a value other than "", absent, null or false (0 counts). */
export function checkIfHasVals(record: OrderDetails | null | undefined): boolean {
  if (!record) return false;
  return Object.values(record).some((value) => value !== '' && value !== undefined && value !== null && value !== false);
}

export function objectEntries(record: OrderDetails | null | undefined): { key: string; value: unknown }[] {
  if (!record) return [];
  return Object.entries(record).map(([key, value]) => ({ key, value }));
}

/** A field name as a caption: words split at blanks and underscores, each word's first letter in capitals. */
export function fieldCaption(name: string): string {
  return name
    .split(/[\s_]+/)
    .filter(Boolean)
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

/** A detail value as text: a many-to-one pair by its name, a list joined, a record as JSON. */
export function detailText(value: unknown): string {
  if (Array.isArray(value)) {
    if (value.length === 2 && typeof value[0] === 'number' && typeof value[1] === 'string') return value[1];
    return value.map((item) => detailText(item)).join(', ');
  }
  if (isRecord(value)) return JSON.stringify(value);
  return String(value);
}

/** The lines of an "ORDER_INFO" section: entries whose value is true, in the record's order. */
export function detailLines(record: OrderDetails | null | undefined): { caption: string; text: string }[] {
  return objectEntries(record)
    .filter(({ value }) => !!value)
    .map(({ key, value }) => ({ caption: fieldCaption(key), text: detailText(value) }));
}
