// The screens at phone speed: from the tap to painted content, at 1× and 4× CPU throttling on a
// 360 × 740 touch viewport and an on-disk profile, over card tables of 10,000 and 100,000 cards
// whose stamps are spread over two years or all in the last ten days.
//   review page: tap on "See" → first blocks painted
//   calendar: tap on "Learned Contents" → first events painted
//   card editor: tap on a 2,000-card session in the updater → rows painted
//   home: warm reload → session list, at 100,000 cards
// Run: npx tsx bench/screens.ts   (BENCH_RATES=4 for one rate; BENCH_SETS=window-100000 for one
// set; BENCH_FIGURES=review,calendar,editor,home for some figures; BENCH_RUNS=1 for one run)
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { serveDist } from './serve.ts';
import {
  medianSpan,
  RATES,
  reloadToHomeList,
  spanLine,
  spanOf,
  tapUntil,
  THROTTLE_NOTE,
  withPhone,
  type Goals,
  type Span,
} from './phone.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const EDITOR_CARDS = 2000;
const EDITOR_SESSION = 5000;

interface DataSet {
  name: string;
  cards: number;
  /** Stamps from `first` days from today over `days` days. */
  first: number;
  days: number;
  sessions: number;
}

const SETS: DataSet[] = [
  { name: 'spread-10000', cards: 10_000, first: -365, days: 730, sessions: 300 },
  { name: 'window-10000', cards: 10_000, first: -9, days: 10, sessions: 7 },
  { name: 'spread-100000', cards: 100_000, first: -365, days: 730, sessions: 300 },
  { name: 'window-100000', cards: 100_000, first: -9, days: 10, sessions: 67 },
];

const only = process.env.BENCH_SETS?.split(',');
const figures = process.env.BENCH_FIGURES?.split(',');
const wanted = (figure: string) => !figures || figures.includes(figure);

type Value = string | number | null;

async function sql(page: Page, statements: [string, Value[]][]): Promise<void> {
  await page.evaluate(async (s) => {
    const hooks = (window as unknown as { __cuemora: { sql(x: typeof s): Promise<unknown> } })
      .__cuemora;
    await hooks.sql(s);
  }, statements);
}

function stampFrom(days: number): string {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

async function fill(page: Page, set: DataSet): Promise<void> {
  const insert = `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO cuemoratb (sessno, ttit, sunbun, srskukga, srsjamak, jadkuka, jadjamak, sangyun, jiyun, opta, optb, optd, studydate)
       SELECT ? + i % ?, ? || (i % ?), i, 'en-GB', 'A subtitle line of a film, number ' || i, 'ko-KR',
              '영화 자막 한 줄, 번호 ' || i, 2, 1, i % 5, 0, 0,
              strftime('%Y%m%d', date(?, '+' || (i % ?) || ' days'))
       FROM n`;
  await sql(page, [
    ['delete from cuemoratb', []],
    [
      insert,
      [set.cards - 1, 100, set.sessions, 'Session ', set.sessions, stampFrom(set.first), set.days],
    ],
    // The card editor's session: one film of its own, stamped with the rest.
    [
      insert,
      [EDITOR_CARDS - 1, EDITOR_SESSION, 1, 'Editor film', 1, stampFrom(set.first), set.days],
    ],
  ]);
}

/** How many cards the review page lists today. */
async function windowCount(page: Page): Promise<number> {
  // A string, so the bundler's helpers for named functions stay out of the page.
  return page.evaluate<number>(`(async () => {
    const stamp = (d) => {
      const now = new Date();
      const t = new Date(now.getFullYear(), now.getMonth(), now.getDate() + d);
      return String(t.getFullYear() * 10000 + (t.getMonth() + 1) * 100 + t.getDate());
    };
    const [rows] = await window.__cuemora.sql([
      ['select count(*) n from cuemoratb where studydate >= ? and studydate <= ?', [stamp(-10), stamp(10)]],
    ]);
    return Number(rows[0].n);
  })()`);
}

async function home(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('.session-list .list-entry', { hasText: 'Favorites' }).waitFor();
}

/** Home with its list shown and a moment of a user's reading, in which idle work gets done. */
async function homeIdle(page: Page, url: string): Promise<void> {
  await home(page, url);
  await page.waitForTimeout(1000);
}

/**
 * The calendar's marks as steps from the tap: chunk loaded, the screen's frame built, the
 * calendar drawn, statistics in, events.
 */
async function calendarParts(page: Page): Promise<string> {
  // A string, so the bundler's helpers for named functions stay out of the page.
  return page.evaluate<string>(`(() => {
    const at = (name) => performance.getEntriesByName(name).at(-1)?.startTime ?? NaN;
    let last = at('calendar-open');
    return ['calendar-chunk', 'calendar-frame', 'calendar-render', 'calendar-stats', 'calendar-events']
      .map((name) => {
        const t = at(name);
        const part = name.replace('calendar-', '') + ' +' + (t - last).toFixed(0);
        last = t;
        return part;
      })
      .join(', ');
  })()`);
}

const byText = (selector: string, text: string): string =>
  `return [...document.querySelectorAll(${JSON.stringify(selector)})].find((b) => b.textContent.trim().startsWith(${JSON.stringify(text)}));`;

async function runs(
  page: Page,
  open: () => Promise<void>,
  tap: () => Promise<Span>,
): Promise<Span> {
  const spans: Span[] = [];
  // The first opening compiles the screen's code: left out.
  for (let i = 0; i <= RUNS; i++) {
    await open();
    const span = await tap();
    if (i > 0) spans.push(span);
  }
  return medianSpan(spans);
}

async function homeWarm(page: Page): Promise<Span> {
  const spans: Span[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const span = await spanOf(page, 0, await reloadToHomeList(page));
    if (i > 0) spans.push(span);
  }
  return medianSpan(spans);
}

export async function run(): Promise<string[]> {
  const site = await serveDist({ mode: 'e2e', outDir: 'dist/bench-screens' });
  const lines: string[] = [THROTTLE_NOTE];
  try {
    for (const set of SETS) {
      if (only && !only.includes(set.name)) continue;
      for (const rate of RATES) {
        await withPhone('screens', rate, async (page) => {
          await home(page, site.url);
          await fill(page, set);
          const label = (what: string) => `${what}, ${set.name}, ${rate}×`;
          const big = set.cards >= 100_000;
          const review: Goals = { ms: 300, task: 100, gap: 300 };
          const calendar: Goals = { ms: rate === 1 ? 500 : big ? 500 : 400, task: 50, gap: 500 };
          if (wanted('review'))
            lines.push(
              spanLine(
                label('review page, tap → first blocks'),
                await runs(
                  page,
                  () => home(page, site.url),
                  () =>
                    tapUntil(
                      page,
                      byText('button', 'See'),
                      `return document.querySelector('.review-card');`,
                    ),
                ),
                review,
                RUNS,
              ),
            );
          const listed = await windowCount(page);
          if (wanted('menu'))
            lines.push(
              spanLine(
                label('review page, tap → menu holds every card'),
                await runs(
                  page,
                  () => homeIdle(page, site.url),
                  () =>
                    tapUntil(
                      page,
                      byText('button', 'See'),
                      `return document.querySelector('.review-menu')?.getBoundingClientRect().height >= ${(listed + 1) * 46};`,
                    ),
                ),
                { ms: 10_000, task: 100, gap: 300 },
                RUNS,
              ),
            );
          if (wanted('calendar')) {
            const parts: string[] = [];
            const calendarSpan = await runs(
              page,
              () => homeIdle(page, site.url),
              async () => {
                const span = await tapUntil(
                  page,
                  byText('button', 'Learned Contents'),
                  `return document.querySelector('.learned-calendar .day-stat');`,
                );
                parts.push(`${span.ms.toFixed(0)} ms: ${await calendarParts(page)}`);
                return span;
              },
            );
            lines.push(spanLine(label('calendar, tap → events'), calendarSpan, calendar, RUNS));
            lines.push(`  where it goes, per run: ${parts.slice(1).join('; ')}`);
          }
          if (set.name === 'spread-10000' && wanted('editor')) {
            lines.push(
              spanLine(
                label(`card editor of ${EDITOR_CARDS} cards, tap → rows`),
                await runs(
                  page,
                  async () => {
                    await home(page, site.url);
                    await page.getByRole('button', { name: 'Editer' }).click();
                    await page.locator('.list-entry', { hasText: 'Editor film' }).waitFor();
                  },
                  () =>
                    tapUntil(
                      page,
                      byText('.list-entry', 'Editor film'),
                      `return document.querySelector('.editor-row');`,
                    ),
                ),
                { ms: 300, task: 50, gap: 300 },
                RUNS,
              ),
            );
          }
          if (big && wanted('home')) {
            await home(page, site.url);
            lines.push(
              spanLine(
                label('home, warm reload → list'),
                await homeWarm(page),
                { ms: rate === 1 ? 300 : 350, task: 50, gap: 350 },
                RUNS,
              ),
            );
          }
        });
      }
    }
  } finally {
    await site.close();
  }
  return lines;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await run()) console.log(line);
}
