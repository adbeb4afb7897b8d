import { FormInput } from './form-description';

/** A many-to-one value as the form holds it: the id it sends and the name it shows. */
export type Many2oneValue = readonly [number, string];

/**
 * The values a form holds, by input name. Numbers are kept as the typed text until they are sent, so a half-typed
 * "1." is not lost; datetimes as the local "YYYY-MM-DDTHH:MM" of the date-time input; pictures as base64.
 */
export type FormValues = Record<string, unknown>;

export function initialValues(inputs: readonly FormInput[], record: Record<string, unknown> | null): FormValues {
  const values: FormValues = {};
  for (const input of inputs) {
    const source = record && input.name in record ? record[input.name] : input.default;
    values[input.name] = fromServer(input, source);
  }
  return values;
}

function fromServer(input: FormInput, value: unknown): unknown {
  switch (input.type) {
    case 'boolean':
      return value === true;
    case 'integer':
    case 'float':
      return typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
    case 'many2one':
      return isPair(value) ? ([value[0], String(value[1])] as Many2oneValue) : null;
    case 'selection':
      // A default that is not one of the options would be sent without being shown.
      return (input.selection ?? []).some((option) => option[0] === value) ? value : null;
    case 'datetime':
      return typeof value === 'string' && value ? utcToLocalInput(value) : '';
    case 'image':
      // An existing picture is shown through the image address; the form holds only a new upload.
      return null;
    default:
      return typeof value === 'string' ? value : '';
  }
}

export function isPair(value: unknown): value is readonly [number, string] {
  return Array.isArray(value) && value.length === 2 && typeof value[0] === 'number';
}

export function isEmptyValue(input: FormInput, value: unknown): boolean {
  if (input.type === 'boolean') return false;
  return value === null || value === undefined || value === false || (typeof value === 'string' && value.trim() === '');
}

export function missingRequired(inputs: readonly FormInput[], values: FormValues): FormInput[] {
  return inputs.filter((input) => input.required && !input.readonly && isEmptyValue(input, values[input.name]));
}

/** Inputs whose typed text is not a number of their kind. */
export function invalidNumbers(inputs: readonly FormInput[], values: FormValues): FormInput[] {
  return inputs.filter((input) => {
    const value = values[input.name];
    if ((input.type !== 'integer' && input.type !== 'float') || isEmptyValue(input, value)) return false;
    const text = String(value).trim();
    return input.type === 'integer' ? !/^[-+]?\d+$/.test(text) : !/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(text);
  });
}

/** The value Odoo expects for an input; empty values go as false. */
export function toServerValue(input: FormInput, value: unknown): unknown {
  if (input.type === 'boolean') return value === true;
  if (isEmptyValue(input, value)) return false;
  switch (input.type) {
    case 'integer':
      return parseInt(String(value).trim(), 10);
    case 'float':
      return parseFloat(String(value).trim());
    case 'many2one':
      return isPair(value) ? value[0] : false;
    case 'datetime':
      return localInputToUtc(String(value));
    default:
      return value;
  }
}

/**
 * The values a submission sends. A new record (and the sign-up) sends every filled input; an edit sends only
 * what changed, so fields the form did not show correctly are never overwritten. Read-only inputs never go.
 */
export function submissionValues(
  inputs: readonly FormInput[],
  values: FormValues,
  initial: FormValues | null,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const input of inputs) {
    if (input.readonly) continue;
    const value = values[input.name];
    if (initial) {
      if (sameValue(value, initial[input.name])) continue;
    } else if (isEmptyValue(input, value) && input.type !== 'boolean') {
      continue;
    }
    out[input.name] = toServerValue(input, value);
  }
  return out;
}

/** The values as a record shows them (many-to-one as its pair), for handing the saved record back. */
export function recordValues(inputs: readonly FormInput[], values: FormValues): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const input of inputs) {
    if (input.readonly || input.type === 'password' || input.type === 'image') continue;
    const value = values[input.name];
    out[input.name] = input.type === 'many2one' ? (isPair(value) ? value : false) : toServerValue(input, value);
  }
  return out;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (isPair(a) && isPair(b)) return a[0] === b[0];
  const empty = (v: unknown) => v === null || v === undefined || v === '' || v === false;
  if (empty(a) && empty(b)) return true;
  return a === b;
}

/** Odoo's UTC "YYYY-MM-DD HH:MM:SS" → the local "YYYY-MM-DDTHH:MM" of a date-time input. */
export function utcToLocalInput(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text);
  if (!m) return '';
  const date = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)));
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The local "YYYY-MM-DDTHH:MM" of a date-time input → Odoo's UTC "YYYY-MM-DD HH:MM:SS". */
export function localInputToUtc(text: string): string | false {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?/.exec(text);
  if (!m) return false;
  const date = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0));
  return (
    `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ` +
    `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`
  );
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Reads a picked file as base64 without the "data:…;base64," prefix, as Odoo's binary fields take it. */
export function readFileAsBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = String(reader.result ?? '');
      const comma = text.indexOf(',');
      resolve(comma >= 0 ? text.slice(comma + 1) : text);
    };
    reader.onerror = () => reject(reader.error ?? new Error('file not readable'));
    reader.readAsDataURL(file);
  });
}
