/*
 * Checks the calendar's date functions against tables of ISO day strings, run as local dates. Each
 * row's text becomes a Date through parseIsoDay, goes through the function under test and comes
 * back as text through isoDay, so those two helpers underlie nearly every result. The last block
 * switches the process's time zone in its hooks and puts it back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addDays,
  daysBetween,
  daysOf,
  isoDay,
  localeFirstDay,
  parseIsoDay,
  periodTitle,
  shiftAnchor,
  visibleRange,
  type CalendarView,
  type Weekday,
} from './dates.ts';

/**
 * A mistyped date becomes an Invalid Date, which isoDay writes as NaN-NaN-NaN, so it matches no
 * expected day.
 */
const day = (iso: string): Date => parseIsoDay(iso) ?? new Date(NaN);
const span = (view: CalendarView, anchor: string, firstDay: Weekday) => {
  const r = visibleRange(view, day(anchor), firstDay);
  return [isoDay(r.start), isoDay(r.end), daysOf(r).length];
};

describe('the days a view shows (end not included)', () => {
  // 1 March 2025 is a Saturday (6): with weeks from Monday the grid steps back (6 - 1 + 7) % 7 = 5
  // days to 24 February, and 42 days on is 7 April.
  it.each([
    // Six weeks from the week that holds the first of the month.
    ['month', '2025-03-12', 0, ['2025-02-23', '2025-04-06', 42]],
    ['month', '2025-03-12', 1, ['2025-02-24', '2025-04-07', 42]],
    // A month whose first day starts a week begins on it.
    ['month', '2024-09-15', 0, ['2024-09-01', '2024-10-13', 42]],
    // Across the year's end, both ways.
    ['month', '2026-12-25', 0, ['2026-11-29', '2027-01-10', 42]],
    ['month', '2027-01-01', 0, ['2026-12-27', '2027-02-07', 42]],
    // A leap February ends on the 29th.
    ['month', '2024-02-10', 1, ['2024-01-29', '2024-03-11', 42]],
    ['week', '2025-03-12', 0, ['2025-03-09', '2025-03-16', 7]],
    ['week', '2025-03-12', 1, ['2025-03-10', '2025-03-17', 7]],
    ['week', '2025-03-09', 1, ['2025-03-03', '2025-03-10', 7]],
    ['week', '2025-12-31', 0, ['2025-12-28', '2026-01-04', 7]],
    ['day', '2024-02-29', 0, ['2024-02-29', '2024-03-01', 1]],
    ['day', '2025-12-31', 0, ['2025-12-31', '2026-01-01', 1]],
  ] as const)('%s of %s, weeks from weekday %i', (view, anchor, firstDay, expected) => {
    expect(span(view, anchor, firstDay)).toEqual(expected);
  });

  it('a leap February holds its 29th, a common one ends on the 28th', () => {
    // The month number alone is enough here: 42 days cannot reach the same month of another year.
    const inMonth = (anchor: string) =>
      daysOf(visibleRange('month', day(anchor), 0))
        .filter((d) => d.getMonth() === day(anchor).getMonth())
        .map(isoDay);
    expect(inMonth('2024-02-01').at(-1)).toBe('2024-02-29');
    expect(inMonth('2025-02-01').at(-1)).toBe('2025-02-28');
  });
});

describe('moving a period', () => {
  it.each([
    // A month moves from its first day: 31 January plus a month is February, not March.
    ['month', '2024-01-31', 1, '2024-02-01'],
    ['month', '2025-01-15', -1, '2024-12-01'],
    ['month', '2025-12-01', 1, '2026-01-01'],
    ['week', '2025-12-29', 1, '2026-01-05'],
    ['week', '2025-03-02', -1, '2025-02-23'],
    ['day', '2024-02-28', 1, '2024-02-29'],
    ['day', '2025-01-01', -1, '2024-12-31'],
  ] as const)('%s from %s by %i gives %s', (view, anchor, step, expected) => {
    expect(isoDay(shiftAnchor(view, day(anchor), step))).toBe(expected);
  });
});

describe('titles and names', () => {
  it.each([
    ['month', '2026-12-25', '2026년 12월'],
    ['day', '2024-02-29', '2024년 2월 29일'],
    // Engines space the range's dash differently.
    ['week', '2025-03-12', /^2025년 3월 9일\s*~\s*15일$/],
    ['week', '2025-12-31', /^2025년 12월 28일\s*~\s*2026년 1월 3일$/],
  ] as const)('the %s title of %s in Korean', (view, anchor, title) => {
    // A string passes if the title merely contains it; the patterns are anchored at both ends.
    expect(periodTitle(view, day(anchor), 0, 'ko')).toMatch(title);
  });

  it('Korean weeks start on Sunday, British ones on Monday', () => {
    // Needs an engine with week data: without it localeFirstDay falls back to 0 and the British
    // case fails.
    expect([localeFirstDay('ko'), localeFirstDay('en-GB')]).toEqual([0, 1]);
  });

  // 29 February 2025 fits the pattern but rolls over to 1 March, so isoDay no longer gives the
  // same text back.
  it.each(['2025-02-29', '2025-13-01', '20250301', ''])('%j names no day', (text) => {
    expect(parseIsoDay(text)).toBeNull();
  });
});

describe('days between two dates', () => {
  // Where clocks change: a spring day of 23 hours and an autumn one of 25.
  const zone = process.env.TZ;
  beforeAll(() => void (process.env.TZ = 'America/Los_Angeles'));
  // Assigning undefined would store the text "undefined", hence the delete.
  afterAll(() => void (zone === undefined ? delete process.env.TZ : (process.env.TZ = zone)));

  it.each([
    ['2025-03-08', '2025-03-10', 2],
    ['2025-11-01', '2025-11-03', 2],
    ['2025-03-10', '2025-03-08', -2],
    ['2025-02-27', '2025-03-01', 2],
    ['2024-02-27', '2024-03-01', 3],
    ['2025-12-30', '2026-01-02', 3],
    ['2025-03-12', '2025-03-12', 0],
  ] as const)('from %s to %s: %i', (from, to, n) => {
    // 420 minutes is Pacific daylight time, which proves the zone switch took hold.
    expect(new Date(2025, 2, 10).getTimezoneOffset()).toBe(420);
    // 8 to 10 March is only 47 local hours here, yet must count as 2 days.
    expect(daysBetween(day(from), day(to))).toBe(n);
    // Back again by adding them.
    expect(isoDay(addDays(day(from), n))).toBe(to);
  });
});
