/*
 * Gathers display texts out of the fixture files and checks that the en, ar, fr and he tables hold
 * each of them. SOURCES pairs a file with pickers, small functions that pull candidate values from
 * one row; keysSent runs them over the rows and keeps each text with a file it came from, so a
 * failure names both. The JSON is read straight from disk, with no server started.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The texts the demo server's fixtures send for the app to show through its tables: every one must be a key of all
// four, or a user of that language sees the bare key.
const root = new URL('..', import.meta.url).pathname;
const fixture = (name: string) => JSON.parse(readFileSync(join(root, 'server', 'fixtures', name), 'utf8')) as Record<string, unknown>[];
const table = (lang: string) => JSON.parse(readFileSync(join(root, 'public', 'assets', 'i18n', `${lang}.json`), 'utf8')) as Record<string, string>;

type Pick = (row: Record<string, unknown>) => unknown[];
const field = (name: string): Pick => (row) => [row[name]];
const labelsOf = (list: string): Pick => (row) => (Array.isArray(row[list]) ? (row[list] as Record<string, unknown>[]).map((item) => item?.['label']) : []);
/**
 * An option is a list whose second item is the label, so ['a', 'Alpha'] gives 'Alpha'; a row
 * without a selection list gives nothing.
 */
const optionLabels: Pick = (row) => (Array.isArray(row['selection']) ? (row['selection'] as unknown[][]).map((option) => option?.[1]) : []);
const cardLines: Pick = (row) => [
  (row['header'] as Record<string, unknown> | undefined)?.['label'],
  ...labelsOf('content')(row),
  ...labelsOf('footer')(row),
  ...(Array.isArray(row['content']) ? (row['content'] as Record<string, unknown>[]).flatMap((line) => optionLabels(line)) : []),
];

const SOURCES: [string, Pick[]][] = [
  ['dovrane.mobile_form.json', [field('title'), field('submit_label')]],
  ['dovrane.mobile_form_input.json', [field('label'), field('placeholder'), optionLabels]],
  ['dovrane.mobile_card.json', [cardLines]],
  ['dovrane.mobile_component_item.json', [field('title'), field('separator_title')]],
  ['dovrane.mobile_nav_item.json', [field('redirect_to')]],
  ['dovrane.order.status.json', [field('title')]],
  ['travenko_tasks.search_field.json', [field('description')]],
];

function keysSent(): Map<string, string> {
  const keys = new Map<string, string>();
  for (const [file, picks] of SOURCES) {
    for (const row of fixture(file)) {
      for (const pick of picks) {
        // Pickers answer undefined for an absent field; that, other non-strings and empty strings
        // are dropped here. A text found in two files keeps the later file.
        for (const key of pick(row)) if (typeof key === 'string' && key) keys.set(key, file);
      }
    }
  }
  return keys;
}

describe('translation keys the demo server sends', () => {
  const sent = keysSent();

  it('are found in the fixtures', () => {
    // Without this floor, pickers that found nothing would leave the table tests passing on an
    // empty map.
    expect(sent.size).toBeGreaterThan(20);
  });

  it.each(['en', 'ar', 'fr', 'he'])('are all in the %s table', (lang) => {
    const texts = table(lang);
    expect([...sent].filter(([key]) => !texts[key]).map(([key, file]) => `${key} (${file})`)).toEqual([]);
  });
});
