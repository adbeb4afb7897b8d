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
 * Checks a server form before it is drawn. Inputs of an unknown kind are dropped (and named, for the log)
 * rather than drawn wrongly; a form without a known submission kind is refused as a whole.
 */
export function readFormDescription(value: unknown): { form: FormDescription; dropped: string[] } | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const raw = value as Partial<FormDescription>;
  if (!SUBMIT_KINDS.includes(raw.submit as FormSubmitKind) || !Array.isArray(raw.inputs)) return null;
  const dropped: string[] = [];
  const inputs: FormInput[] = [];
  for (const input of raw.inputs as Partial<FormInput>[]) {
    if (input && typeof input.name === 'string' && input.name && INPUT_TYPES.includes(input.type as FormInputType)) {
      inputs.push({ ...input, label: typeof input.label === 'string' ? input.label : input.name } as FormInput);
    } else {
      dropped.push(String(input?.name ?? '?'));
    }
  }
  return {
    form: {
      name: typeof raw.name === 'string' ? raw.name : '',
      title: typeof raw.title === 'string' ? raw.title : false,
      model: typeof raw.model === 'string' && raw.model ? raw.model : false,
      submit: raw.submit as FormSubmitKind,
      submit_label: typeof raw.submit_label === 'string' ? raw.submit_label : false,
      image: typeof raw.image === 'string' && raw.image ? raw.image : false,
      inputs,
    },
    dropped,
  };
}
