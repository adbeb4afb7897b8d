import ar from '../public/assets/i18n/ar.json';
import en from '../public/assets/i18n/en.json';
import fr from '../public/assets/i18n/fr.json';
import he from '../public/assets/i18n/he.json';

// A key missing from one table shows the bare key to users of that language.
const tables: Record<string, Record<string, string>> = { en, ar, fr, he };

// Counted texts have one key per plural class of their language ("X_ONE", "X_OTHER", ...), so the tables differ there.
const CLASS = /_(ZERO|ONE|TWO|FEW|MANY|OTHER)$/;
const countedBases = (table: Record<string, string>) => new Set(Object.keys(table).filter((key) => key.endsWith('_OTHER')).map((key) => key.slice(0, -'_OTHER'.length)));
const isCounted = (key: string, bases: Set<string>) => CLASS.test(key) && bases.has(key.replace(CLASS, ''));

describe('translation tables', () => {
  const englishBases = countedBases(en);
  const englishKeys = Object.keys(en).filter((key) => !isCounted(key, englishBases)).sort();

  it.each(['ar', 'fr', 'he'])('%s has exactly the keys of en', (lang) => {
    const bases = countedBases(tables[lang]);
    const keys = Object.keys(tables[lang]).filter((key) => !isCounted(key, bases));
    expect(keys.filter((key) => !(key in en))).toEqual([]);
    expect(englishKeys.filter((key) => !keys.includes(key))).toEqual([]);
    expect([...bases].sort()).toEqual([...englishBases].sort());
  });

  it.each(Object.keys(tables))('%s gives each counted text exactly the plural classes of its language, each with its count', (lang) => {
    const table = tables[lang];
    const classes = new Intl.PluralRules(lang).resolvedOptions().pluralCategories.map((c) => c.toUpperCase()).sort();
    for (const base of countedBases(table)) {
      const keys = Object.keys(table).filter((key) => key.replace(CLASS, '') === base && CLASS.test(key));
      expect(keys.map((key) => CLASS.exec(key)![1]).sort(), base).toEqual(classes);
      // Where a class holds more than one number, its text must say which.
      for (const key of keys.filter((k) => /_(FEW|MANY|OTHER)$/.test(k))) expect(table[key], key).toContain('{{count}}');
    }
  });

  it.each(Object.keys(tables))('%s gives every key a text and keeps the keys sorted', (lang) => {
    const table = tables[lang];
    expect(Object.entries(table).filter(([, text]) => typeof text !== 'string' || !text.trim())).toEqual([]);
    // The default sort compares UTF-16 code units, so "Z" must come before "a".
    expect(Object.keys(table)).toEqual([...Object.keys(table)].sort());
  });
});
