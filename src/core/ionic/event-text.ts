/** The text an input element's `ionInput`/`ionChange` event carries (or its target holds), '' for none. */
export function eventText(event: Event): string {
  const detail = (event as CustomEvent<{ value?: unknown } | null>).detail;
  const value = detail && 'value' in detail ? detail.value : (event.target as HTMLInputElement | null)?.value;
  return value === null || value === undefined ? '' : String(value);
}
