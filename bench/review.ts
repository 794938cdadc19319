// The review screens' statements over 100,000 cards (two years of stamps, 300 sessions), timed in
// headless Chromium through the app's own SQL layer on OPFS, and the calendar screen's time from
// the tap on "Learned Contents" to its first events. Goals: each statement ≤ 50 ms, the calendar
// ≤ 500 ms. The table is as the app's start creates it, with its index on studydate.
// Run: npx tsx bench/review.ts
import type { Page } from '@playwright/test';
import { pathToFileURL } from 'node:url';
import { DAY_QUERY, REVIEW_QUERY, STATISTICS } from '../src/review/queries.ts';
import { print_afterdays, print_beforedays, print_today } from '../src/dates/dates.ts';
import { serveDist, withBrowserProfile } from './serve.ts';

const CARDS = 100_000;
const DAYS = 730;
const SESSIONS = 300;
const QUERY_GOAL_MS = 50;
const SCREEN_GOAL_MS = 500;
const RUNS = 9;
const WINDOW_ROWS = Math.round((CARDS / DAYS) * 21);
const WINDOW_COUNT = 'select count(*) n from cuemoratb where studydate >= ? and studydate <= ?';

type Value = string | number | null;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

function dayFromToday(days: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
}

async function sql(page: Page, statements: [string, Value[]][]): Promise<number> {
  return page.evaluate(async (s) => {
    const hooks = (window as unknown as { __cuemora: { sql(x: typeof s): Promise<unknown[][]> } })
      .__cuemora;
    const t = performance.now();
    const results = await hooks.sql(s);
    const ms = performance.now() - t;
    if (!Array.isArray(results)) throw new Error('no result');
    return ms;
  }, statements);
}

async function timeStatement(page: Page, statement: string, params: Value[]): Promise<number> {
  await sql(page, [[statement, params]]);
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await sql(page, [[statement, params]]));
  return median(runs);
}

async function fill(page: Page): Promise<void> {
  // Stamps run from a year back to a year ahead, so today's window lies in the middle.
  const first = dayFromToday(-DAYS / 2);
  const from = `${first.getFullYear()}-${String(first.getMonth() + 1).padStart(2, '0')}-${String(first.getDate()).padStart(2, '0')}`;
  await sql(page, [
    ['delete from cuemoratb', []],
    [
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO cuemoratb (sessno, ttit, sunbun, srskukga, srsjamak, jadkuka, jadjamak, sangyun, jiyun, opta, optb, optd, studydate)
       SELECT 100 + i % ?, 'Session ' || (i % ?), i, 'en-GB', 'A subtitle line of a film, number ' || i, 'ko-KR',
              '영화 자막 한 줄, 번호 ' || i, 2, 1, i % 5, 0, 0,
              strftime('%Y%m%d', date(?, '+' || (i % ?) || ' days'))
       FROM n`,
      [CARDS - 1, SESSIONS, SESSIONS, from, DAYS],
    ],
  ]);
}

/** From the tap on "Learned Contents" to the first event on the calendar. */
async function calendarInteractive(page: Page): Promise<number> {
  await page.goto(page.url().replace(/#.*$/, ''));
  await page.locator('.session-list .list-entry', { hasText: 'Favorites' }).waitFor();
  // A string, so the bundler's helpers for named functions stay out of the page.
  return page.evaluate<number>(`new Promise((resolve) => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Learned Contents');
    const t = performance.now();
    button.click();
    (function poll() {
      if (document.querySelector('.learned-calendar .day-stat')) resolve(performance.now() - t);
      else requestAnimationFrame(poll);
    })();
  })`);
}

async function measureAll(page: Page): Promise<[string, number, number][]> {
  const before = print_beforedays();
  const after = print_afterdays();
  const today = print_today();
  const screen: number[] = [];
  for (let i = 0; i < 5; i++) screen.push(await calendarInteractive(page));
  return [
    ['round trip of "select 1"', await timeStatement(page, 'select 1', []), QUERY_GOAL_MS],
    [
      'review query (21 days)',
      await timeStatement(page, REVIEW_QUERY, [before, after]),
      QUERY_GOAL_MS,
    ],
    // Splits the review query's cost: finding its rows, and handing the rows over.
    [
      'count of the review window',
      await timeStatement(page, WINDOW_COUNT, [before, after]),
      QUERY_GOAL_MS,
    ],
    [
      `any ${WINDOW_ROWS} rows, all columns`,
      await timeStatement(page, `select * from cuemoratb limit ${WINDOW_ROWS}`, []),
      QUERY_GOAL_MS,
    ],
    ['statistics statement', await timeStatement(page, STATISTICS, []), QUERY_GOAL_MS],
    ['day query', await timeStatement(page, DAY_QUERY, [today]), QUERY_GOAL_MS],
    ['calendar screen to first events', median(screen), SCREEN_GOAL_MS],
  ];
}

export async function run(): Promise<string[]> {
  const site = await serveDist({ mode: 'e2e', outDir: 'dist/bench-review' });
  const lines: string[] = [];
  try {
    await withBrowserProfile('review', async (page) => {
      await page.goto(site.url);
      await page.locator('.session-list .list-entry', { hasText: 'Favorites' }).waitFor();
      const t = performance.now();
      await fill(page);
      lines.push(
        `filled ${CARDS} cards over ${DAYS} days and ${SESSIONS} sessions in ${(performance.now() - t).toFixed(0)} ms`,
      );

      const report = (label: string, rows: [string, number, number][]): void => {
        for (const [name, ms, goal] of rows)
          lines.push(
            `${label}${name}: median ${ms.toFixed(1)} ms (goal ≤ ${goal} ms: ${(ms / goal).toFixed(2)}× of goal)`,
          );
      };
      report('', await measureAll(page));
    });
  } finally {
    await site.close();
  }
  return lines;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await run()) console.log(line);
}
