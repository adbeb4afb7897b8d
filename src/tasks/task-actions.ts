/*
 * Asks for a search field in a radio alert, and leads from a task id to the task's order or its
 * form. Tasks are looked up in the store at the moment of the call, and an id without a record
 * leads nowhere. Editing and creating share one path: load the form's code, show it in a modal,
 * wait for it to close, then run the owner's callback if the form reports a save.
 */
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { AlertController } from '@ionic/angular';
import { take } from 'rxjs';
import { ChunkLoadRecovery } from '../core/chunk-load/chunk-load-recovery';
import { ModalController } from '../core/overlays/controllers';
import { SearchField, selectTasksById, TaskRecord } from './tasks.store';

/** A radio alert over `fields`; the field chosen with the confirming button, or null. */
export async function chooseField(
  alerts: AlertController,
  translate: TranslateService,
  options: { header: string; ok: string; fields: readonly SearchField[]; checked: (field: SearchField, index: number) => boolean },
): Promise<SearchField | null> {
  // An empty list opens no alert and gives the same null as a cancelled one.
  if (options.fields.length === 0) return null;
  const alert = await alerts.create({
    header: translate.instant(options.header),
    inputs: options.fields.map((field, index) => ({
      type: 'radio' as const,
      label: translate.instant(field.description),
      value: field.name,
      checked: options.checked(field, index),
    })),
    buttons: [
      { text: translate.instant('CANCEL'), role: 'cancel' },
      { text: translate.instant(options.ok), role: 'confirm' },
    ],
  });
  await alert.present();
  const { data, role } = await alert.onDidDismiss<{ values?: unknown }>();
  // The cancel button and a tap on the backdrop both end here, whatever radio was marked.
  if (role !== 'confirm') return null;
  // A radio alert returns the single marked value, here a field name. With none marked nothing
  // matches, giving null; with duplicate names the first field wins.
  return options.fields.find((item) => item.name === data?.values) ?? null;
}

/** A task's order, and the task form for editing and for a new task. */
export class TaskActions {
  constructor(
    private readonly store: Store,
    private readonly router: Router,
    private readonly modals: ModalController,
    private readonly translate: TranslateService,
    private readonly chunks: ChunkLoadRecovery,
    /** After a saved form: the task may have moved in or out of the query. */
    private readonly saved: () => Promise<void>,
  ) {}

  task(taskId: number): TaskRecord | undefined {
    let task: TaskRecord | undefined;
    // The store emits its current state during subscribe, so `task` is set before the return;
    // `take(1)` then ends the subscription.
    this.store.select(selectTasksById(taskId)).pipe(take(1)).subscribe((value) => (task = value));
    return task;
  }

  async goToOrder(taskId: number): Promise<void> {
    const order = this.task(taskId)?.order_id;
    // Only an array carries an order id. For example [42, 'A'] navigates with the domain
    // [["id","=",42]], while false or undefined stays on the page.
    if (!Array.isArray(order)) return;
    await this.router.navigate(['/tabs/orders'], { queryParams: { domain: JSON.stringify([['id', '=', order[0]]]) } });
  }

  async edit(taskId: number, disableEdit: boolean): Promise<void> {
    const task = this.task(taskId);
    if (task) await this.openForm({ disableEdit, record: task });
  }

  async create(): Promise<void> {
    await this.openForm({});
  }

  private async openForm(props: { disableEdit?: boolean; record?: TaskRecord }): Promise<void> {
    const forms = await this.chunks.loadPart(() => import('../core/forms/record-creator.component'));
    // Without the form's code no modal opens and `saved` is not run.
    if (!forms) return;
    const modal = await this.modals.create({
      component: forms.RecordCreatorComponent,
      componentProps: { formName: 'tasks_form', field: { name: this.translate.instant('TASK') }, ...props },
    });
    await modal.present();
    const { role } = await modal.onDidDismiss();
    // Awaited, so `edit` and `create` settle only after the owner's follow-up is done; closing
    // with another role skips it.
    if (role === 'saved') await this.saved();
  }
}
