import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Gateway, refusalText, TransportError, Wrapped } from '../../core/gateway';
import { TRACK_ORDER_ROUTE, TrackingEntry, TrackingOutcome } from './tracking';

export { TRACK_ORDER_ROUTE, TRACKING_DEBOUNCE_MS, TRACKING_MIN_LENGTH } from './tracking';
export type { TrackingEntry, TrackingOutcome } from './tracking';

/** Order tracking for signed-out users, through the company server's public route. */
@Injectable({ providedIn: 'root' })
export class OrderTracking {
  private readonly gateway = inject(Gateway);
  private readonly translate = inject(TranslateService);

  /** Never rejects: every failure becomes a message for the results panel. */
  async track(search: string): Promise<TrackingOutcome> {
    let reply;
    try {
      reply = await this.gateway.route<Wrapped<unknown>>(TRACK_ORDER_ROUTE, { search });
    } catch (error) {
      return { message: this.text(error instanceof TransportError ? 'CONECTION_LOST' : 'TRACKING_FAILED') };
    }
    const { body } = reply;
    if (body.error) return { message: this.text(refusalText(body.error) || 'TRACKING_FAILED') };
    return readTrackingReply(body.result, (key) => this.text(key));
  }

  /** A key of the tables, or a server text: shown translated when the tables know it, else as it came. */
  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}

/** Reads `{success, result | message}`; entries the app cannot show are left out rather than shown broken. */
export function readTrackingReply(result: unknown, text: (key: string) => string): TrackingOutcome {
  if (!result || typeof result !== 'object') return { message: text('TRACKING_FAILED') };
  const wrapped = result as Wrapped<unknown>;
  if (wrapped.success !== true) {
    return { message: text((typeof wrapped.message === 'string' && wrapped.message) || 'TRACKING_FAILED') };
  }
  if (!Array.isArray(wrapped.result)) return { message: text('TRACKING_FAILED') };
  return { entries: wrapped.result.map(readEntry).filter((entry): entry is TrackingEntry => entry !== null) };
}

function readEntry(raw: unknown): TrackingEntry | null {
  if (!raw || typeof raw !== 'object') return null;
  const entry = raw as Record<string, unknown>;
  if (typeof entry['status'] !== 'string' || !entry['status']) return null;
  return {
    status: entry['status'],
    created_on: textOf(entry['created_on']),
    sequence: textOf(entry['sequence']),
    reference_id: textOf(entry['reference_id']) || false,
  };
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
