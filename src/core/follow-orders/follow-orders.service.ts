import { Injectable, inject } from '@angular/core';
import { DiagnosticLog } from '../diagnostic-log';
import { Gateway } from '../gateway';
import { errorText, readReply } from '../store/server-reply';

export const ORDER_MODEL = 'dovrane.order';

/** A follow order of an order: its own scannable sequence and its name. */
export interface FollowOrderRecord {
  follow_up_sequence: string;
  name: string;
}

/** Follow-order look-ups. Failures are logged and answered with "nothing", as background fetches are. */
@Injectable({ providedIn: 'root' })
export class FollowOrdersService {
  private readonly gateway = inject(Gateway);
  private readonly log = inject(DiagnosticLog);

  /** The order's follow orders; undefined when the server refused or could not be reached. */
  async getFollowSequences(sequence: string): Promise<FollowOrderRecord[] | undefined> {
    try {
      const reply = readReply<unknown>(await this.gateway.call(ORDER_MODEL, 'get_follow_orders', [sequence]));
      if (!reply.ok) {
        this.log.warn('Follow orders refused', { sequence, message: reply.message });
        return undefined;
      }
      if (!Array.isArray(reply.value)) return [];
      return (reply.value as Partial<FollowOrderRecord>[])
        .filter((row) => !!row && typeof row.follow_up_sequence === 'string' && row.follow_up_sequence !== '')
        .map((row) => ({ follow_up_sequence: row.follow_up_sequence!, name: typeof row.name === 'string' ? row.name : '' }));
    } catch (cause) {
      this.log.warn('Follow orders not fetched', { sequence, error: errorText(cause) });
      return undefined;
    }
  }

  /** Whether moving an order to this status needs its follow orders scanned too; false when unknown. */
  async validateIfShouldScanFollowOrders(statusName: string): Promise<boolean> {
    try {
      const reply = readReply<unknown>(await this.gateway.call(ORDER_MODEL, 'should_scan_follow_orders', [statusName]));
      if (!reply.ok) {
        this.log.warn('Follow-order rule refused', { status: statusName, message: reply.message });
        return false;
      }
      return reply.value === true;
    } catch (cause) {
      this.log.warn('Follow-order rule not fetched', { status: statusName, error: errorText(cause) });
      return false;
    }
  }
}
