import { Injectable, inject } from '@angular/core';
import { DiagnosticLog } from '../diagnostic-log';
import { Gateway } from '../gateway';
import { errorText, readReply } from '../store/server-reply';

export const ORDER_MODEL = 'dovrane.order';

/** The log line of a follow-order rule the server did not give. */
export const FOLLOW_RULE_UNKNOWN = 'Follow-order rule unknown; follow orders required';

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

  /**
   * Whether moving an order to this status needs its follow orders scanned too. Only a clear `false` lets the
   * order go alone: a refusal, a failure or any other answer counts as "required", so no order leaves without its
   * follow orders because a request failed.
   */
  async validateIfShouldScanFollowOrders(statusName: string): Promise<boolean> {
    try {
      const reply = readReply<unknown>(await this.gateway.call(ORDER_MODEL, 'should_scan_follow_orders', [statusName]));
      if (reply.ok && typeof reply.value === 'boolean') return reply.value;
      this.log.warn(FOLLOW_RULE_UNKNOWN, { status: statusName, reply: reply.ok ? typeof reply.value : reply.message });
    } catch (cause) {
      this.log.warn(FOLLOW_RULE_UNKNOWN, { status: statusName, error: errorText(cause) });
    }
    return true;
  }
}
