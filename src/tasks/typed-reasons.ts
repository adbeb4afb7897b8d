import { Injectable, inject } from '@angular/core';
import { SessionCaches } from '../core/session/sign-out';

/**
 * The stuck reason typed for a task whose change did not go through, offered again in the next prompt for that
 * task so a retry does not mean typing it again. Forgotten once the change succeeds, and at sign-out.
 */
@Injectable({ providedIn: 'root' })
export class TypedReasons {
  private readonly reasons = new Map<number, string>();

  constructor() {
    inject(SessionCaches).register('typed stuck reasons', () => this.reasons.clear());
  }

  keep(taskId: number, reason: string): void {
    if (reason) this.reasons.set(taskId, reason);
  }

  forget(taskId: number): void {
    this.reasons.delete(taskId);
  }

  /** The reason last typed for the task, or ''. */
  typed(taskId: number): string {
    return this.reasons.get(taskId) ?? '';
  }
}
