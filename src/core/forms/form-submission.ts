import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { DiagnosticLog } from '../diagnostic-log';
import { Gateway } from '../gateway';
import { UserSession } from '../session/user-session.service';
import { readReply } from '../store/server-reply';
import { FormDescription } from './form-description';
import { FormMessage } from './form-state';
import { FormValues, recordValues, submissionValues } from './form-values';
import { loginInputOf } from './input-keyboard';

export const SIGNUP_ROUTE = '/api/mobile/signup';
export const AFTER_LOGIN_URL = '/tabs';
export const AFTER_SIGNUP_URL = '/signup/success';

/** How a sent form ended: a message to show, the screen left (signed in or up), or the record as saved. */
export type SubmissionOutcome =
  | { kind: 'message'; message: FormMessage }
  | { kind: 'left' }
  | { kind: 'saved'; record: Record<string, unknown> };

/** What a submission works from: the form, the values entered, and the record being edited with its first values. */
export interface Submission {
  form: FormDescription;
  values: FormValues;
  initial: FormValues | null;
  record: Record<string, unknown> | null;
  recordId: number | null;
  /** Empties the password inputs: no password outlives its attempt. */
  clearPasswords: () => void;
}

/** Sends a server-described form: a sign-in, a sign-up, or one record created or written. */
@Injectable({ providedIn: 'root' })
export class FormSubmission {
  private readonly gateway = inject(Gateway);
  private readonly session = inject(UserSession);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly log = inject(DiagnosticLog);

  send(submission: Submission): Promise<SubmissionOutcome> {
    switch (submission.form.submit) {
      case 'login':
        return this.signIn(submission);
      case 'signup':
        return this.signUp(submission);
      default:
        return this.saveRecord(submission);
    }
  }

  private async signIn({ form, values, clearPasswords }: Submission): Promise<SubmissionOutcome> {
    const passwordInput = form.inputs.find((input) => input.type === 'password');
    const loginInput = loginInputOf(form);
    const login = String(loginInput ? (values[loginInput.name] ?? '') : '').trim();
    const password = passwordInput ? String(values[passwordInput.name] ?? '') : '';
    const result = await this.session.signIn(login, password);
    // The password never outlives the attempt; the login stays for a retry.
    clearPasswords();
    if (result.ok) {
      // The app becomes the only page: the sign-in page and whatever it held are gone.
      await this.nav.navigateRoot(AFTER_LOGIN_URL);
      return { kind: 'left' };
    }
    if (result.reason === 'dropped') return { kind: 'left' };
    return { kind: 'message', message: result.reason === 'refused' ? { text: result.message } : { key: result.messageKey } };
  }

  private async signUp({ form, values, clearPasswords }: Submission): Promise<SubmissionOutcome> {
    const response = await this.gateway.route(SIGNUP_ROUTE, { values: submissionValues(form.inputs, values, null) });
    // Only the wrapper's own `success: true` is a registration; an empty, bare or odd answer is not.
    if (!isClearSuccess(response.body?.result)) {
      const reply = readReply<unknown>(response);
      if (reply.ok) this.log.warn('Sign-up answer without success', { shape: typeof response.body?.result });
      return { kind: 'message', message: !reply.ok && reply.message ? { text: reply.message } : { key: 'SIGNUP_FAILED' } };
    }
    clearPasswords();
    await this.router.navigateByUrl(AFTER_SIGNUP_URL);
    return { kind: 'left' };
  }

  /** "create" and "write" both save one record of the form's model: the edited one when there is one. */
  private async saveRecord({ form, values, initial, record, recordId: id }: Submission): Promise<SubmissionOutcome> {
    if (!form.model) return { kind: 'message', message: { key: 'FORM_NOT_AVAILABLE' } };
    const shown = recordValues(form.inputs, values);
    if (id) {
      const changes = submissionValues(form.inputs, values, initial);
      if (Object.keys(changes).length > 0) {
        const reply = readReply<unknown>(await this.gateway.call(form.model, 'write', [[id], changes]));
        if (!reply.ok || reply.value === false) return saveFailed(reply);
      }
      return { kind: 'saved', record: { ...(record ?? {}), ...shown, id } };
    }
    const reply = readReply<unknown>(await this.gateway.call(form.model, 'create', [submissionValues(form.inputs, values, null)]));
    const newId = reply.ok ? createdId(reply.value) : null;
    if (!newId) return saveFailed(reply);
    return { kind: 'saved', record: { ...shown, id: newId } };
  }
}

function saveFailed(reply: { ok: boolean; message?: string }): SubmissionOutcome {
  return { kind: 'message', message: !reply.ok && reply.message ? { text: reply.message } : { key: 'SAVE_FAILED' } };
}

function isClearSuccess(result: unknown): boolean {
  return !!result && typeof result === 'object' && (result as { success?: unknown }).success === true;
}

function createdId(value: unknown): number | null {
  if (typeof value === 'number' && value > 0) return value;
  if (Array.isArray(value) && typeof value[0] === 'number') return value[0];
  if (value && typeof value === 'object' && typeof (value as { id?: unknown }).id === 'number') {
    return (value as { id: number }).id;
  }
  return null;
}
