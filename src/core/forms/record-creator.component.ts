/*
 * Turns a form description and an optional record into editable values, and sends a submit to an
 * output, a sign-in, a sign-up or a record create or write. Control starts in the constructor's
 * effect, which calls load(); that settles in useForm() or failLoad(), where loadState leaves
 * "loading". Edits go through setValue() into the values signal, from which the missing, invalid
 * and canSubmit signals are derived. submit() needs a loaded form and hands it to runSubmission(),
 * which picks the path from the form's submit kind. Two counters, loadSeq and searchSeq, tell late
 * replies from current ones.
 */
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
import { IonPlainInput } from '../ion-input.component';
import { LaterIcons } from '../later-icons.directive';
import { eventText } from '../ionic/event-text';
import { NgTemplateOutlet } from '@angular/common';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';

import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { refetchOnReconnect } from '../connection-state';
import { DiagnosticLog } from '../diagnostic-log';
import { Gateway, TransportError } from '../gateway';
import { LanguageService } from '../language';
import { dismissOwnModal } from '../overlays/own-modal';
import { UserSession } from '../session/user-session.service';
import { errorText, readReply } from '../store/server-reply';
import { FormDescription, FormInput, readFormDescription } from './form-description';
import { InputKeyboard, keyboardFor, loginInputOf } from './input-keyboard';
import {
  FormValues,
  initialValues,
  invalidNumbers,
  isPair,
  Many2oneValue,
  missingRequired,
  readFileAsBase64,
  recordValues,
  submissionValues,
} from './form-values';

/**
 * The model whose get_form method describes the forms that are not in PUBLIC_FORMS.
 */
export const FORM_MODEL = 'dovrane.mobile_form_input';
export const PUBLIC_FORM_ROUTE = '/api/mobile/get_form';
export const SIGNUP_ROUTE = '/api/mobile/signup';
/** Forms a signed-out user opens; they come from the public route. */
export const PUBLIC_FORMS: readonly string[] = ['login_form', 'signup_form'];
export const AFTER_LOGIN_URL = '/tabs';
export const AFTER_SIGNUP_URL = '/signup/success';

/** The server's locale codes for the app's languages. */
const SERVER_LOCALES: Record<string, string> = { en: 'en_US', ar: 'ar_SY', fr: 'fr_FR', he: 'he_IL' };

/** A message on the form: a translation key, or the server's own text shown as it stands. */
export interface FormMessage {
  /**
   * Each message set here fills exactly one of the two fields; the key is used when the server
   * sent no text of its own.
   */
  key?: string;
  text?: string;
}

/**
 * Page size of one choice search. The offset passed with it stays 0, so a choice further down is
 * reached by typing a longer name.
 */
const M2O_PAGE = 20;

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
    IonPlainInput,
    LaterIcons,
    IonItem,
    IonLabel,
    IonList,
    IonNote,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    IonTextarea,
    IonTitle,
    IonToggle,
    IonToolbar,
  ],
  templateUrl: './record-creator.component.html',
  styleUrl: './record-creator.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordCreatorComponent {
  private readonly gateway = inject(Gateway);
  private readonly session = inject(UserSession);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly language = inject(LanguageService);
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

  protected readonly form = signal<FormDescription | null>(null);
  protected readonly loadState = signal<'loading' | 'ready' | 'failed'>('loading');
  protected readonly values = signal<FormValues>({});
  protected readonly submitting = signal(false);
  protected readonly message = signal<FormMessage | null>(null);
  protected readonly savedNotice = signal(false);
  protected readonly searchResults = signal<Record<string, Many2oneValue[]>>({});
  /**
   * The values an edit started from, against which submitRecord() works out what to write; null
   * while a new record is being entered.
   */
  private initial: FormValues | null = null;
  /**
   * Number of the latest search per input name. It is a plain field because nothing is drawn from
   * it.
   */
  private searchSeq: Record<string, number> = {};

  protected readonly isModal = computed(() => this.field() !== null);
  protected readonly readOnly = computed(() => this.disableEdit());
  /**
   * With no form loaded the input list is empty and so is this result, which is why canSubmit has
   * to test loadState as well.
   */
  protected readonly missing = computed(() => missingRequired(this.form()?.inputs ?? [], this.values()));
  protected readonly invalid = computed(() => invalidNumbers(this.form()?.inputs ?? [], this.values()));
  /**
   * The single gate for submit(): it covers loading, read-only, a submission in flight, and
   * incomplete or malformed values.
   */
  readonly canSubmit = computed(
    () =>
      this.loadState() === 'ready' &&
      !this.readOnly() &&
      !this.submitting() &&
      this.missing().length === 0 &&
      this.invalid().length === 0,
  );
  protected readonly image = computed(() => this.formImgSource() || this.form()?.image || '');
  /**
   * The caller's label comes first, then the server's, then a translation key chosen by submit
   * kind. A fixed form without a label has submit "emit" and therefore shows SAVE.
   */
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

  /**
   * Number of the latest load(); a load holding a lower number has been replaced.
   */
  private loadSeq = 0;

  constructor() {
    // An opener may change the form, the record or read-only on an open form: it shows the new one.
    effect(() => {
      // These four reads exist only to register dependencies. The effect's first run also performs
      // the initial load, so nothing else has to call load() to get started.
      this.formName();
      this.formInputs();
      this.record();
      this.disableEdit();
      // Without untracked, whatever signal load() reads before its first await would become a
      // dependency of this effect too.
      untracked(() => void this.load());
    });
    // A form that could not be fetched offline appears by itself once the server is back.
    refetchOnReconnect(() => {
      // Any failed load qualifies, including one where the server answered with a refusal. A form
      // already on screen is left alone, so a reconnect does not wipe what was typed.
      if (this.loadState() === 'failed') void this.load();
    });
  }

  /** Fetches (or, for a fixed input list, builds) the form and fills it from the record. */
  async load(): Promise<void> {
    // Example: load 1 is waiting when the record changes and load 2 starts. When reply 1 arrives,
    // 1 no longer equals loadSeq 2, so load 1 returns without touching the form, the message or
    // the state.
    const seq = ++this.loadSeq;
    const current = () => seq === this.loadSeq;
    this.searchSeq = {};
    this.searchResults.set({});
    this.savedNotice.set(false);
    // The previous form stays in its signal until the new one is ready; this state is what keeps
    // it from being submitted meanwhile.
    this.loadState.set('loading');
    this.message.set(null);
    const fixed = this.formInputs();
    // A fixed list is wrapped in a description of the same shape as the server's, so the rest of
    // the component needs no second path. No request is made, and the form is ready before load()
    // first awaits.
    if (fixed) {
      this.useForm({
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
      // The public route gets only the form's name and locale. The model call also gets the record
      // id, or false for a new record, and the read-only flag.
      const response = PUBLIC_FORMS.includes(name)
        ? await this.gateway.route(PUBLIC_FORM_ROUTE, { form_name: name, lang: this.serverLocale() })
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
        this.log.warn('Form not available', { form: name, reply: reply.ok ? describeShape(reply.value) : reply.message });
        // The server's text is shown only when the reply is a refusal that carries one. A
        // successful reply that cannot be read as a form gets the general message.
        this.failLoad(reply.ok || !reply.message ? { key: 'FORM_NOT_AVAILABLE' } : { text: reply.message });
        return;
      }
      // Inputs that were dropped while reading do not fail the form; it is drawn without them and
      // their names go to the log.
      if (read.dropped.length) this.log.warn('Form inputs left out', { form: name, inputs: read.dropped });
      this.useForm(read.form);
    } catch (cause) {
      // The failure of a replaced load must not overwrite the newer form with an error.
      if (!current()) return;
      this.log.error('Form fetch failed', errorText(cause));
      this.failLoad({ key: 'CONNECTION_FAILED_TRY_AGAIN' });
    }
  }

  protected value(name: string): unknown {
    return this.values()[name];
  }

  setValue(name: string, value: unknown): void {
    // The object is copied, not changed in place: the signal notifies only for a new reference,
    // and initial may point at the old object.
    this.values.update((values) => ({ ...values, [name]: value }));
    this.savedNotice.set(false);
    // Editing clears a message left by the last submit. A failed load's message stays, since it is
    // the explanation for the absent form.
    if (this.message() && this.loadState() === 'ready') this.message.set(null);
  }

  protected readonly textOf = eventText;

  protected checkedOf(event: Event): boolean {
    return (event as CustomEvent<{ checked?: boolean }>).detail?.checked === true;
  }

  protected selectionOf(event: Event): unknown {
    return (event as CustomEvent<{ value?: unknown }>).detail?.value ?? null;
  }

  protected isRequiredMissing(input: FormInput): boolean {
    // Compares by object identity, so the caller has to pass the very input object that is in the
    // loaded form, not a copy.
    return this.missing().includes(input);
  }

  protected isInvalid(input: FormInput): boolean {
    return this.invalid().includes(input);
  }

  protected pairName(value: unknown): string {
    return isPair(value) ? value[1] : '';
  }

  protected keyboard(input: FormInput): InputKeyboard {
    return keyboardFor(input, this.form());
  }

  /** The picture of an edited record, shown until a new one is picked. */
  protected imageSource(input: FormInput): string {
    const picked = this.value(input.name);
    // A string value is a newly picked picture in bare base64, so the data prefix is added here.
    // Anything else falls back to the stored picture, which needs both a record id and a model; a
    // new record gives an empty string.
    if (typeof picked === 'string' && picked) return `data:image/*;base64,${picked}`;
    const id = this.recordId();
    const model = this.form()?.model;
    return id && model ? this.gateway.imageUrl(model, id, input.name) : '';
  }

  async pickImage(input: FormInput, event: Event): Promise<void> {
    const file = (event.target as HTMLInputElement | null)?.files?.[0];
    // Cancelling the file dialog leaves the earlier picture in place.
    if (!file) return;
    if (!file.type.startsWith('image/')) {
      this.message.set({ key: 'PLEASE_PICK_A_PICTURE' });
      return;
    }
    try {
      this.setValue(input.name, await readFileAsBase64(file));
    } catch (cause) {
      this.log.warn('Picture not readable', errorText(cause));
      this.message.set({ key: 'PICTURE_NOT_READABLE' });
    }
  }

  /** Looks many-to-one choices up by name; a reply that arrives after a newer search is dropped. */
  async searchRelation(input: FormInput, text: string): Promise<void> {
    // The number goes up before the empty-text check, so clearing the box also outdates a search
    // still in flight. Example: "an" is search 1 and "ann" is search 2; if reply 1 comes last, 1
    // differs from 2 and its rows are dropped.
    const seq = (this.searchSeq[input.name] ?? 0) + 1;
    this.searchSeq[input.name] = seq;
    const term = text.trim();
    if (!term || !input.relation) {
      this.setResults(input.name, []);
      return;
    }
    let found: Many2oneValue[] = [];
    try {
      const reply = readReply<unknown>(
        await this.gateway.searchRead(input.relation, [['name', 'ilike', term]], ['id', 'name'], M2O_PAGE, 0, 'name ASC'),
      );
      if (reply.ok && Array.isArray(reply.value)) {
        // Rows without a numeric id are skipped because they could not be saved as a choice. A row
        // with id 7 and a name that is not a string becomes the pair 7 and "7", so it can still be
        // picked.
        found = (reply.value as { id?: unknown; name?: unknown }[])
          .filter((row) => row && typeof row.id === 'number')
          .map((row) => [row.id as number, typeof row.name === 'string' ? row.name : String(row.id)] as const);
      }
    } catch (cause) {
      // A failed search is only logged; found stays empty, so the list is emptied and the form
      // remains usable.
      this.log.warn('Choice search failed', { model: input.relation, error: errorText(cause) });
    }
    if (this.searchSeq[input.name] === seq) this.setResults(input.name, found);
  }

  protected choose(input: FormInput, choice: Many2oneValue): void {
    this.setValue(input.name, choice);
    this.setResults(input.name, []);
  }

  protected results(name: string): Many2oneValue[] {
    return this.searchResults()[name] ?? [];
  }

  /** Submits once: a second tap while the first is in flight does nothing. */
  async submit(): Promise<void> {
    const form = this.form();
    if (!form || !this.canSubmit()) return;
    // Set before the first await, so that canSubmit is already false when a second tap arrives.
    this.submitting.set(true);
    this.message.set(null);
    this.savedNotice.set(false);
    try {
      await this.runSubmission(form);
    } catch (cause) {
      // Transport failures are expected when offline and are not logged here; the user sees the
      // same message for both kinds.
      if (!(cause instanceof TransportError)) this.log.error('Form submission failed', errorText(cause));
      this.message.set({ key: 'CONNECTION_FAILED_TRY_AGAIN' });
    } finally {
      // Runs on every outcome, including the early returns for refused input, so the button
      // becomes usable again.
      this.submitting.set(false);
    }
  }

  async close(): Promise<void> {
    await dismissOwnModal(this.host.nativeElement, undefined, 'cancel');
  }

  private async runSubmission(form: FormDescription): Promise<void> {
    switch (form.submit) {
      case 'emit':
        // The null baseline stands for "no earlier values", as in sign-up and create; only an edit
        // passes one.
        this.submitted.emit(submissionValues(form.inputs, this.values(), null));
        return;
      case 'login':
        return this.submitLogin(form);
      case 'signup':
        return this.submitSignup(form);
      // "create" and "write" both land here; submitRecord() decides between them by the record's
      // id.
      default:
        return this.submitRecord(form);
    }
  }

  private async submitLogin(form: FormDescription): Promise<void> {
    const values = this.values();
    const passwordInput = form.inputs.find((input) => input.type === 'password');
    const loginInput = loginInputOf(form);
    // Spaces around the login are cut, so " ann " signs in as "ann". The password is passed
    // exactly as typed, since a space may belong to it.
    const login = String(loginInput ? (values[loginInput.name] ?? '') : '').trim();
    const password = passwordInput ? String(values[passwordInput.name] ?? '') : '';
    const result = await this.session.signIn(login, password);
    // The password never outlives the attempt; the login stays for a retry.
    this.clearPasswords(form);
    if (result.ok) {
      // The app becomes the only page: the sign-in page and whatever it held are gone.
      await this.nav.navigateRoot(AFTER_LOGIN_URL);
      return;
    }
    // A dropped attempt ends silently: no navigation and no message.
    if (result.reason === 'dropped') return;
    this.message.set(result.reason === 'refused' ? { text: result.message } : { key: result.messageKey });
  }

  private async submitSignup(form: FormDescription): Promise<void> {
    const response = await this.gateway.route(SIGNUP_ROUTE, { values: submissionValues(form.inputs, this.values(), null) });
    // Only the wrapper's own `success: true` is a registration; an empty, bare or odd answer is not.
    if (!isClearSuccess(response.body?.result)) {
      // Reached only without a clear success, so the reply is read just to find the server's
      // reason. A reply that counts as ok here is logged by type and shown as SIGNUP_FAILED.
      const reply = readReply<unknown>(response);
      if (reply.ok) this.log.warn('Sign-up answer without success', { shape: typeof response.body?.result });
      this.message.set(!reply.ok && reply.message ? { text: reply.message } : { key: 'SIGNUP_FAILED' });
      return;
    }
    // Passwords are emptied only after a successful sign-up; a refused one keeps them so the user
    // can correct another input.
    this.clearPasswords(form);
    await this.router.navigateByUrl(AFTER_SIGNUP_URL);
  }

  /** "create" and "write" both save one record of the form's model: the edited one when there is one. */
  private async submitRecord(form: FormDescription): Promise<void> {
    if (!form.model) {
      this.message.set({ key: 'FORM_NOT_AVAILABLE' });
      return;
    }
    const id = this.recordId();
    // Taken before the request is awaited, so the record handed back holds the values as they were
    // at submit time.
    const shown = recordValues(form.inputs, this.values());
    let saved: Record<string, unknown>;
    if (id) {
      const changes = submissionValues(form.inputs, this.values(), this.initial);
      // With nothing changed no request is sent, yet the flow goes on as a successful save and a
      // modal still closes.
      if (Object.keys(changes).length > 0) {
        const reply = readReply<unknown>(await this.gateway.call(form.model, 'write', [[id], changes]));
        // A write can be answered normally with false, and that counts as a failure too.
        if (!reply.ok || reply.value === false) {
          this.message.set(!reply.ok && reply.message ? { text: reply.message } : { key: 'SAVE_FAILED' });
          return;
        }
      }
      // Later spreads win. A record with id 5, name "A" and city "X", on a form showing only name
      // "B", gives id 5, name "B", city "X": fields the form does not draw survive.
      saved = { ...(this.record() ?? {}), ...shown, id };
    } else {
      const reply = readReply<unknown>(
        await this.gateway.call(form.model, 'create', [submissionValues(form.inputs, this.values(), null)]),
      );
      const newId = reply.ok ? createdId(reply.value) : null;
      if (!newId) {
        this.message.set(!reply.ok && reply.message ? { text: reply.message } : { key: 'SAVE_FAILED' });
        return;
      }
      saved = { ...shown, id: newId };
    }
    // A modal returns the record through its dismissal, so the saved output does not fire for it.
    if (this.isModal()) {
      await dismissOwnModal(this.host.nativeElement, saved, 'saved');
      return;
    }
    // After an edit the current values become the new baseline, so the next save sends only later
    // changes. After a create there is no baseline and the form is emptied for another record.
    this.initial = id ? this.values() : null;
    if (!id) this.values.set(initialValues(form.inputs, null));
    this.savedNotice.set(true);
    this.saved.emit(saved);
  }

  private useForm(form: FormDescription): void {
    const record = this.record();
    this.form.set(form);
    const values = initialValues(form.inputs, record);
    this.values.set(values);
    // Both names point at the same object here. That works because setValue() and clearPasswords()
    // replace the values object and never change it in place.
    this.initial = this.recordId() ? values : null;
    this.loadState.set('ready');
  }

  private failLoad(message: FormMessage): void {
    // Dropping the form makes submit() return early and leaves the message as the thing to show.
    this.form.set(null);
    this.message.set(message);
    this.loadState.set('failed');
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

  private recordId(): number | null {
    // Only a positive number is an existing record. No record, an id of 0 or a text id such as "5"
    // gives null, and the submit then creates.
    const id = this.record()?.['id'];
    return typeof id === 'number' && id > 0 ? id : null;
  }

  private serverLocale(): string {
    // A language without an entry in the table gets the en_US form.
    return SERVER_LOCALES[this.language.current().code] ?? 'en_US';
  }
}

/** What a form reply that cannot be drawn looks like, for the log (never its values). */
function describeShape(value: unknown): string {
  // A null reply is logged as "object", because that is what typeof returns for it.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return Array.isArray(value) ? 'a list' : typeof value;
  const raw = value as Record<string, unknown>;
  return `submit ${JSON.stringify(raw['submit'] ?? null)}, inputs ${Array.isArray(raw['inputs']) ? 'a list' : typeof raw['inputs']}`;
}

function isClearSuccess(result: unknown): boolean {
  // Strict on purpose of the check at sign-up: a bare true, or an object whose success is "true"
  // or 1, does not pass.
  return !!result && typeof result === 'object' && (result as { success?: unknown }).success === true;
}

/**
 * Accepts the new id in three shapes: 42, a list starting with 42, or an object with id 42 all
 * give 42. A bare 0, true or text gives null; a list starting with 0 gives 0, which the caller's
 * falsy test turns into SAVE_FAILED as well.
 */
function createdId(value: unknown): number | null {
  if (typeof value === 'number' && value > 0) return value;
  if (Array.isArray(value) && typeof value[0] === 'number') return value[0];
  if (value && typeof value === 'object' && typeof (value as { id?: unknown }).id === 'number') {
    return (value as { id: number }).id;
  }
  return null;
}
