/*
 * Holds the Arabic, French and Hebrew tables to the English key set, then checks all four for
 * blank texts and key order.
 */
import ar from '../public/assets/i18n/ar.json';
import en from '../public/assets/i18n/en.json';
import fr from '../public/assets/i18n/fr.json';
import he from '../public/assets/i18n/he.json';

// A key missing from one table shows the bare key to users of that language.
const tables: Record<string, Record<string, string>> = { en, ar, fr, he };

describe('translation tables', () => {
  const englishKeys = Object.keys(en).sort();

  it.each(['ar', 'fr', 'he'])('%s has exactly the keys of en', (lang) => {
    const keys = Object.keys(tables[lang]);
    // Filtering each way makes a failure list the extra or missing keys themselves.
    expect(keys.filter((key) => !(key in en))).toEqual([]);
    expect(englishKeys.filter((key) => !keys.includes(key))).toEqual([]);
  });

  it.each(Object.keys(tables))('%s gives every key a text and keeps the keys sorted', (lang) => {
    const table = tables[lang];
    expect(Object.entries(table).filter(([, text]) => typeof text !== 'string' || !text.trim())).toEqual([]);
    // The default sort compares UTF-16 code units, so "Z" must come before "a".
    expect(Object.keys(table)).toEqual([...Object.keys(table)].sort());
  });
});
