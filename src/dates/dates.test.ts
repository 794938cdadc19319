/*
 * Checks the date stamps against fixed dates and, for the three functions that read the clock,
 * against a faked today. The ten-day cases cross month and year ends: ten days before 5 March is
 * 24 February in 2024 but 23 February in 2023, which has no leap day.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fourdigits, print_afterdays, print_beforedays, print_today, strday } from './dates.ts';

afterEach(() => vi.useRealTimers());

function at(y: number, m: number, d: number): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Half a minute before local midnight, so a stamp taken from a later moment or another time zone
  // could show the wrong day.
  vi.setSystemTime(new Date(y, m - 1, d, 23, 59, 30));
}

describe('date stamps', () => {
  it.each([
    [new Date(2024, 2, 5), '20240305'],
    [new Date(2019, 11, 31), '20191231'],
    [new Date(2025, 0, 1), '20250101'],
    [new Date(2026, 9, 10), '20261010'],
  ])('strday(%s) is %s', (date, stamp) => {
    expect(strday(date)).toBe(stamp);
  });

  it.each([
    // [today, ten days before, ten days after]
    [[2024, 3, 5], '20240305', '20240224', '20240315'],
    [[2023, 3, 5], '20230305', '20230223', '20230315'],
    [[2025, 12, 25], '20251225', '20251215', '20260104'],
    [[2025, 1, 3], '20250103', '20241224', '20250113'],
  ] as const)('on %j: today, ten days back and ahead', ([y, m, d], today, before, after) => {
    at(y, m, d);
    expect(print_today()).toBe(today);
    expect(print_beforedays()).toBe(before);
    expect(print_afterdays()).toBe(after);
  });

  it('fourdigits adds 1900 only to years counted from 1900', () => {
    expect([fourdigits(124), fourdigits(99), fourdigits(0), fourdigits(2024)]).toEqual([
      2024, 1999, 1900, 2024,
    ]);
  });
});
