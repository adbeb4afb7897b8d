import type { FormDescription } from './form-description';

/** A message on the form: a translation key, or the server's own text shown as it stands. */
export interface FormMessage {
  key?: string;
  text?: string;
}

/** What shows under the fields: a message, that the record was saved, or nothing. */
export type FormNote = { message: FormMessage } | { saved: true } | null;

/**
 * The record form's life (docs/shared-services.md, "The record form's states"). `load` numbers the fetch the state
 * belongs to, so an answer or a submission of a form since replaced changes nothing.
 */
export type FormState =
  | { kind: 'loading'; load: number; form: FormDescription | null }
  | { kind: 'failed'; load: number; message: FormMessage }
  | { kind: 'ready'; load: number; form: FormDescription; note: FormNote }
  | { kind: 'submitting'; load: number; form: FormDescription; note: FormNote };

export type FormEvent =
  | { type: 'load' }
  | { type: 'arrived'; load: number; form: FormDescription }
  | { type: 'refused'; load: number; message: FormMessage }
  | { type: 'edited' }
  | { type: 'noticed'; message: FormMessage }
  | { type: 'submit' }
  | { type: 'submitted'; load: number; note: FormNote };

export const INITIAL_FORM_STATE: FormState = { kind: 'loading', load: 0, form: null };

export function formTransition(state: FormState, event: FormEvent): FormState {
  switch (event.type) {
    case 'load':
      // The picture of the form on show stays while its replacement loads.
      return { kind: 'loading', load: state.load + 1, form: state.kind === 'failed' ? null : state.form };
    case 'arrived':
      if (state.kind !== 'loading' || event.load !== state.load) return state;
      return { kind: 'ready', load: state.load, form: event.form, note: null };
    case 'refused':
      if (state.kind !== 'loading' || event.load !== state.load) return state;
      return { kind: 'failed', load: state.load, message: event.message };
    case 'edited':
      if (state.kind !== 'ready' && state.kind !== 'submitting') return state;
      return state.note === null ? state : { ...state, note: null };
    case 'noticed':
      if (state.kind !== 'ready' && state.kind !== 'submitting') return state;
      return { ...state, note: { message: event.message } };
    case 'submit':
      if (state.kind !== 'ready') return state;
      return { kind: 'submitting', load: state.load, form: state.form, note: null };
    case 'submitted':
      if (state.kind !== 'submitting' || event.load !== state.load) return state;
      return { kind: 'ready', load: state.load, form: state.form, note: event.note };
  }
}

/** The form on show in `state`, if any. */
export function shownForm(state: FormState): FormDescription | null {
  return state.kind === 'failed' ? null : state.form;
}

/** The message on show: the reason the form could not load, or the note under its fields. */
export function shownMessage(state: FormState): FormMessage | null {
  if (state.kind === 'failed') return state.message;
  if (state.kind === 'loading' || !state.note || !('message' in state.note)) return null;
  return state.note.message;
}
