// A very long film (50,000 cues, about 3.9 MB) with a few site adverts, left out: from the pick
// until its preview and character count are shown, and from the tap on "Start" until the last
// card is committed, each with its longest task and frame gap, at 1× and 4×. The same film as
// SAMI, and a SAMI file of 100,000 nested unclosed tags, are picked too: the page's longest task
// while the reading worker reads them. The goals are the screen's: no task over 50 ms, no frame
// gap over 100 ms, and the SubRip film's preview within 1 s at 4×.
// Run: npx tsx bench/importLarge.ts   (BENCH_LARGE_CUES sets the film's length)
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { parseCues } from '../src/subtitles/srtParser.ts';
import { samiOf, tagSoup } from './formats.ts';
import { srtOf } from './import.ts';
import { medianSpan, RATES, spanOf, THROTTLE_NOTE, withPhone, type Span } from './phone.ts';
import { serveDist } from './serve.ts';

const CUES = Number(process.env.BENCH_LARGE_CUES ?? 50_000);
const ADVERT_EVERY = 10_000;
const RUNS = 2;
const GOALS = { task: 50, gap: 100 };

export async function toForm(page: Page, url: string, title: string): Promise<void> {
  await page.goto(url);
  await page.locator('.session-list .list-entry', { hasText: 'Favorites' }).waitFor();
  await page.getByRole('button', { name: '메뉴' }).tap();
  await page.getByRole('menuitem', { name: 'Create' }).tap();
  await page.getByRole('button', { name: 'Create', exact: true }).tap();
  await page.locator('#titleinput').fill(title);
  await page.locator('#sessionno').fill('778');
  // Let the screen's opening work end, so that it is not timed with the pick.
  await page.waitForTimeout(1000);
}

/** Picks the file in the page: from the change until the preview, notice and count are shown. */
export async function pick(
  page: Page,
  text: string,
  name = 'bench-large.srt',
  cues = CUES,
): Promise<[number, number]> {
  // The file is made in a task of its own, before the span: a script holding megabytes of text
  // takes a long task to compile.
  await page.evaluate(
    `window.__benchFile = new File([${JSON.stringify(text)}], ${JSON.stringify(name)}, { type: 'text/plain' })`,
  );
  await page.waitForTimeout(500);
  // A string, as the bundler's helpers for named functions are not in the page.
  return page.evaluate<[number, number]>(`new Promise((resolve) => {
    const input = document.getElementById('fileinput');
    const files = new DataTransfer();
    files.items.add(window.__benchFile);
    input.files = files.files;
    const summary = document.querySelector('.file-summary');
    const t0 = performance.now();
    input.dispatchEvent(new Event('change', { bubbles: true }));
    (function poll() {
      const shown =
        document.querySelector('dialog.notice[open]') !== null &&
        (summary?.textContent ?? '').includes('자막 ${cues}개') &&
        (document.querySelector('.quota-line')?.textContent ?? '').includes('이 파일 ');
      if (shown) setTimeout(() => resolve([t0, performance.now()]), 0);
      else requestAnimationFrame(poll);
    })();
  })`);
}

/** Closes the notice, ticks "leave out adverts", taps Start: until the last card is stored. */
export async function start(page: Page, title: string, stored: number): Promise<[number, number]> {
  await page.evaluate(() => {
    document.querySelector<HTMLButtonElement>('dialog.notice[open] button')?.click();
    document.querySelector<HTMLInputElement>('#file-drop-adverts')?.click();
  });
  await page.waitForTimeout(500);
  return page.evaluate(
    async ({ title, stored }) => {
      type Hooks = { sql(s: [string, unknown[]][]): Promise<Record<string, unknown>[][]> };
      const hooks = (window as unknown as { __cuemora: Hooks }).__cuemora;
      if (!document.querySelector<HTMLInputElement>('#file-drop-adverts')?.checked)
        throw new Error('adverts not offered');
      const t0 = performance.now();
      (document.getElementById('submit') as HTMLButtonElement).click();
      for (;;) {
        const [rows] = await hooks.sql([
          ['select count(*) n from cuemoratb where ttit = ?', [title]],
        ]);
        const n = Number(rows?.[0]?.n);
        if (n > stored) throw new Error(`${n} cards stored, adverts among them`);
        if (n === stored) break;
      }
      return [t0, performance.now()] as [number, number];
    },
    { title, stored },
  );
}

function line(label: string, span: Span, runs: Span[]): string {
  const ratio = (value: number, goal: number) =>
    `${(value / goal).toFixed(2)}×${value <= goal ? '' : ' MISSED'}`;
  const task =
    span.longestTask === 0
      ? `none > 50 ms (goal ≤ ${GOALS.task} ms)`
      : `${span.longestTask.toFixed(0)} ms (goal ≤ ${GOALS.task}: ${ratio(span.longestTask, GOALS.task)})`;
  return (
    `${label}: ${span.ms.toFixed(0)} ms (${runs.map((s) => s.ms.toFixed(0)).join(', ')}), ` +
    `longest task ${task}, longest frame gap ${span.longestGap.toFixed(0)} ms ` +
    `(goal ≤ ${GOALS.gap}: ${ratio(span.longestGap, GOALS.gap)}); median of ${runs.length}`
  );
}

export async function run(): Promise<string[]> {
  const site = await serveDist({ mode: 'e2e', outDir: 'dist/bench-import-large' });
  const text = srtOf(CUES, ADVERT_EVERY);
  const stored = CUES - Math.floor(CUES / ADVERT_EVERY);
  const others: [label: string, text: string, name: string, cues: number][] = [
    [`the same film as SAMI`, samiOf(parseCues(text)), 'bench-large.smi', CUES],
    ['100,000 nested unclosed SAMI tags', tagSoup(), 'bench-soup.smi', 1],
  ];
  const lines = [
    `file: ${CUES} cues (${CUES - stored} adverts, left out), ${(text.length / 1024 / 1024).toFixed(1)} MB, translation off, ${RUNS} runs (each on a fresh screen)`,
    THROTTLE_NOTE,
  ];
  try {
    for (const rate of RATES) {
      await withPhone('import-large', rate, async (page) => {
        const picks: Span[] = [];
        const starts: Span[] = [];
        for (let i = 0; i < RUNS; i++) {
          const title = `Large ${i}`;
          await toForm(page, site.url, title);
          const [p0, p1] = await pick(page, text);
          picks.push(await spanOf(page, p0, p1));
          const [s0, s1] = await start(page, title, stored);
          starts.push(await spanOf(page, s0, s1));
        }
        lines.push(line(`${rate}×: pick → preview shown`, medianSpan(picks), picks));
        lines.push(line(`${rate}×: Start → last card stored`, medianSpan(starts), starts));
        for (const [label, file, name, count] of others) {
          const spans: Span[] = [];
          for (let i = 0; i < RUNS; i++) {
            await toForm(page, site.url, `Other ${i}`);
            const [p0, p1] = await pick(page, file, name, count);
            spans.push(await spanOf(page, p0, p1));
          }
          lines.push(line(`${rate}×: pick of ${label} → preview shown`, medianSpan(spans), spans));
        }
      });
    }
  } finally {
    await site.close();
  }
  return lines;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const l of await run()) console.log(l);
}
