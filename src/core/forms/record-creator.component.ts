import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { IonIcon } from '../ion-icon.component';
import { LaterIcons } from '../later-icons.directive';
import { NgTemplateOutlet } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { refetchOnReconnect } from '../connection-state';
import { DiagnosticLog } from '../diagnostic-log';
import { Gateway, TransportError } from '../gateway';
import { dismissOwnModal } from '../overlays/own-modal';
import { errorText, readReply } from '../store/server-reply';
import { describeFormShape, FormDescription, FormInput, FormInputType, readFormDescription } from './form-description';
import { FormEvent, FormMessage, FormNote, formTransition, INITIAL_FORM_STATE, shownForm, shownMessage } from './form-state';
import { FormSubmission, SubmissionOutcome } from './form-submission';
import { PUBLIC_FORMS, PublicForms } from './public-forms';
import { PictureFieldComponent } from './fields/picture-field.component';
import { RelationFieldComponent } from './fields/relation-field.component';
import { SelectFieldComponent } from './fields/select-field.component';
import { TextFieldComponent } from './fields/text-field.component';
import { TextareaFieldComponent } from './fields/textarea-field.component';
import { ToggleFieldComponent } from './fields/toggle-field.component';
import { InputKeyboard, keyboardFor } from './input-keyboard';
import { findChoices } from './relation-choices';
import {
  FormValues,
  initialValues,
  invalidNumbers,
  Many2oneValue,
  missingRequired,
  readFileAsBase64,
  submissionValues,
} from './form-values';

export type { FormMessage } from './form-state';
export { AFTER_LOGIN_URL, AFTER_SIGNUP_URL, SIGNUP_ROUTE } from './form-submission';

export const FORM_MODEL = 'dovrane.mobile_form_input';

/** Kinds drawn by a component of their own, loaded when a form first shows one. */
const DEFERRED_KINDS: readonly FormInputType[] = ['boolean', 'selection', 'many2one', 'image', 'text'];

/**
 * Draws and submits a form the server describes under `formName`, or a fixed input list (`formInputs`) whose
 * values go to `submitted`. Opened as a modal with `field`, it edits `record` (or creates one) and closes with the
 * saved record.
 */
@Component({
  selector: 'app-record-creator',
  imports: [
    NgTemplateOutlet,
    TranslatePipe,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    LaterIcons,
    IonList,
    IonNote,
    IonSpinner,
    IonTitle,
    IonToolbar,
    TextFieldComponent,
    ToggleFieldComponent,
    SelectFieldComponent,
    RelationFieldComponent,
    PictureFieldComponent,
    TextareaFieldComponent,
  ],
  templateUrl: './record-creator.component.html',
  styleUrl: './record-creator.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordCreatorComponent {
  private readonly gateway = inject(Gateway);
  private readonly submission = inject(FormSubmission);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly publicForms = inject(PublicForms);
  private readonly log = inject(DiagnosticLog);

  readonly formName = input<string>('');
  readonly onlyForm = input(false, { transform: booleanAttribute });
  /**
   * Wins over the image in the form description; false, null and an empty string all fall through
   * to the description's image.
   */
  readonly formImgSource = input<string | false | null>(null);
  readonly formInputs = input<FormInput[] | null>(null);
  /** Label of the submit button of a fixed-input form. */
  readonly submitLabel = input<string | null>(null);
  /** Set when opened as a modal: the record kind's display name. */
  readonly field = input<{ name: string } | null>(null);
  /**
   * Its id decides between writing and creating: see recordId() for which ids count as an existing
   * record.
   */
  readonly record = input<Record<string, unknown> | null>(null);
  /**
   * Blocks submitting through canSubmit, and is also passed to get_form, so a change of it loads
   * the form again.
   */
  readonly disableEdit = input(false, { transform: booleanAttribute });

  /** The values of a fixed-input form, on submit. */
  readonly submitted = output<Record<string, unknown>>();
  /** The saved record, when the form is not a modal. */
  readonly saved = output<Record<string, unknown>>();
  /** The first load ended: the form is drawn, or its failure shown. */
  readonly answered = output<void>();
  private hasAnswered = false;

  /** The form's life, one value that every event goes through (`formTransition`). */
  protected readonly state = signal(INITIAL_FORM_STATE);
  protected readonly values = signal<FormValues>({});
  protected readonly searchResults = signal<Record<string, Many2oneValue[]>>({});
  private initial: FormValues | null = null;
  private searchSeq: Record<string, number> = {};

  readonly form = computed(() => shownForm(this.state()));
  /** The drawn part: a form being sent stays drawn as it is. */
  protected readonly phase = computed(() => (this.state().kind === 'submitting' ? 'ready' : this.state().kind));
  protected readonly submitting = computed(() => this.state().kind === 'submitting');
  protected readonly message = computed(() => shownMessage(this.state()));
  protected readonly savedNotice = computed(() => {
    const state = this.state();
    return (state.kind === 'ready' || state.kind === 'submitting') && !!state.note && 'saved' in state.note;
  });
  protected readonly isModal = computed(() => this.field() !== null);
  protected readonly readOnly = computed(() => this.disableEdit());
  protected readonly missing = computed(() => missingRequired(this.form()?.inputs ?? [], this.values()));
  protected readonly invalid = computed(() => invalidNumbers(this.form()?.inputs ?? [], this.values()));
  readonly canSubmit = computed(
    () =>
      this.state().kind === 'ready' &&
      !this.readOnly() &&
      this.missing().length === 0 &&
      this.invalid().length === 0,
  );
  protected readonly image = computed(() => this.formImgSource() || this.form()?.image || '');
  protected readonly buttonLabel = computed(() => {
    const form = this.form();
    if (this.submitLabel()) return this.submitLabel()!;
    if (form?.submit_label) return form.submit_label;
    return form?.submit === 'login' ? 'LOGIN' : form?.submit === 'signup' ? 'SIGN_UP' : 'SAVE';
  });
  protected readonly modalTitle = computed(() => {
    if (this.readOnly()) return '';
    return this.record() ? 'EDIT' : 'NEW';
  });

  constructor() {
    // An opener may change the form, the record or read-only on an open form: it shows the new one.
    effect(() => {
      this.formName();
      this.formInputs();
      this.record();
      this.disableEdit();
      untracked(() => void this.load());
    });
    // A form that could not be fetched offline appears by itself once the server is back.
    refetchOnReconnect(() => {
      if (this.state().kind === 'failed') void this.load();
    });
  }

  /** Fetches (or, for a fixed input list, builds) the form and fills it from the record. */
  async load(): Promise<void> {
    this.searchSeq = {};
    this.searchResults.set({});
    this.dispatch({ type: 'load' });
    const load = this.state().load;
    const current = () => this.state().load === load;
    const fixed = this.formInputs();
    if (fixed) {
      this.useForm(load, {
        name: this.formName() || 'fixed_form',
        title: false,
        model: false,
        submit: 'emit',
        submit_label: false,
        image: false,
        inputs: fixed,
      });
      return;
    }
    const name = this.formName();
    try {
      const response = PUBLIC_FORMS.includes(name)
        ? await this.publicForms.load(name)
        : await this.gateway.call(FORM_MODEL, 'get_form', [
            name,
            this.recordId() ?? false,
            this.serverLocale(),
            this.readOnly(),
          ]);
      // An answer for a form or record the opener has since replaced is not drawn.
      if (!current()) return;
      const reply = readReply<unknown>(response);
      const read = reply.ok ? readFormDescription(reply.value) : null;
      if (!read) {
        this.log.warn('Form not available', { form: name, reply: reply.ok ? describeFormShape(reply.value) : reply.message });
        this.failLoad(load, reply.ok || !reply.message ? { key: 'FORM_NOT_AVAILABLE' } : { text: reply.message });
        return;
      }
      if (read.dropped.length) this.log.warn('Form inputs left out', { form: name, inputs: read.dropped });
      this.useForm(load, read.form);
    } catch (cause) {
      if (!current()) return;
      this.log.error('Form fetch failed', errorText(cause));
      this.failLoad(load, { key: 'CONNECTION_FAILED_TRY_AGAIN' });
    }
  }

  // The field components (fields/) read and write their input through these.
  value(name: string): unknown {
    return this.values()[name];
  }

  setValue(name: string, value: unknown): void {
    this.values.update((values) => ({ ...values, [name]: value }));
    this.dispatch({ type: 'edited' });
  }

  /** The form is read-only, or this input is. */
  locked(input: FormInput): boolean {
    return this.readOnly() || !!input.readonly;
  }

  /** Drawn by the one-line input, the only kind the sign-in screen has; the others load on first use. */
  protected isOneLine(input: FormInput): boolean {
    return !DEFERRED_KINDS.includes(input.type);
  }

  keyboard(input: FormInput): InputKeyboard {
    return keyboardFor(input, this.form());
  }

  protected isInvalid(input: FormInput): boolean {
    return this.invalid().includes(input);
  }

  async pickImage(input: FormInput, event: Event): Promise<void> {
    const file = (event.target as HTMLInputElement | null)?.files?.[0];
    if (!file) return;
    if (!file.type.startsWith('image/')) {
      this.dispatch({ type: 'noticed', message: { key: 'PLEASE_PICK_A_PICTURE' } });
      return;
    }
    try {
      this.setValue(input.name, await readFileAsBase64(file));
    } catch (cause) {
      this.log.warn('Picture not readable', errorText(cause));
      this.dispatch({ type: 'noticed', message: { key: 'PICTURE_NOT_READABLE' } });
    }
  }

  /** Looks many-to-one choices up by name; a reply that arrives after a newer search is dropped. */
  async searchRelation(input: FormInput, text: string): Promise<void> {
    const seq = (this.searchSeq[input.name] ?? 0) + 1;
    this.searchSeq[input.name] = seq;
    const found = await findChoices(this.gateway, this.log, input, text.trim());
    if (this.searchSeq[input.name] === seq) this.setResults(input.name, found);
  }

  choose(input: FormInput, choice: Many2oneValue): void {
    this.setValue(input.name, choice);
    this.setResults(input.name, []);
  }

  results(name: string): Many2oneValue[] {
    return this.searchResults()[name] ?? [];
  }

  /** Submits once: a second tap while the first is in flight does nothing. */
  async submit(): Promise<void> {
    const form = this.form();
    if (!form || !this.canSubmit()) return;
    this.dispatch({ type: 'submit' });
    const load = this.state().load;
    let note: FormNote = null;
    try {
      note = await this.runSubmission(form);
    } catch (cause) {
      if (!(cause instanceof TransportError)) this.log.error('Form submission failed', errorText(cause));
      note = { message: { key: 'CONNECTION_FAILED_TRY_AGAIN' } };
    } finally {
      this.dispatch({ type: 'submitted', load, note });
    }
  }

  async close(): Promise<void> {
    await dismissOwnModal(this.host.nativeElement, undefined, 'cancel');
  }

  private async runSubmission(form: FormDescription): Promise<FormNote> {
    if (form.submit === 'emit') {
      this.submitted.emit(submissionValues(form.inputs, this.values(), null));
      return null;
    }
    const outcome = await this.submission.send({
      form,
      values: this.values(),
      initial: this.initial,
      record: this.record(),
      recordId: this.recordId(),
      clearPasswords: () => this.clearPasswords(form),
    });
    return this.afterSubmission(form, outcome);
  }

  /** A saved record closes a modal form; on a page the form shows "saved" and, for a new record, empties. */
  private async afterSubmission(form: FormDescription, outcome: SubmissionOutcome): Promise<FormNote> {
    if (outcome.kind === 'message') return { message: outcome.message };
    if (outcome.kind === 'left') return null;
    if (this.isModal()) {
      await dismissOwnModal(this.host.nativeElement, outcome.record, 'saved');
      return null;
    }
    const edited = this.recordId() !== null;
    this.initial = edited ? this.values() : null;
    if (!edited) this.values.set(initialValues(form.inputs, null));
    this.saved.emit(outcome.record);
    return { saved: true };
  }

  private dispatch(event: FormEvent): void {
    this.state.update((state) => formTransition(state, event));
    if (!this.hasAnswered && this.state().kind !== 'loading') {
      this.hasAnswered = true;
      this.answered.emit();
    }
  }

  private useForm(load: number, form: FormDescription): void {
    const values = initialValues(form.inputs, this.record());
    this.values.set(values);
    this.initial = this.recordId() ? values : null;
    this.dispatch({ type: 'arrived', load, form });
  }

  private failLoad(load: number, message: FormMessage): void {
    this.dispatch({ type: 'refused', load, message });
  }

  private clearPasswords(form: FormDescription): void {
    // Works on a copy for the same reason as setValue(); all inputs that are not passwords keep
    // their values.
    const cleared = { ...this.values() };
    for (const input of form.inputs) if (input.type === 'password') cleared[input.name] = '';
    this.values.set(cleared);
  }

  private setResults(name: string, list: Many2oneValue[]): void {
    this.searchResults.update((all) => ({ ...all, [name]: list }));
  }

  recordId(): number | null {
    const id = this.record()?.['id'];
    return typeof id === 'number' && id > 0 ? id : null;
  }

  private serverLocale(): string {
    return this.publicForms.serverLocale();
  }
}
