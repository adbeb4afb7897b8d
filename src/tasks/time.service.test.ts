/*
 * Checks the date bounds, formatting and week start of `TimeService` against fixed expectations.
 * Each service test builds its instance with a pinned clock, zone, phone locales and app language,
 * so results don't depend on the machine running it. The cases gather around clock changes and
 * zones where the local date differs from the UTC one.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { LanguageService } from '../core/language';
import { DateUnit, firstDayOfWeek, TIME_SOURCE, TimeService, weekLocale } from './time.service';

/** The service with a fixed instant, zone, phone locales and app language. */
function service(now: string, zone: string, language = 'en', locales: string[] = []): TimeService {
  // Clears the providers of an earlier call, because a module that has already been injected from
  // can't be configured again.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: TIME_SOURCE, useValue: { now: () => new Date(now), zone: () => zone, locales: () => locales } },
      { provide: LanguageService, useValue: { current: signal({ code: language }) } },
    ],
  });
  return TestBed.inject(TimeService);
}

/**
 * Start and end dates pass through `getUTCFormat` before being written; the `dayBound` results
 * further down are written directly.
 */
const odoo = (time: TimeService, date: Date) => time.dateTimeToOdooFormat(time.getUTCFormat(date));

// Ends are inclusive, one second before the next period starts. The spring day in Paris runs from
// 23:00:00 to 21:59:59 UTC, so it lasts 23 hours. An empty unit is expected to give the local day.
describe('TimeService period bounds', () => {
  // [label, now (UTC), zone, app language, phone locales, unit, from, to]; bounds in UTC as the server gets them.
  const cases: [string, string, string, string, string[], DateUnit | '', string, string][] = [
    // Paris goes from +1 to +2 at 02:00 on 29 March 2026: the day starts at +1 and ends at +2.
    ['a day across the spring change, east of UTC', '2026-03-29T12:00:00Z', 'Europe/Paris', 'fr', [], '', '2026-03-28 23:00:00', '2026-03-29 21:59:59'],
    ['a French (Monday) week across the change', '2026-03-29T12:00:00Z', 'Europe/Paris', 'fr', [], 'week', '2026-03-22 23:00:00', '2026-03-29 21:59:59'],
    ['a British phone keeps its Monday in English', '2026-03-29T12:00:00Z', 'Europe/London', 'en', ['en-GB'], 'week', '2026-03-23 00:00:00', '2026-03-29 22:59:59'],
    ['the 25-hour autumn day', '2026-10-25T12:00:00Z', 'Europe/Paris', 'fr', [], 'day', '2026-10-24 22:00:00', '2026-10-25 22:59:59'],
    // New York goes from -5 to -4 on 8 March 2026; English weeks start on Sunday.
    ['a Sunday week across the change, west of UTC', '2026-03-10T15:00:00Z', 'America/New_York', 'en', ['en-US'], 'week', '2026-03-08 05:00:00', '2026-03-15 03:59:59'],
    ['the local day when UTC is already on the next', '2026-03-11T02:30:00Z', 'America/New_York', 'en', [], '', '2026-03-10 04:00:00', '2026-03-11 03:59:59'],
    ['a leap February', '2028-02-15T12:00:00Z', 'America/New_York', 'en', [], 'month', '2028-02-01 05:00:00', '2028-03-01 04:59:59'],
    ['a year that began locally before UTC', '2026-12-31T20:00:00Z', 'Asia/Tokyo', 'en', [], 'year', '2026-12-31 15:00:00', '2027-12-31 14:59:59'],
    // Santiago skips 00:00 on 6 September 2026 (23:59:59 is followed by 01:00): that day starts at 01:00.
    ['a day whose midnight is skipped', '2026-09-06T15:00:00Z', 'America/Santiago', 'en', [], 'day', '2026-09-06 04:00:00', '2026-09-07 02:59:59'],
    ['an Arabic (Saturday) week', '2026-12-23T10:00:00Z', 'Asia/Amman', 'ar', [], 'week', '2026-12-18 21:00:00', '2026-12-25 20:59:59'],
    ['a Hebrew (Sunday) week', '2026-12-23T10:00:00Z', 'Asia/Jerusalem', 'he', [], 'week', '2026-12-19 22:00:00', '2026-12-26 21:59:59'],
  ];

  it.each(cases)('%s', (_label, now, zone, language, locales, unit, from, to) => {
    const time = service(now, zone, language, locales);
    expect(odoo(time, time.getStartDate(unit))).toBe(from);
    expect(odoo(time, time.getEndDate(unit))).toBe(to);
  });

  // Taking 24 hours off local midnight would fail here: 30 March starts at 22:00 UTC on the 29th,
  // and a day earlier is 23:00 local time on the 28th.
  it('gives yesterday on the local calendar, across a change', () => {
    const time = service('2026-03-30T06:00:00Z', 'Europe/Paris', 'fr');
    expect(odoo(time, time.getYesterdayStartDate())).toBe('2026-03-28 23:00:00');
    expect(odoo(time, time.getYesterdayEndDate())).toBe('2026-03-29 21:59:59');
  });

  it('bounds a picked day by the local start and end of that day', () => {
    const time = service('2026-12-23T10:00:00Z', 'America/Los_Angeles');
    // The cast is needed because `dayBound` returns null for text it can't read, as checked below.
    expect(time.dateTimeToOdooFormat(time.dayBound('2026-12-01', 'start') as Date)).toBe('2026-12-01 08:00:00');
    expect(time.dateTimeToOdooFormat(time.dayBound('2026-12-05', 'end') as Date)).toBe('2026-12-06 07:59:59');
    expect(time.dayBound('not a day', 'start')).toBeNull();
    // 10:00 UTC is 02:00 in Los Angeles, so the local date is still the 23rd.
    expect(time.todayText()).toBe('2026-12-23');
  });

  it('writes Odoo\'s text from an instant or an ISO text with a zone, and refuses what is not a date', () => {
    const time = service('2026-12-23T10:00:00Z', 'UTC');
    // 01:02:03 at +02:00 is 23:02:03 UTC on the day before.
    expect(time.dateTimeToOdooFormat('2026-12-23T01:02:03+02:00')).toBe('2026-12-22 23:02:03');
    expect(() => time.dateTimeToOdooFormat('soon')).toThrow(RangeError);
  });
});

describe('the week\'s first day', () => {
  // Days run from 1 for Monday to 7 for Sunday. A phone locale counts when it shares the app's
  // language: English with `en-GB` gives Monday, but with only `fr-FR` it stays on Sunday.
  it.each([
    ['en', ['en-GB', 'fr-FR'], 1],
    ['en', ['fr-FR'], 7],
    ['fr', [], 1],
    ['ar', [], 6],
    ['he', ['en-US'], 7],
  ] as const)('app language %s with phone locales %j starts on day %i', (language, locales, day) => {
    expect(firstDayOfWeek(weekLocale(language, locales))).toBe(day);
  });

  it('falls back to Monday for a locale the runtime cannot read', () => {
    expect(firstDayOfWeek('not a locale!')).toBe(1);
  });
});
