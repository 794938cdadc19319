// The review schedule's statements over 100,000 cards, every one of them in the schedule (half
// due today, one in twenty trashed), timed in headless Chromium through the app's own SQL layer
// on OPFS: the ids of the ten most overdue cards (a tap on "복습") and the count of the due ones
// (home's entry). Goal: each ≤ 50 ms.
// Run: npx tsx bench/schedule.ts
import type { Page } from '@playwright/test';
import { pathToFileURL } from 'node:url';
import { DUE_COUNT, DUE_IDS } from '../src/store/schedule.ts';
import { serveDist, withBrowserProfile } from './serve.ts';

const CARDS = 100_000;
const GOAL_MS = 50;
const RUNS = 9;
const DAY = 86_400_000;

type Value = string | number | null;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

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

export async function run(): Promise<string[]> {
  const site = await serveDist({ mode: 'e2e', outDir: 'dist/bench-schedule' });
  const lines: string[] = [];
  try {
    await withBrowserProfile('schedule', async (page) => {
      await page.goto(site.url);
      await page.locator('.session-list .list-entry', { hasText: 'Favorites' }).waitFor();
      const now = Date.now();
      const t = performance.now();
      // Due times spread from 100 days back to 100 days ahead.
      await sql(page, [
        ['delete from cuemoratb', []],
        ['delete from cuemoraschedule', []],
        [
          `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
           INSERT INTO cuemoratb (sessno, ttit, sunbun, srskukga, srsjamak, jadkuka, jadjamak, sangyun, jiyun, opta, optb, optd, studydate)
           SELECT 100 + i % 300, 'Session ' || (i % 300), i, 'en-GB', 'A subtitle line, number ' || i, 'ko-KR',
                  '자막 한 줄, 번호 ' || i, 2, 1, 4, 0, (i % 20 = 0), '20240101'
           FROM n`,
          [CARDS - 1],
        ],
        [
          `INSERT INTO cuemoraschedule
           SELECT id, ? + ((id * 7919) % 200 - 100) * ?, 3, 5, 0, 3, 0, 2, 0, 2, ? FROM cuemoratb`,
          [now, DAY, now - 3 * DAY],
        ],
      ]);
      lines.push(
        `filled ${CARDS} cards, all in the schedule, in ${(performance.now() - t).toFixed(0)} ms`,
      );
      const report = (name: string, ms: number): void => {
        lines.push(
          `${name}: median ${ms.toFixed(1)} ms (goal ≤ ${GOAL_MS} ms: ${(ms / GOAL_MS).toFixed(2)}× of goal)`,
        );
      };
      report('round trip of "select 1"', await timeStatement(page, 'select 1', []));
      report('due cards, ten most overdue', await timeStatement(page, DUE_IDS, [now, 10]));
      report('count of the due cards', await timeStatement(page, DUE_COUNT, [now]));
    });
  } finally {
    await site.close();
  }
  return lines;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await run()) console.log(line);
}
