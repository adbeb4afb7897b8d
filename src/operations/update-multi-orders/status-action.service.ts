import { inject, Injectable } from '@angular/core';
import { ModalController } from '../../core/overlays/controllers';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { ChunkLoadRecovery } from '../../core/chunk-load/chunk-load-recovery';
import { FormInput, readFormDescription } from '../../core/forms/form-description';
import { FORM_MODEL } from '../../core/forms/record-creator.component';
import { Gateway } from '../../core/gateway';
import { LanguageService } from '../../core/language';
import { errorText, readReply } from '../../core/store/server-reply';

export const NO_STATUS_ACTION = 'NO_STATUS_ACTION_IDS_FOUND';
export const STATUS_ACTION_FORM = 'status_action_form';
const STATUS_MODEL = 'dovrane.order.status';
/** A status's form is asked for again after this long, so a change on the server shows within a session. */
const FORM_KEEP_MS = 60_000;

/** The extra values a target status needs for one order; `state` is added by the caller. */
export type StatusActionValues = Record<string, unknown>;

interface KnownForm {
  at: number;
  inputs: FormInput[];
  title: string;
}

/**
 * The values a target status needs per order: its "status_action_form" shown for that order in
 * `app-record-creator`. Forms open one after another even when asked for side by side.
 */
@Injectable({ providedIn: 'root' })
export class StatusActionService {
  private readonly gateway = inject(Gateway);
  private readonly modals = inject(ModalController);
  private readonly language = inject(LanguageService);
  private readonly log = inject(DiagnosticLog);
  private readonly chunks = inject(ChunkLoadRecovery);
  private readonly statusIds = new Map<string, Promise<{ id: number; title: string } | null>>();
  private readonly forms = new Map<number, KnownForm>();
  private queue: Promise<unknown> = Promise.resolve();

  /**
   * Resolves with the values entered for the order, or "NO_STATUS_ACTION_IDS_FOUND" when the status has no
   * inputs, the form cannot be had, or the user cancels it. The group and model key are the server's to use;
   * this form does not depend on them.
   */
  getStatusActionFields(
    statusName: string,
    _groupId: number,
    _modelKey: string,
    _flag: boolean,
    code: string,
    _sameCode: string,
    orderId: number,
  ): Promise<StatusActionValues | typeof NO_STATUS_ACTION> {
    const turn = this.queue.then(() => this.askFor(statusName, code, orderId));
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  private async askFor(statusName: string, code: string, orderId: number): Promise<StatusActionValues | typeof NO_STATUS_ACTION> {
    const status = await this.statusNamed(statusName);
    if (!status) return NO_STATUS_ACTION;
    const form = await this.formOf(status.id, status.title);
    if (!form || form.inputs.length === 0) return NO_STATUS_ACTION;
    try {
      const formFile = await this.chunks.loadPart(() => import('./status-action-form.component'));
      if (!formFile) return NO_STATUS_ACTION;
      const { StatusActionFormComponent, STATUS_ACTION_SAVED } = formFile;
      const modal = await this.modals.create({
        component: StatusActionFormComponent,
        componentProps: { inputs: form.inputs, code, statusTitle: form.title },
        backdropDismiss: false,
        cssClass: 'status-action-form',
      });
      await modal.present();
      const { data, role } = await modal.onDidDismiss<StatusActionValues>();
      if (role !== STATUS_ACTION_SAVED || !data) return NO_STATUS_ACTION;
      return { ...data };
    } catch (cause) {
      this.log.warn('Status action form failed', { orderId, error: errorText(cause) });
      return NO_STATUS_ACTION;
    }
  }

  /** The status record behind a name; a failed look-up is asked again next time. */
  private statusNamed(name: string): Promise<{ id: number; title: string } | null> {
    let known = this.statusIds.get(name);
    if (!known) {
      known = this.lookUpStatus(name);
      this.statusIds.set(name, known);
      void known.then((found) => {
        if (!found) this.statusIds.delete(name);
      });
    }
    return known;
  }

  private async lookUpStatus(name: string): Promise<{ id: number; title: string } | null> {
    try {
      const reply = readReply<unknown>(await this.gateway.searchRead(STATUS_MODEL, [['name', '=', name]], ['id', 'name', 'title'], 1, 0, 'id ASC'));
      const row = reply.ok && Array.isArray(reply.value) ? (reply.value[0] as { id?: unknown; title?: unknown } | undefined) : undefined;
      if (!row || typeof row.id !== 'number') {
        this.log.warn('Status for its action form not found', { status: name });
        return null;
      }
      return { id: row.id, title: typeof row.title === 'string' && row.title ? row.title : name };
    } catch (cause) {
      this.log.warn('Status look-up failed', errorText(cause));
      return null;
    }
  }

  private async formOf(statusId: number, title: string): Promise<KnownForm | null> {
    const known = this.forms.get(statusId);
    if (known && Date.now() - known.at < FORM_KEEP_MS) return known;
    try {
      const locale = this.language.current().serverLocale;
      const reply = readReply<unknown>(await this.gateway.call(FORM_MODEL, 'get_form', [STATUS_ACTION_FORM, statusId, locale, false]));
      const read = reply.ok ? readFormDescription(reply.value) : null;
      if (!read) {
        this.log.warn('Status action form not available', { statusId });
        return null;
      }
      const form = { at: Date.now(), inputs: read.form.inputs, title };
      this.forms.set(statusId, form);
      return form;
    } catch (cause) {
      this.log.warn('Status action form not fetched', errorText(cause));
      return null;
    }
  }
}
