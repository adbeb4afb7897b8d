/*
 * Turns a raw record and a server layout into a card structure that can be drawn without further
 * formatting. The fields listed by neededFields must be in the record before formatCard runs; it
 * then builds the header, passes the content through formatLine and drops buttons whose condition
 * matches. A value that gives no text yields no line, so a record can end with empty content.
 * Group rows take their own path through formatGroupCard. Number and date formatters sit in one
 * map shared by all calls.
 */
import { Domain } from '../gateway';
import { DomainError, evaluateDomain, notSet, parseDomainText } from '../domain/domain';
import { CardContentItem, CardLayout, CardLine, CardStructure, FooterButton } from './card-layout';

/** What formatting needs beside the record: the language, the company currency and the decimals setting. */
export interface CardFormatContext {
  lang: string;
  currency: { id: number; symbol: string } | null;
  /** Digits after the point for amounts ("global_dicimal_value"). */
  decimals: number;
  /** Told of a button condition that cannot be evaluated; the button stays visible. */
  onBadDomain?: (button: FooterButton, error: unknown) => void;
}

export const DEFAULT_DECIMALS = 2;

/** Every record field a layout names: header, content lines, their currencies and the button conditions. */
export function neededFields(layout: CardLayout): string[] {
  // The id leads the set because formatCard copies it to the card; the set keeps first-seen order
  // and drops repeats.
  const fields = new Set<string>(['id']);
  if (layout.header) fields.add(layout.header.field);
  for (const item of layout.content) {
    fields.add(item.field);
    if (item.currency_field) fields.add(item.currency_field);
  }
  for (const button of layout.footer) {
    // A condition's fields must be read too, even when no line shows them: a button hidden on
    // state = done needs state in the record. Unreadable text adds nothing.
    for (const field of domainFields(buttonDomain(button))) fields.add(field);
  }
  return [...fields];
}

function domainFields(domain: Domain | null): string[] {
  if (!domain) return [];
  // Operators such as '|' are plain strings and terms such as [1, '=', 1] name no field, so both
  // are skipped.
  return domain
    .filter((term): term is readonly [string, string, unknown] => Array.isArray(term) && typeof term[0] === 'string')
    .map((term) => term[0]);
}

/**
 * Null stands for text that could not be read and [] for no condition; isHidden relies on the two
 * staying apart.
 */
function buttonDomain(button: FooterButton): Domain | null {
  const raw = button.invisible_domain;
  if (Array.isArray(raw)) return raw as Domain;
  if (typeof raw === 'string' && raw.trim()) return parseDomainText(raw);
  return [];
}

export function formatCard(layout: CardLayout, record: Record<string, unknown>, context: CardFormatContext): CardStructure {
  const id = typeof record['id'] === 'number' ? record['id'] : undefined;
  let header: CardStructure['header'] = null;
  if (layout.header) {
    const value = record[layout.header.field];
    // A relation arrives as an id and name pair, so [8, 'North'] gives 'North'; an unset value
    // gives no header.
    const text = Array.isArray(value) ? String(value[1] ?? '') : notSet(value) ? '' : String(value);
    if (text) header = { label: layout.header.label ?? false, value: text };
  }
  const content: CardLine[] = [];
  for (const item of layout.content) {
    const line = formatLine(item, record, context);
    if (line) content.push(line);
  }
  const footer = layout.footer.filter((button) => !isHidden(button, record, context));
  return { ...(id !== undefined ? { id } : {}), header, content, footer };
}

function isHidden(button: FooterButton, record: Record<string, unknown>, context: CardFormatContext): boolean {
  const domain = buttonDomain(button);
  if (domain === null) {
    context.onBadDomain?.(button, new DomainError('unreadable domain text'));
    return false;
  }
  // Must come before evaluation: an empty Odoo domain matches any record, which here would hide
  // the button.
  if (domain.length === 0) return false;
  try {
    return evaluateDomain(domain, record);
  } catch (error) {
    context.onBadDomain?.(button, error);
    return false;
  }
}

/** One content line, or null for an empty value (false, null, '' or an empty list). */
export function formatLine(item: CardContentItem, record: Record<string, unknown>, context: CardFormatContext): CardLine | null {
  const value = record[item.field];
  const line = (text: string, translateValue = false): CardLine | null =>
    text === '' ? null : { field: item.field, label: item.label, value: text, translateValue, type: item.type };

  // Handled before the empty check, since false is a real answer here and becomes NO, while the
  // other types drop it as unset.
  if (item.type === 'boolean') {
    if (value === null || value === undefined) return null;
    return line(value === true ? 'YES' : 'NO', true);
  }
  if (notSet(value) || (Array.isArray(value) && value.length === 0)) return null;

  switch (item.type) {
    case 'many2one':
      return Array.isArray(value) ? line(String(value[1] ?? '')) : typeof value === 'string' ? line(value) : null;
    case 'date':
      return line(formatDate(String(value), context.lang));
    case 'datetime':
      return line(formatDateTime(String(value), context.lang));
    case 'monetary': {
      const amount = toNumber(value);
      if (amount === null) return null;
      const symbol = currencySymbol(item, record, context);
      // An equal minimum and maximum pad the amount: with three decimals, 12.5 reads 12.500.
      const text = formatNumber(amount, context.lang, context.decimals, context.decimals);
      return line(symbol ? `${text} ${symbol}` : text);
    }
    case 'float': {
      const number = toNumber(value);
      // No padding here: with three decimals 2.5 stays 2.5 and 2.12345 becomes 2.123.
      return number === null ? null : line(formatNumber(number, context.lang, 0, Math.max(context.decimals, 0)));
    }
    case 'integer': {
      const number = toNumber(value);
      return number === null ? null : line(String(Math.trunc(number)));
    }
    case 'selection': {
      // Keys are compared strictly, so the number 1 does not find the key '1'; a value without a
      // label serves as its own translation key.
      const label = item.selection?.find(([key]) => key === value)?.[1];
      return line(label ?? String(value), true);
    }
    default:
      if (Array.isArray(value)) return typeof value[1] === 'string' ? line(value[1]) : null;
      if (typeof value === 'object') return null;
      return line(String(value));
  }
}

function currencySymbol(item: CardContentItem, record: Record<string, unknown>, context: CardFormatContext): string {
  const own = item.currency_field ? record[item.currency_field] : null;
  if (Array.isArray(own) && typeof own[0] === 'number') {
    // The record carries just a currency's id and name, so a symbol is known only for the
    // company's own: with company currency 2, [2, 'ILS'] gives its symbol and [3, 'USD'] gives
    // USD.
    if (context.currency && own[0] === context.currency.id) return context.currency.symbol;
    return typeof own[1] === 'string' ? own[1] : '';
  }
  return context.currency?.symbol ?? '';
}

function toNumber(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : null;
}

/** Latin digits in every language: amounts are compared with paper slips and the server's figures. */
function locale(lang: string): string {
  // Without the fallback an empty language would make an invalid tag, and Intl would throw.
  return `${lang || 'en'}-u-nu-latn`;
}

// Building a formatter costs far more than using one, and a page of cards formats dozens of values.
const formatters = new Map<string, Intl.NumberFormat | Intl.DateTimeFormat>();

/**
 * The key must name everything that shapes the formatter, because the cast to T is unchecked and a
 * clash would return the wrong one.
 */
function formatter<T extends Intl.NumberFormat | Intl.DateTimeFormat>(key: string, make: () => T): T {
  let made = formatters.get(key) as T | undefined;
  if (!made) {
    made = make();
    formatters.set(key, made);
  }
  return made;
}

export function formatNumber(value: number, lang: string, minDigits: number, maxDigits: number): string {
  // Intl throws when the minimum exceeds the maximum, so the minimum gives way.
  const min = Math.min(minDigits, maxDigits);
  return formatter(`n|${lang}|${min}|${maxDigits}`, () =>
    new Intl.NumberFormat(locale(lang), { minimumFractionDigits: min, maximumFractionDigits: maxDigits }),
  ).format(value);
}

function formatDate(text: string, lang: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return text;
  // Built from its parts as a local day; parsing the bare text would mean UTC midnight and show
  // the day before west of Greenwich. Months count from 0.
  const date = new Date(+m[1], +m[2] - 1, +m[3]);
  return formatter(`d|${lang}`, () => new Intl.DateTimeFormat(locale(lang), { year: 'numeric', month: 'short', day: 'numeric' })).format(date);
}

/** Odoo sends date-times in UTC; they are shown in the phone's time zone. */
function formatDateTime(text: string, lang: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text);
  if (!m) return text;
  // Two hours ahead of UTC, 2024-01-05 22:30:00 shows as 00:30 on 6 January. Missing seconds count
  // as 0.
  const date = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)));
  return formatter(`t|${lang}`, () => new Intl.DateTimeFormat(locale(lang), { dateStyle: 'medium', timeStyle: 'short' })).format(date);
}

/** Reads "global_dicimal_value"'s text; anything but a small whole number keeps the default. */
export function decimalsFrom(text: unknown): number {
  // '3' gives 3; '3.5' fails the pattern and '7' exceeds the range, so both give 2.
  const n = typeof text === 'number' ? text : typeof text === 'string' && /^\s*\d+\s*$/.test(text) ? parseInt(text, 10) : NaN;
  return Number.isInteger(n) && n >= 0 && n <= 6 ? n : DEFAULT_DECIMALS;
}

/** A group row's card: its value as the header and its count as the one line. */
export interface GroupRecord {
  key?: unknown;
  recordsLength?: unknown;
  [field: string]: unknown;
}

/**
 * Without group settings the fields key and recordsLength are read. A missing count shows as 0, so
 * the card keeps its one line.
 */
export function formatGroupCard(group: GroupRecord, layout: CardLayout | null): CardStructure {
  const headerField = layout?.group ? layout.group.header_field : 'key';
  const countField = layout?.group ? layout.group.count_field : 'recordsLength';
  const raw = group[headerField];
  const name = Array.isArray(raw) ? String(raw[1] ?? '') : notSet(raw) ? '' : String(raw);
  const count = group[countField];
  return {
    header: name ? { label: false, value: name } : { label: false, value: 'UNDEFINED', translateValue: true },
    content: [
      {
        field: countField,
        label: 'NUMBER_OF_RECORDS',
        value: String(typeof count === 'number' ? count : 0),
        translateValue: false,
        type: 'integer',
      },
    ],
    footer: [],
  };
}
