// What the sign-in screen knows of order tracking before a search: the service (order-tracking.ts) comes with the
// first search.

/** One step of an order's status history, as the public tracking route sends it (oldest first). */
export interface TrackingEntry {
  /** Translation key of the status reached. */
  status: string;
  created_on: string;
  sequence: string;
  reference_id: string | false;
}

export type TrackingOutcome = { entries: TrackingEntry[] } | { message: string };

export const TRACK_ORDER_ROUTE = '/api/mobile/track_order';
/** The wait after the last key press before a search runs. */
export const TRACKING_DEBOUNCE_MS = 800;
/** Shorter texts match too much to be worth asking about. */
export const TRACKING_MIN_LENGTH = 3;

