/**
 * The direction a shown value keeps inside right-to-left text. Numbers, amounts with their symbol, dates, phone
 * numbers and codes read left to right in every language: they are isolated (`<bdi>`) with `dir="ltr"`, except a date
 * the language writes with its own words or marks, which keeps the order it was written in. Other texts
 * are isolated with `dir="auto"`, so a name takes the direction of its own script and does not reorder the line.
 */
export type ValueDirection = 'ltr' | 'auto';

const LEFT_TO_RIGHT_KINDS = new Set(['date', 'datetime', 'monetary', 'float', 'integer', 'phone', 'email', 'code']);
const DATE_KINDS = new Set(['date', 'datetime']);

/** Any letter of a right-to-left script (Hebrew, Arabic and their presentation forms). */
const RTL_LETTER = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
/** A right-to-left letter (not a digit) or mark: a date written for an Arabic or Hebrew reader ("5 בינו׳ 2027",
 * "05\u200F/01\u200F/2027، 4:06 ص"), whose parts are ordered for right-to-left text and would be scrambled in a
 * left-to-right one. */
const RTL_WORDING = /[\u200F\u061C]|(?=\p{L})[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/u;
/** Digits, signs and separators only: a phone number, a figure, a date. */
const NO_LETTERS = /^[\p{N}\p{P}\p{S}\p{Z}]*$/u;

export function valueDirection(kind: string | null | undefined, value: unknown): ValueDirection {
  const text = value === null || value === undefined ? '' : String(value);
  if (kind && DATE_KINDS.has(kind) && RTL_WORDING.test(text)) return 'auto';
  if (kind && LEFT_TO_RIGHT_KINDS.has(kind)) return 'ltr';
  if (text && NO_LETTERS.test(text) && !RTL_LETTER.test(text)) return 'ltr';
  return 'auto';
}

/**
 * A server's text set inside a translated sentence where no element can isolate it (a toast's message): wrapped in
 * first-strong isolate marks, it takes its own direction and leaves the sentence's order alone.
 */
export function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}
