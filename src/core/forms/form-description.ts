/** A form as the server describes it (`get_form`). Titles and labels are translation keys. */
export interface FormDescription {
  name: string;
  title: string | false;
  /** The model a create or write goes to; false for the sign-in and sign-up forms. */
  model: string | false;
  /**
   * What a submission does:
   * - "login": sign in with the form's login and password, then open the tab shell;
   * - "signup": send the values to the public sign-up route, then open the sign-up success page;
   * - "create": `create` on `model` with the values;
   * - "write": `write` on `model` for the edited record's id with the changed values.
   * Forms with a fixed input list have no server form: their values go to the `submitted` output ("emit").
   */
  submit: FormSubmitKind;
  submit_label: string | false;
  image: string | false;
  inputs: FormInput[];
}

export type FormSubmitKind = 'login' | 'signup' | 'create' | 'write' | 'emit';

export type FormInputType =
  | 'char'
  | 'password'
  | 'text'
  | 'integer'
  | 'float'
  | 'selection'
  | 'many2one'
  | 'date'
  | 'datetime'
  | 'boolean'
  | 'image';

export interface FormInput {
  name: string;
  label: string;
  type: FormInputType;
  required?: boolean;
  readonly?: boolean;
  placeholder?: string | false;
  selection?: ReadonlyArray<readonly [string | number, string]>;
  /** many2one: the model searched by name. */
  relation?: string | false;
  default?: unknown;
}

export const INPUT_TYPES: readonly FormInputType[] = [
  'char',
  'password',
  'text',
  'integer',
  'float',
  'selection',
  'many2one',
  'date',
  'datetime',
  'boolean',
  'image',
];

const SUBMIT_KINDS: readonly FormSubmitKind[] = ['login', 'signup', 'create', 'write'];

/**
 * Checks a server form before it is drawn, member by member: what is wrongly typed is read as absent, an input that
 * cannot be drawn (no name, a name given twice, an unknown kind, a selection without options, a many-to-one without
 * its model) is left out and named in `dropped`, for one log line. A form without a known submission kind or
 * without an input list is refused as a whole: it shows "FORM_NOT_AVAILABLE" and its retry.
 */
export function readFormDescription(value: unknown): { form: FormDescription; dropped: string[] } | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const raw = value as Record<string, unknown>;
  if (!SUBMIT_KINDS.includes(raw['submit'] as FormSubmitKind) || !Array.isArray(raw['inputs'])) return null;
  const dropped: string[] = [];
  const inputs: FormInput[] = [];
  for (const item of raw['inputs'] as unknown[]) {
    const read = readInput(item);
    if (typeof read === 'string') dropped.push(read);
    else if (inputs.some((input) => input.name === read.name)) dropped.push(`${read.name}: named twice`);
    else inputs.push(read);
  }
  return {
    form: {
      name: text(raw['name']) || '',
      title: text(raw['title']) || false,
      model: text(raw['model']) || false,
      submit: raw['submit'] as FormSubmitKind,
      submit_label: text(raw['submit_label']) || false,
      image: text(raw['image']) || false,
      inputs,
    },
    dropped,
  };
}

/** One input, or why it is left out. */
function readInput(item: unknown): FormInput | string {
  if (!item || typeof item !== 'object' || Array.isArray(item)) return `?: not an input`;
  const raw = item as Record<string, unknown>;
  const name = text(raw['name']);
  if (!name) return '?: no name';
  const type = raw['type'] as FormInputType;
  if (!INPUT_TYPES.includes(type)) return `${name}: unknown kind ${String(raw['type'])}`;
  const input: FormInput = { name, label: text(raw['label']) || name, type };
  if (raw['required'] === true) input.required = true;
  if (raw['readonly'] === true) input.readonly = true;
  const placeholder = text(raw['placeholder']);
  if (placeholder) input.placeholder = placeholder;
  if (type === 'selection') {
    const options = Array.isArray(raw['selection']) ? raw['selection'].filter(isOption) : [];
    if (options.length === 0) return `${name}: a selection without options`;
    input.selection = options.map((option) => [option[0], option[1]] as const);
  }
  if (type === 'many2one') {
    const relation = text(raw['relation']);
    if (!relation) return `${name}: a many-to-one without its model`;
    input.relation = relation;
  }
  if ('default' in raw && raw['default'] !== null && raw['default'] !== undefined && raw['default'] !== false) {
    input.default = raw['default'];
  }
  return input;
}

function isOption(value: unknown): value is readonly [string | number, string] {
  return (
    Array.isArray(value) &&
    value.length >= 2 &&
    (typeof value[0] === 'string' || typeof value[0] === 'number') &&
    typeof value[1] === 'string'
  );
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** What a form reply that cannot be drawn looks like, for the log (never its values). */
export function describeFormShape(value: unknown): string {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return Array.isArray(value) ? 'a list' : typeof value;
  const raw = value as Record<string, unknown>;
  return `submit ${JSON.stringify(raw['submit'] ?? null)}, inputs ${Array.isArray(raw['inputs']) ? 'a list' : typeof raw['inputs']}`;
}
