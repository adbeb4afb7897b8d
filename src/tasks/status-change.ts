import type { GatewayResponse } from '../core/gateway';
import { readReply } from '../core/store/server-reply';
import { Many2one, StatusPair, TaskRecord } from './tasks.store';

export const CHANGE_ORDER_STATUS_ACTION = 'Change Order Status';
export const CREATE_FOLLOW_ORDER_ACTION = 'Create a Follow Up Order';

export type ConfirmationKind = 'changeStatus' | 'crateFollowOrder';

/** The dialogue that leads to one status change; one at a time (see docs/tasks.md). */
export type StatusChange =
  | { step: 'idle' }
  | { step: 'choosing'; taskId: number }
  | { step: 'reason'; taskId: number; status: string }
  | { step: 'confirming'; taskId: number; status: string; reason: string; kind: ConfirmationKind };

export type StatusChangeEvent =
  | { type: 'start'; taskId: number }
  | { type: 'chosen'; status: string; needsReason: boolean; confirmation: ConfirmationKind | null }
  | { type: 'reason'; reason: string; confirmation: ConfirmationKind | null }
  | { type: 'abandon' }
  | { type: 'confirmed' }
  | { type: 'sent' };

/** The next step, and the change to send when the dialogue is complete. */
export interface StatusChangeStep {
  state: StatusChange;
  send?: { taskId: number; newStatus: string; stuckReason: string };
}

export function nextStatusChange(state: StatusChange, event: StatusChangeEvent): StatusChangeStep {
  switch (event.type) {
    case 'start':
      // A second card's button while a dialogue is open is ignored: only one alert at a time.
      return state.step === 'idle' ? { state: { step: 'choosing', taskId: event.taskId } } : { state };
    case 'chosen':
      if (state.step !== 'choosing') return { state };
      if (event.needsReason) return { state: { step: 'reason', taskId: state.taskId, status: event.status } };
      return afterReason(state.taskId, event.status, '', event.confirmation);
    case 'reason':
      if (state.step !== 'reason') return { state };
      return afterReason(state.taskId, state.status, event.reason, event.confirmation);
    case 'confirmed':
      if (state.step !== 'confirming') return { state };
      return { state: { step: 'idle' }, send: { taskId: state.taskId, newStatus: state.status, stuckReason: state.reason } };
    case 'abandon':
    case 'sent':
      return { state: { step: 'idle' } };
  }
}

function afterReason(taskId: number, status: string, reason: string, confirmation: ConfirmationKind | null): StatusChangeStep {
  if (confirmation) return { state: { step: 'confirming', taskId, status, reason, kind: confirmation } };
  return { state: { step: 'idle' }, send: { taskId, newStatus: status, stuckReason: reason } };
}

/** Status pairs with a value and a label, other than the task's own, in the store's order. */
export function statusChoices(statuses: readonly StatusPair[], current: unknown): StatusPair[] {
  return statuses.filter(
    (pair) => Array.isArray(pair) && typeof pair[0] === 'string' && pair[0] !== '' && typeof pair[1] === 'string' && pair[1] !== '' && pair[0] !== current,
  );
}

/** Which confirmation finishing a task needs: only "done", and only for the two order actions. */
export function confirmationFor(status: string, task: TaskRecord): ConfirmationKind | null {
  if (status !== 'done') return null;
  const action = actionName(task.task_actions);
  if (action === CHANGE_ORDER_STATUS_ACTION) return 'changeStatus';
  if (action === CREATE_FOLLOW_ORDER_ACTION) return 'crateFollowOrder';
  return null;
}

function actionName(value: Many2one | undefined): string | null {
  return Array.isArray(value) && typeof value[1] === 'string' ? value[1] : null;
}

/**
 * What the server's answer to a status change means. Only a wrapper that says it succeeded is a change; a refusal
 * carries the server's words; any other reply (no result, a bare value) confirms nothing: `unclear`.
 */
export function statusChangeOutcome(response: GatewayResponse<unknown> | null | undefined): { kind: 'changed' } | { kind: 'refused'; message: string } | { kind: 'unclear' } {
  const reply = readReply<unknown>(response);
  if (!reply.ok) return { kind: 'refused', message: reply.message };
  const wrapper = response?.body?.result as { success?: unknown } | null | undefined;
  return typeof wrapper === 'object' && wrapper?.success === true ? { kind: 'changed' } : { kind: 'unclear' };
}
