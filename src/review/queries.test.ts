/*
 * Checks the review screens' date window, SQL statements and the pure rules that turn rows into
 * calendar events. Tests that need rows open a database of their own, fill it through the helpers
 * below, run a statement and compare the rows or the events built from them; the others call the
 * pure functions directly. The system clock is the one thing tests share, so it is pinned per test
 * and restored afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase, runSql, runTransaction } from '../db/testing/testing.ts';
import type { SqlDatabase } from '../db/types.ts';
import { createTables, initialPopulate } from '../store/cards.ts';
import {
  DAY_QUERY,
  eventsIn,
  goalPercent,
  REVIEW_QUERY,
  reviewWindow,
  STATISTICS,
  statEvents,
  type DayEvent,
} from './queries.ts';

// Without this, a date pinned by one test would still hold in the next.
afterEach(() => vi.useRealTimers());

function today(y: number, m: number, d: number): void {
  // Only Date is faked: timers stay real, so asynchronous database work can still finish while the
  // day is pinned.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Callers pass the month as 1 to 12, while Date counts from 0. Noon keeps the pinned moment well
  // away from either midnight.
  vi.setSystemTime(new Date(y, m - 1, d, 12, 0, 0));
}

async function seededDb(): Promise<SqlDatabase> {
  const db = await openTestDatabase();
  createTables(db);
  initialPopulate(db);
  // The two setup calls above are not awaited. Transactions run in order, so once this statement
  // has finished the seed is in place.
  await runSql(db, 'select 1');
  return db;
}

/**
 * Inserts one card per stamp, in array order within one transaction. The id is left to the
 * database, so ids rise in the order the stamps are given.
 */
async function stampCards(db: SqlDatabase, stamps: readonly string[], ttit = 'T'): Promise<void> {
  await runTransaction(db, (tx) => {
    stamps.forEach((stamp, i) =>
      tx.executeSql(
        'insert into cuemoratb (sessno, ttit, sunbun, srskukga, srsjamak, jadkuka, jadjamak, sangyun, jiyun, opta, optb, optd, studydate) values (?,?,?,?,?,?,?,?,?,?,?,?,?)',
        [
          50,
          ttit,
          i + 1,
          'en-GB',
          `line ${stamp} ${i}`,
          'ko-KR',
          `번역 ${i}`,
          1,
          1,
          0,
          0,
          0,
          stamp,
        ],
      ),
    );
  });
}

describe('review window', () => {
  // The first case crosses a year end, the second a leap day: ten days before 5 March 2024 is 24
  // February, where a common year would give the 23rd.
  it.each([
    [[2025, 1, 3], '20241224', '20250113'],
    [[2024, 3, 5], '20240224', '20240315'],
  ] as const)('on %j it runs from %s to %s', ([y, m, d], beforedays, afterdays) => {
    today(y, m, d);
    expect(reviewWindow()).toEqual({ beforedays, afterdays });
  });

  it('keeps both ends, drops the days beyond them, oldest stamp first (29 February inside)', async () => {
    today(2024, 3, 5);
    const db = await seededDb();
    await runSql(db, 'delete from cuemoratb');
    // Stamps go in out of order, so sorting by id would fail. 20240223 and 20240316 each lie one
    // day outside the window.
    await stampCards(db, [
      '20240316',
      '20240315',
      '20240229',
      '20240305',
      '20240224',
      '20240223',
      '20240310',
    ]);
    const { beforedays, afterdays } = reviewWindow();
    const rs = await runSql(db, REVIEW_QUERY, [beforedays, afterdays]);
    expect(rs.rows.map((r) => r.studydate)).toEqual([
      '20240224',
      '20240229',
      '20240305',
      '20240310',
      '20240315',
    ]);
  });
});

describe('statistics events', () => {
  it('gives the untouched seed one event, "16/16(1)" on its day', async () => {
    const db = await seededDb();
    const rs = await runSql(db, STATISTICS);
    // 16 cards give (1600 + 1500) / 3000 = 1.03, floored to 1 percent.
    expect(statEvents(rs.rows)).toEqual([{ title: '16/16(1)', year: 2019, month: 12, day: 31 }]);
  });

  it('runs the total over the days in stamp order: 5 then 10 cards', async () => {
    const db = await openTestDatabase();
    createTables(db);
    // The later day is inserted first, so the totals come out right only if the statement sorts by
    // stamp.
    await stampCards(db, [
      ...Array<string>(10).fill('20250302'),
      ...Array<string>(5).fill('20250301'),
    ]);
    const rs = await runSql(db, STATISTICS);
    expect(statEvents(rs.rows).map((e) => [e.title, e.month, e.day])).toEqual([
      ['5/5(0)', 3, 1],
      ['10/15(1)', 3, 2],
    ]);
  });

  // Pairs such as 14 and 15 sit either side of a half percent: 2900 / 3000 floors to 0, 3000 /
  // 3000 to 1.
  it.each([
    [0, 0],
    [14, 0],
    [15, 1],
    [45, 2],
    [1500, 50],
    [2985, 100],
    [3000, 100],
    [4515, 151],
    [30000, 1000],
  ])('a running total of %i is %i percent of the goal', (total, percent) => {
    expect(goalPercent(total)).toBe(percent);
  });

  it('titles each row with count, running total and percentage', () => {
    const rows = [
      { studydate: '20241231', opta: 1500, optb: 1500 },
      { studydate: '20250101', opta: 1500, optb: 1500 },
      { studydate: '20250102', opta: 1515, optb: 1515 },
    ];
    expect(statEvents(rows)).toEqual([
      { title: '1500/1500(50)', year: 2024, month: 12, day: 31 },
      { title: '1500/3000(100)', year: 2025, month: 1, day: 1 },
      { title: '1515/4515(151)', year: 2025, month: 1, day: 2 },
    ]);
  });
});

describe('day query', () => {
  it('gives the cards of one stamp in id order, all columns', async () => {
    const db = await seededDb();
    await stampCards(db, ['20191230', '20191231']);
    const rs = await runSql(db, DAY_QUERY, ['20191231']);
    // The seed holds ids 1 to 16; the stamped cards get 17 and 18, and 17 belongs to the day
    // before.
    expect(rs.rows.map((r) => r.id)).toEqual([...Array(16).keys()].map((i) => i + 1).concat(18));
    expect(Object.keys(rs.rows[0] ?? {})).toHaveLength(14);
  });
});

describe('eventsIn', () => {
  // The total doubles as the event's 1-based position in the list below, so expected totals can be
  // turned back into events.
  const day = (stamp: string, total: number): DayEvent => ({
    title: `1/${total}(0)`,
    year: Number(stamp.slice(0, 4)),
    month: Number(stamp.slice(4, 6)),
    day: Number(stamp.slice(6, 8)),
  });
  const days = [
    day('20241231', 1),
    day('20250101', 2),
    day('20250131', 3),
    day('20250201', 4),
    day('20250310', 5),
  ];
  // A view's range: the start day in, the end day out (midnight local), totals untouched.
  it.each<[string, Date, Date, number[]]>([
    ['a month', new Date(2025, 0, 1), new Date(2025, 1, 1), [2, 3]],
    ['a six-week grid', new Date(2024, 11, 29), new Date(2025, 1, 9), [1, 2, 3, 4]],
    ['one day', new Date(2025, 2, 10), new Date(2025, 2, 11), [5]],
    ['a range with none', new Date(2025, 3, 1), new Date(2025, 4, 1), []],
    ['the range starting late in its day', new Date(2025, 0, 31, 15), new Date(2025, 1, 1), [3]],
  ])('%s', (_name, start, end, totals) => {
    // Only calendar days are compared, so a start at 15:00 on 31 January still includes that day.
    expect(eventsIn(days, start, end)).toEqual(totals.map((t) => days[t - 1]));
  });
});
