// The phone as anyone measures it: the production build (service worker and all), 360 × 740 at
// DPR 3, the CPU throttled 4×, and taps sent as touches through CDP, so that a tap waits behind
// whatever task holds the page as a finger's would. Each figure is the median of its runs, with
// the worst run and the machine's load average beside it.
//   idle: home's list → 5 s later, no tap: the longest task (home's idle work)
//   See at rest / 300 ms / 1 s after the list → first review blocks, and the longest task from
//   the list to the tap
//   calendar: tap on "Learned Contents" → events, at rest and 300 ms / 1 s after the list
//   review: tap on "See" → first blocks, and the longest task until every card has come
//   home: warm reload → list
//   import: 1,500 cues, tap on Start → the form let go (every card queued; bench/import.ts times
//   the last one stored, through the test build's hooks)
// Run: npx tsx bench/touch.ts   (BENCH_RUNS=7, BENCH_SETS=spread-10000, BENCH_FIGURES=idle,taps,
// calendar,review,home, BENCH_RATE=4)
import { loadavg } from 'node:os';
import { pathToFileURL } from 'node:url';
import type { CDPSession, Page } from '@playwright/test';
import { DB_SHORT_NAME, DB_VERSION } from '../src/store/db.ts';
import { serveDist, withBrowserProfile } from './serve.ts';
import { srtOf } from './import.ts';
import { THROTTLE_NOTE } from './phone.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RATE = Number(process.env.BENCH_RATE ?? 4);
/** Home at rest: its idle work is done by then. */
const REST_MS = 5000;
/** How long home is watched, untouched, for the idle figure. */
const IDLE_MS = 5000;

interface DataSet {
  name: string;
  cards: number;
  first: number;
  days: number;
  sessions: number;
}

const SETS: DataSet[] = [
  { name: 'spread-10000', cards: 10_000, first: -365, days: 730, sessions: 300 },
  { name: 'spread-100000', cards: 100_000, first: -365, days: 730, sessions: 300 },
  // Every card in the review page's window: 200 pages of rows after the first blocks.
  { name: 'window-100000', cards: 100_000, first: -9, days: 10, sessions: 67 },
];
const onlySets = process.env.BENCH_SETS?.split(',');
const figures = process.env.BENCH_FIGURES?.split(',');
const wanted = (figure: string) => !figures || figures.includes(figure);

// Before any script of the page: long tasks, long animation frames and each touch's time.
const RECORDER = `(() => {
  const rec = { tasks: [], frames: [], touches: [] };
  window.__touch = rec;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) rec.tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        rec.frames.push({
          start: e.startTime,
          duration: e.duration,
          blocking: e.blockingDuration,
          style: e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0,
          scripts: e.scripts.map((s) => [s.invoker, Math.round(s.duration), Math.round(s.forcedStyleAndLayoutDuration)]),
        });
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
  addEventListener('touchstart', (e) => rec.touches.push(e.timeStamp), { capture: true });
})()`;

interface Run {
  ms: number;
  /** Longest task in the span that was timed. */
  task: number;
  /** Longest task before the tap, from home's list on (the idle figures). */
  before?: number;
}

const load = (): string =>
  `load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`;

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const med = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)] ?? NaN;

/** Median and worst run of each field, against the goals. */
function line(
  label: string,
  runs: Run[],
  goal: { ms?: number; task: number; before?: number },
): string {
  const part = (name: string, xs: number[], limit?: number) => {
    const m = med(xs);
    const worst = Math.max(...xs);
    const verdict =
      limit === undefined ? '' : m <= limit ? ` (≤ ${limit} met)` : ` (≤ ${limit} MISSED)`;
    return `${name} ${m.toFixed(0)} ms${verdict}, worst ${worst.toFixed(0)}`;
  };
  const parts = [];
  if (goal.ms !== undefined)
    parts.push(
      part(
        'time',
        runs.map((r) => r.ms),
        goal.ms,
      ),
    );
  parts.push(
    part(
      'longest task',
      runs.map((r) => r.task),
      goal.task,
    ),
  );
  if (runs[0]?.before !== undefined)
    parts.push(
      part(
        'longest task list → tap',
        runs.map((r) => r.before ?? 0),
        goal.before,
      ),
    );
  return `${label}: ${parts.join('; ')}; median of ${runs.length}; ${load()}`;
}

async function longestTask(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    ([t0, t1]) => {
      const rec = (window as unknown as { __touch: { tasks: number[][] } }).__touch;
      let longest = 0;
      for (const [start, duration] of rec.tasks)
        if (start! + duration! > t0 && start! < t1) longest = Math.max(longest, duration!);
      return longest;
    },
    [from, to] as const,
  );
}

/** The long tasks in a span as "+start:duration", for finding where the time goes. */
async function tasksIn(page: Page, from: number, to: number): Promise<string> {
  return page.evaluate(
    ([t0, t1]) => {
      const rec = (window as unknown as { __touch: { tasks: number[][] } }).__touch;
      return rec.tasks
        .filter(([start, duration]) => start! + duration! > t0 && start! < t1)
        .map(([start, duration]) => `+${(start! - t0).toFixed(0)}:${duration!.toFixed(0)}`)
        .join(' ');
    },
    [from, to] as const,
  );
}

/** The long animation frames in a span, for finding where the time goes. */
async function framesIn(page: Page, from: number, to: number): Promise<string> {
  return page.evaluate(
    ([t0, t1]) => {
      type Frame = {
        start: number;
        duration: number;
        blocking: number;
        style: number;
        scripts: unknown[][];
      };
      const rec = (window as unknown as { __touch: { frames: Frame[] } }).__touch;
      return rec.frames
        .filter((f) => f.start + f.duration > t0 && f.start < t1 && f.blocking > 0)
        .map(
          (f) =>
            `+${(f.start - t0).toFixed(0)}: ${f.duration.toFixed(0)} ms (blocking ${f.blocking.toFixed(0)}, style+layout ${f.style.toFixed(0)}) ` +
            f.scripts.map((s) => `${String(s[0]).slice(0, 60)} ${s[1]}/${s[2]}`).join(' | '),
        )
        .join('\n    ');
    },
    [from, to] as const,
  );
}

async function touchAt(cdp: CDPSession, x: number, y: number): Promise<void> {
  await Promise.all([
    cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] }),
    cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  ]);
}

const places = new WeakMap<Page, Map<string, [number, number]>>();

/** The middle of home's button whose text starts with `text`, in CSS pixels. */
async function buttonAt(page: Page, text: string): Promise<[number, number]> {
  const mine = places.get(page) ?? new Map<string, [number, number]>();
  places.set(page, mine);
  const known = mine.get(text);
  if (known) return known;
  const place = await page.evaluate<[number, number]>(`(() => {
    const b = [...document.querySelectorAll('button')].find((b) => b.textContent.trim().startsWith(${JSON.stringify(text)}));
    if (!b) throw new Error('no button ' + ${JSON.stringify(text)} + ' in ' + location.href + ': ' + [...document.querySelectorAll('button')].map((b) => b.textContent).join(','));
    const r = b.getBoundingClientRect();
    return [r.left + r.width / 2, r.top + r.height / 2];
  })()`);
  mine.set(text, place);
  return place;
}

/**
 * Reloads and waits, in the page, for home's list; starts watching for `ready` (a function body
 * over `document`) at every frame. Gives the page's clock origin and the list's time.
 */
async function reloadWatching(page: Page, ready: string): Promise<[number, number]> {
  // A new navigation, not a reload: the app starts at home, as a learner's next visit does.
  await page.goto(page.url(), { waitUntil: 'commit' });
  return page.evaluate<[number, number]>(`new Promise((resolve) => {
    (function poll() {
      const mark = performance.getEntriesByName('home-list')[0];
      if (!mark) return void setTimeout(poll, 5);
      window.__ready = new Promise((done) => {
        (function frame() {
          if ((() => { ${ready} })()) setTimeout(() => done(performance.now()), 0);
          else requestAnimationFrame(frame);
        })();
      });
      resolve([performance.timeOrigin, mark.startTime]);
    })();
  })`);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));

/**
 * One tap `delay` ms after home's list (on the page's clock), timed from the moment it was meant
 * to land (a finger does not wait for the page) to `ready` painted.
 */
async function tapAfterList(
  page: Page,
  cdp: CDPSession,
  text: string,
  ready: string,
  delay: number,
): Promise<Run & { list: number; tap: number; done: number }> {
  const [x, y] = await buttonAt(page, text);
  const [origin, list] = await reloadWatching(page, ready);
  await sleep(origin + list + delay - Date.now());
  await touchAt(cdp, x, y);
  const done = await page.evaluate<number>('window.__ready');
  const touched = await page.evaluate<number>('window.__touch.touches.at(-1)');
  // Meant at list + delay; a touch that could not even be sent by then counts from its send.
  const tap = Math.min(touched, list + delay);
  return {
    ms: done - tap,
    task: await longestTask(page, tap, done),
    before: await longestTask(page, list, tap),
    list,
    tap,
    done,
  };
}

async function fill(page: Page, url: string, set: DataSet): Promise<number> {
  await page.goto(`${url}/sql-harness.html`);
  await page.waitForFunction(() => 'sqlHarness' in window);
  // A string, so the bundler's helpers for named functions stay out of the page.
  return page.evaluate<number>(`(async () => {
    const set = ${JSON.stringify(set)};
    const h = window.sqlHarness;
    const opened = await h.open(${JSON.stringify(DB_SHORT_NAME)}, ${JSON.stringify(DB_VERSION)});
    if (!opened.ok) throw new Error('harness: ' + opened.message);
    const stamp = (days, dashes) => {
      const n = new Date();
      const d = new Date(n.getFullYear(), n.getMonth(), n.getDate() + days);
      const p = (v) => String(v).padStart(2, '0');
      const s = dashes ? '-' : '';
      return d.getFullYear() + s + p(d.getMonth() + 1) + s + p(d.getDate());
    };
    await h.exec('delete from cuemoratb', [
      \`WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO cuemoratb (sessno, ttit, sunbun, srskukga, srsjamak, jadkuka, jadjamak, sangyun, jiyun, opta, optb, optd, studydate)
       SELECT 100 + i % ?, 'Session ' || (i % ?), i, 'en-GB', 'A subtitle line of a film, number ' || i, 'ko-KR',
              '영화 자막 한 줄, 번호 ' || i, 2, 1, i % 5, 0, 0,
              strftime('%Y%m%d', date(?, '+' || (i % ?) || ' days'))
       FROM n\`,
      [set.cards - 1, set.sessions, set.sessions, stamp(set.first, true), set.days],
    ]);
    const rows = await h.exec([
      'select count(*) n from cuemoratb where studydate >= ? and studydate <= ?',
      [stamp(-10, false), stamp(10, false)],
    ]);
    return Number(rows[0].n);
  })()`);
}

async function homeList(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('home-list').length > 0);
}

/**
 * One import of `file` on a fresh creator screen: the form filled as a learner would, then
 * "Start" touched; timed until the import lets the form go (the stop button hidden again).
 */
async function importOnce(
  page: Page,
  cdp: CDPSession,
  url: string,
  file: Buffer,
  title: string,
): Promise<Run> {
  await page.goto(url);
  await page.locator('.session-list .list-entry', { hasText: 'Favorites' }).waitFor();
  await page.getByRole('button', { name: '메뉴' }).tap();
  await page.getByRole('menuitem', { name: 'Create' }).tap();
  await page.getByRole('button', { name: 'Create', exact: true }).tap();
  await page.locator('#titleinput').fill(title);
  await page.locator('#sessionno').fill('777');
  await page.setInputFiles('#fileinput', {
    name: 'bench.srt',
    mimeType: 'application/x-subrip',
    buffer: file,
  });
  await page.locator('dialog.notice[open]').getByRole('button', { name: '확인' }).tap();
  const [x, y] = await page.evaluate<[number, number]>(`(() => {
    const submit = document.getElementById('submit');
    submit.scrollIntoView({ block: 'center' });
    const r = submit.getBoundingClientRect();
    return [r.left + r.width / 2, r.top + r.height / 2];
  })()`);
  await page.evaluate(`window.__ready = new Promise((done) => {
    const stop = document.getElementById('stop-import');
    let shown = false;
    (function frame() {
      if (!stop.hidden) shown = true;
      if (shown && stop.hidden) setTimeout(() => done(performance.now()), 0);
      else requestAnimationFrame(frame);
    })();
  }), 0`);
  await page.waitForTimeout(500);
  await touchAt(cdp, x, y);
  const done = await page.evaluate<number>('window.__ready');
  const tap = await page.evaluate<number>('window.__touch.touches.at(-1)');
  return { ms: done - tap, task: await longestTask(page, tap, done) };
}

const REVIEW_READY = `return document.querySelector('.review-card');`;
const CALENDAR_READY = `return document.querySelector('.learned-calendar .day-stat');`;

/** One build on its own phone: its page, its CDP session and where it is served. */
interface Phone {
  name: string;
  page: Page;
  cdp: CDPSession;
  url: string;
}

/** Runs `use` with a phone for each build, side by side on fresh profiles. */
async function withPhones(
  sites: { name: string; url: string }[],
  use: (phones: Phone[]) => Promise<void>,
  phones: Phone[] = [],
): Promise<void> {
  const [site, ...rest] = sites;
  if (!site) return use(phones);
  await withBrowserProfile(
    `touch-${site.name}`,
    async (page) => {
      await page.addInitScript(RECORDER);
      page.setDefaultTimeout(60_000);
      const cdp = await page.context().newCDPSession(page);
      await withPhones(rest, use, [...phones, { name: site.name, page, cdp, url: site.url }]);
    },
    { viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 },
  );
}

export async function run(): Promise<string[]> {
  const pages = ['index.html', 'sql-harness.html'];
  const sites = [{ name: 'this', ...(await serveDist({ outDir: 'dist/bench-touch', pages })) }];
  // BENCH_BASE: another checkout, built and measured run for run beside this one, so that a
  // before and an after meet the same load.
  const base = process.env.BENCH_BASE;
  if (base)
    sites.unshift({
      name: 'base',
      ...(await serveDist({
        root: base,
        outDir: 'dist/bench-touch',
        pages,
        port: process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) + 1 : 0,
      })),
    });
  const lines: string[] = [
    `production build, 360 × 740 at DPR 3, ${RATE}× CPU, taps as CDP touches; ${THROTTLE_NOTE}`,
  ];
  if (base) lines.push(`base: ${base}, measured run for run beside this checkout`);
  const explain = process.env.BENCH_EXPLAIN === '1';
  try {
    for (const set of SETS) {
      if (onlySets && !onlySets.includes(set.name)) continue;
      await withPhones(sites, async (phones) => {
        let listed = 0;
        for (const { page, cdp, url } of phones) {
          // The schema comes from the app's first start; the rows from the SQL layer's own page.
          await homeList(page, url);
          await page.waitForTimeout(1500);
          listed = await fill(page, url, set);
          await homeList(page, url);
          await page.waitForTimeout(1500);
          for (const text of ['See', 'Learned Contents']) await buttonAt(page, text);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
        }
        /** Each phone's runs, taken in turns; the first of each compiles code: left out. */
        const repeat = async (once: (phone: Phone) => Promise<Run>): Promise<Map<Phone, Run[]>> => {
          const runs = new Map<Phone, Run[]>(phones.map((p) => [p, []]));
          for (let i = 0; i <= RUNS; i++)
            for (const phone of phones) {
              const r = await once(phone);
              if (i > 0) runs.get(phone)!.push(r);
            }
          return runs;
        };
        const report = (
          what: string,
          runs: Map<Phone, Run[]>,
          goal: Parameters<typeof line>[2],
        ): void => {
          for (const [phone, rs] of runs)
            lines.push(
              line(`${base ? `[${phone.name}] ` : ''}${what}, ${set.name}, ${RATE}×`, rs, goal),
            );
        };

        // The window set is there for the review page's pages of rows only.
        const spread = set.name.startsWith('spread');
        if (wanted('idle') && spread) {
          const runs = await repeat(async ({ page }) => {
            const [, list] = await reloadWatching(page, 'return false;');
            await page.waitForTimeout(IDLE_MS);
            const task = await longestTask(page, list, list + IDLE_MS);
            if (explain)
              lines.push(
                `    idle, tasks ${await tasksIn(page, list, list + IDLE_MS)}: ${await framesIn(page, list, list + IDLE_MS)}`,
              );
            return { ms: 0, task };
          });
          report(`home idle, list → ${IDLE_MS / 1000} s later, no tap`, runs, { task: 50 });
        }

        const taps = async (text: string, ready: string, what: string, goalMs?: number) => {
          for (const [name, delay] of [
            ['at rest', REST_MS],
            ['300 ms after the list', 300],
            ['1 s after the list', 1000],
          ] as const) {
            const runs = await repeat(async ({ page, cdp }) => {
              const r = await tapAfterList(page, cdp, text, ready, delay);
              if (explain)
                lines.push(`    ${what} ${name} frames: ${await framesIn(page, r.list, r.done)}`);
              return r;
            });
            report(`${what}, tap ${name}`, runs, {
              ms: goalMs,
              task: what === 'calendar' ? 100 : 50,
              before: 50,
            });
          }
        };
        if (wanted('taps') && spread && set.cards <= 10_000)
          await taps('See', REVIEW_READY, 'review first blocks', 300);
        if (wanted('calendar') && spread)
          await taps(
            'Learned Contents',
            CALENDAR_READY,
            'calendar',
            set.cards >= 100_000 ? 500 : 400,
          );
        if (wanted('review')) {
          const menuFull = `return document.querySelector('.review-menu')?.getBoundingClientRect().height >= ${(listed + 1) * 46};`;
          const runs = await repeat(async ({ page, cdp }) => {
            const first = await tapAfterList(page, cdp, 'See', REVIEW_READY, REST_MS);
            // The rest of the rows, from the first blocks on.
            const all = await page.evaluate<number>(`new Promise((done) => {
              (function frame() {
                if ((() => { ${menuFull} })()) setTimeout(() => done(performance.now()), 0);
                else requestAnimationFrame(frame);
              })();
            })`);
            if (explain) lines.push(`    review frames: ${await framesIn(page, first.tap, all)}`);
            return {
              ms: first.ms,
              task: Math.max(first.task, await longestTask(page, first.done, all)),
            };
          });
          report(
            `review, tap → first blocks; longest task until all ${listed} cards are in`,
            runs,
            {
              ms: 300,
              task: 50,
            },
          );
        }
        if (wanted('import') && set.name === 'spread-10000') {
          const file = Buffer.from(srtOf(1500), 'utf8');
          let n = 0;
          const runs = await repeat(({ page, cdp, url }) =>
            importOnce(page, cdp, url, file, `Bench ${n++}`),
          );
          report('import of 1,500 cues, tap on Start → the form is let go', runs, {
            ms: 2000,
            task: 50,
          });
        }
        if (wanted('home') && spread && set.cards >= 100_000) {
          const runs = await repeat(async ({ page }) => {
            await page.waitForTimeout(1000);
            const [, list] = await reloadWatching(page, 'return false;');
            return { ms: list, task: await longestTask(page, 0, list) };
          });
          report('home, warm reload → list', runs, { ms: 350, task: 50 });
        }
      });
    }
  } finally {
    for (const site of sites) await site.close();
  }
  return lines;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const l of await run()) console.log(l);
}
