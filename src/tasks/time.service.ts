import { Injectable, InjectionToken, inject } from '@angular/core';
import { LanguageService } from '../core/language';

export type DateUnit = 'day' | 'week' | 'month' | 'year';

/** Where "now", the phone's time zone and the week's locale come from; tests hand in fixed ones. */
export interface TimeSource {
  now(): Date;
  /** IANA time zone, e.g. "Europe/Paris". */
  zone(): string;
  /** The phone's preferred locales, e.g. ["en-GB"]. */
  locales(): readonly string[];
}

export const TIME_SOURCE = new InjectionToken<TimeSource>('TIME_SOURCE', {
  providedIn: 'root',
  factory: () => ({
    now: () => new Date(),
    zone: () => Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC',
    locales: () => (typeof navigator === 'undefined' ? [] : (navigator.languages ?? [])),
  }),
});

/** A wall-clock time in some zone. Months count from 1. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const partsFormats = new Map<string, Intl.DateTimeFormat>();

function partsFormat(zone: string): Intl.DateTimeFormat {
  let format = partsFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    partsFormats.set(zone, format);
  }
  return format;
}

export function wallTimeOf(instant: Date, zone: string): WallTime {
  const parts: Record<string, number> = {};
  for (const part of partsFormat(zone).formatToParts(instant)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return { year: parts['year'], month: parts['month'], day: parts['day'], hour: parts['hour'] % 24, minute: parts['minute'], second: parts['second'] };
}

function offsetMs(instant: number, zone: string): number {
  const wall = wallTimeOf(new Date(instant), zone);
  return Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second) - Math.floor(instant / 1000) * 1000;
}

/**
 * The instant a wall-clock time names in a zone. A time that a daylight-saving jump skips (e.g. 00:00 where
 * the clocks go from 23:59 to 01:00) is taken as the first instant after the jump.
 */
export function instantOf(wall: WallTime, zone: string): Date {
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
  let guess = asUtc - offsetMs(asUtc, zone);
  guess = asUtc - offsetMs(guess, zone);
  const back = wallTimeOf(new Date(guess), zone);
  const backUtc = Date.UTC(back.year, back.month - 1, back.day, back.hour, back.minute, back.second);
  // In a skipped hour the guess lands before the wall time asked for: move on to the jump.
  if (backUtc < asUtc) guess += asUtc - backUtc;
  return new Date(guess);
}

/** Days to add to a date (as a UTC calendar day) without leaving calendar arithmetic. */
function addDays(wall: WallTime, days: number): WallTime {
  const date = new Date(Date.UTC(wall.year, wall.month - 1, wall.day + days));
  return { ...wall, year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** 1 = Monday … 7 = Sunday, as `Intl.Locale` week info gives it; Monday where the runtime cannot tell. */
export function firstDayOfWeek(locale: string): number {
  try {
    const info = new Intl.Locale(locale) as Intl.Locale & { getWeekInfo?: () => { firstDay: number }; weekInfo?: { firstDay: number } };
    const firstDay = info.getWeekInfo?.().firstDay ?? info.weekInfo?.firstDay;
    return typeof firstDay === 'number' && firstDay >= 1 && firstDay <= 7 ? firstDay : 1;
  } catch {
    return 1;
  }
}

const startOfDay = (wall: WallTime): WallTime => ({ ...wall, hour: 0, minute: 0, second: 0 });
const endOfDay = (wall: WallTime): WallTime => ({ ...wall, hour: 23, minute: 59, second: 59 });

/** The first day of the unit that holds `today`, at 00:00:00. */
export function unitStart(today: WallTime, unit: DateUnit, weekStartsOn: number): WallTime {
  switch (unit) {
    case 'day':
      return startOfDay(today);
    case 'week': {
      const weekday = new Date(Date.UTC(today.year, today.month - 1, today.day)).getUTCDay() || 7;
      return startOfDay(addDays(today, -((weekday - weekStartsOn + 7) % 7)));
    }
    case 'month':
      return startOfDay({ ...today, day: 1 });
    case 'year':
      return startOfDay({ ...today, month: 1, day: 1 });
  }
}

/** The last day of the unit that holds `today`, at 23:59:59. */
export function unitEnd(today: WallTime, unit: DateUnit, weekStartsOn: number): WallTime {
  switch (unit) {
    case 'day':
      return endOfDay(today);
    case 'week':
      return endOfDay(addDays(unitStart(today, 'week', weekStartsOn), 6));
    case 'month': {
      const last = new Date(Date.UTC(today.year, today.month, 0));
      return endOfDay({ ...today, day: last.getUTCDate() });
    }
    case 'year':
      return endOfDay({ ...today, month: 12, day: 31 });
  }
}

const pad = (n: number, size = 2) => String(n).padStart(size, '0');

/**
 * Date bounds for the task filters: periods are worked out on the phone's calendar (days end at 23:59:59 local
 * time, the week starts on the locale's first day) and sent to the server in UTC, as Odoo stores date-times.
 */
@Injectable({ providedIn: 'root' })
export class TimeService {
  private readonly source = inject(TIME_SOURCE);
  private readonly language = inject(LanguageService, { optional: true });

  /** The start of the current day (no unit), week, month or year, as an instant. */
  getStartDate(unit?: DateUnit | ''): Date {
    return instantOf(unitStart(this.today(), unit || 'day', this.weekStart()), this.source.zone());
  }

  getEndDate(unit?: DateUnit | ''): Date {
    return instantOf(unitEnd(this.today(), unit || 'day', this.weekStart()), this.source.zone());
  }

  getYesterdayStartDate(): Date {
    return instantOf(startOfDay(addDays(this.today(), -1)), this.source.zone());
  }

  getYesterdayEndDate(): Date {
    return instantOf(endOfDay(addDays(this.today(), -1)), this.source.zone());
  }

  /** A local date-time as its UTC ISO text. */
  getUTCFormat(date: Date): string {
    return date.toISOString();
  }

  /** Odoo's date-time text, "YYYY-MM-DD HH:MM:SS" in UTC, from an instant or an ISO text with its zone. */
  dateTimeToOdooFormat(value: Date | string): string {
    const date = typeof value === 'string' ? new Date(value) : value;
    if (Number.isNaN(date.getTime())) throw new RangeError(`not a date-time: ${String(value)}`);
    return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ${pad(date.getUTCHours())}:${pad(
      date.getUTCMinutes(),
    )}:${pad(date.getUTCSeconds())}`;
  }

  /** The instant a local calendar day starts or ends (for the date-range picker's "YYYY-MM-DD" values). */
  dayBound(day: string, bound: 'start' | 'end'): Date | null {
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
    if (!m) return null;
    const wall: WallTime = { year: +m[1], month: +m[2], day: +m[3], hour: 0, minute: 0, second: 0 };
    return instantOf(bound === 'start' ? wall : endOfDay(wall), this.source.zone());
  }

  /** Today's date on the phone's calendar, "YYYY-MM-DD". */
  todayText(): string {
    const today = this.today();
    return `${pad(today.year, 4)}-${pad(today.month)}-${pad(today.day)}`;
  }

  private today(): WallTime {
    return wallTimeOf(this.source.now(), this.source.zone());
  }

  private weekStart(): number {
    return firstDayOfWeek(weekLocale(this.language?.current().code ?? 'en', this.source.locales()));
  }
}

/** The phone's own locale when it is in the app's language (so "en-GB" keeps its Monday), else the app's language. */
export function weekLocale(appLanguage: string, phoneLocales: readonly string[]): string {
  const phone = phoneLocales.find((locale) => locale.split('-')[0].toLowerCase() === appLanguage);
  return phone ?? appLanguage;
}
