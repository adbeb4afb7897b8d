/*
 * Leads the user through the alerts for one status change: choose a status, type a reason if one
 * is needed, confirm if the change calls for it. `run` shows the alerts and reports each answer to
 * `step`, which gets the next state from `nextStatusChange` and hands a finished request to
 * `send`. The state decides which alert follows, and it also turns away a second `run` while one
 * is under way. Cancelling or failing at any alert ends in an `abandon` event.
 */
import { AlertController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { DiagnosticLog } from '../core/diagnostic-log';
import { confirmationFor, ConfirmationKind, nextStatusChange, StatusChange, StatusChangeEvent, statusChoices } from './status-change';
import { StatusPair, TaskRecord } from './tasks.store';
import { TypedReasons } from './typed-reasons';

export interface StatusChangeRequest {
  taskId: number;
  newStatus: string;
  stuckReason: string;
}

/** The alerts that lead to one status change, stepped through `nextStatusChange` (docs/tasks.md). */
export class TaskStatusDialog {
  private state: StatusChange = { step: 'idle' };

  constructor(
    private readonly alerts: AlertController,
    private readonly translate: TranslateService,
    private readonly log: DiagnosticLog,
    private readonly typedReasons: TypedReasons,
    private readonly send: (change: StatusChangeRequest) => void,
  ) {}

  private step(event: StatusChangeEvent): void {
    const next = nextStatusChange(this.state, event);
    // Stored before `send` is called, so whatever the request sets off already finds the new
    // state.
    this.state = next.state;
    if (next.send) this.send(next.send);
  }

  /** Read afresh after each step: every step may move it. */
  private current(): StatusChange {
    // Reading through a method also stops the compiler from treating `this.state` as still `idle`
    // after the guard in `run`; a call to `step` does not undo that narrowing.
    return this.state;
  }

  async run(task: TaskRecord, statuses: readonly StatusPair[]): Promise<void> {
    if (this.state.step !== 'idle') return;
    const choices = statusChoices(statuses, task.task_status);
    // Leaving before the `start` event keeps the state idle, so a later call can still run.
    if (choices.length === 0) return;
    // Sent before the first await, so a second call made while the alert is being created already
    // meets the guard.
    this.step({ type: 'start', taskId: task.id });
    try {
      const { data, role } = await this.ask<{ values?: unknown }>({
        header: this.text('SELECT_STATUS'),
        inputs: choices.map(([value, label], index) => ({ type: 'radio' as const, label, value, checked: index === 0 })),
        buttons: [this.button('CANCEL', 'cancel'), this.button('OK', 'confirm')],
      });
      const status = typeof data?.values === 'string' ? data.values : null;
      // Closing the alert by a tap outside gives a role other than `confirm` and counts as a
      // cancel.
      if (role !== 'confirm' || !status) return this.step({ type: 'abandon' });
      const confirmation = confirmationFor(status, task);
      this.step({ type: 'chosen', status, needsReason: status === 'blocked', confirmation });
      if (this.current().step === 'reason') {
        const reason = await this.askReason(task.id);
        if (reason === null) return this.step({ type: 'abandon' });
        this.step({ type: 'reason', reason, confirmation });
      }
      // Read again because the reason may have led on to a confirmation; in any other state no
      // further alert is shown.
      const state = this.current();
      if (state.step === 'confirming') {
        const confirmed = await this.confirm(state.kind);
        this.step(confirmed ? { type: 'confirmed' } : { type: 'abandon' });
      }
    } catch (error) {
      this.log.warn('Task status dialogue failed', error instanceof Error ? error.message : String(error));
      // Without this event the state would stay at the step that failed, and the guard at the top
      // would turn away later calls.
      this.step({ type: 'abandon' });
    }
  }

  /** The typed reason, or null when the prompt was cancelled or closed without an answer; a failed try's reason is offered again. */
  async askReason(taskId: number): Promise<string | null> {
    const { data, role } = await this.ask<{ values?: { reason?: unknown } }>({
      header: this.text('STUCK_REASON'),
      inputs: [{ name: 'reason', type: 'text', value: this.typedReasons.typed(taskId), placeholder: this.text('PLEASE_SPECIFY_THE_REASON') }],
      buttons: [this.button('CANCEL', 'cancel'), this.button('CONFIRM', 'confirm')],
    });
    if (role !== 'confirm') return null;
    const reason = data?.values?.reason;
    // Null is kept for a cancelled prompt, so a confirmed one without a text gives an empty string
    // and the change goes on.
    return typeof reason === 'string' ? reason : '';
  }

  async confirm(kind: ConfirmationKind): Promise<boolean> {
    const { role } = await this.ask({
      header: this.text('CONFIRM_CHANGE_STATUS'),
      message: this.text(kind === 'changeStatus' ? 'SETTING_THE_TASK_TO_DONE_WILL_CHANGE_ORDER_STATUS' : 'SETTING_THE_TASK_TO_DONE_WILL_CREATE_FOLLOW_ORDER'),
      buttons: [this.button('CONFIRM', 'confirm'), this.button('CANCEL', 'cancel')],
    });
    return role === 'confirm';
  }

  /**
   * Resolves once the alert is closed, not when it is shown. `T` is only a claim about the data
   * and nothing checks it here, so callers test the values they read.
   */
  private async ask<T>(options: Parameters<AlertController['create']>[0]): Promise<{ data?: T; role?: string }> {
    const alert = await this.alerts.create(options);
    await alert.present();
    return alert.onDidDismiss<T>();
  }

  private text(key: string): string {
    return this.translate.instant(key);
  }

  private button(key: string, role: string) {
    return { text: this.text(key), role };
  }
}
