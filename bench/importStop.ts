// "중지" on a 40 MiB file: from the tap until the question shows, and from its "예" until the
// notice of what was stored, while the file is read again after Start and while its cards are
// stored, at 1× and 4×. Goal: each within 1 s.
// Run: npx tsx bench/importStop.ts
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { median, RATES, THROTTLE_NOTE, withPhone } from './phone.ts';
import { serveDist } from './serve.ts';

/**
 * BENCH_STOP_RUNS sets how many stops are timed for each phase at each throttling rate, 3 when it
 * is unset.
 */
const RUNS = Number(process.env.BENCH_STOP_RUNS ?? 3);
const GOAL_MS = 1_000;
const CUES = 105_000;

/**
 * Cue i runs from second 2i + 1 to 2i + 2, so cues never overlap: the first is 00:00:01 to
 * 00:00:02, the last (i = 104,999) 58:19:59 to 58:20:00. At about 406 ASCII characters a cue,
 * 105,000 cues make a little over 40 MiB.
 */
function bigSrt(): string {
  const line = 'A long line of a film that is read for a long time before it is stored. '.repeat(5);
  const time = (n: number) =>
    `${String(Math.floor(n / 3600)).padStart(2, '0')}:${String(Math.floor(n / 60) % 60).padStart(2, '0')}:${String(n % 60).padStart(2, '0')},000`;
  const blocks: string[] = [];
  for (let i = 0; i < CUES; i++)
    blocks.push(`${i + 1}\n${time(2 * i + 1)} --> ${time(2 * i + 2)}\n${i} ${line}\n`);
  // Each block already ends in a newline, so the joining one leaves the blank line that separates
  // SubRip cues.
  return blocks.join('\n');
}

type Phase = 'reading' | 'storing';

/**
 * Runs one import up to the given phase, stops it, and returns two waits in ms: tap to question,
 * then "예" to closing notice.
 */
async function once(page: Page, url: string, file: string, phase: Phase): Promise<number[]> {
  await page.goto(url);
  await page.locator('.session-list .list-entry', { hasText: 'Favorites' }).waitFor();
  await page.getByRole('button', { name: '메뉴' }).click();
  await page.getByRole('menuitem', { name: 'Create' }).click();
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await page.locator('#titleinput').fill(`Stop ${phase}`);
  await page.locator('#sessionno').fill('779');
  await page.setInputFiles('#fileinput', file);
  // The notice naming the file marks the end of the first read. It has to be closed before Start
  // is clicked, and 120 s leaves room for a throttled CPU.
  await page
    .locator('dialog.notice[open] .notice-text', { hasText: 'big.srt' })
    .waitFor({ timeout: 120_000 });
  await page.locator('dialog.notice[open] button').click();
  await page.locator('#submit').click();
  if (phase === 'reading')
    await page.locator('.import-status', { hasText: '읽는 중' }).waitFor({ timeout: 60_000 });
  else {
    // The extra second puts the tap in the middle of storing, not at its first moment.
    await page.locator('.import-progress').waitFor({ timeout: 120_000 });
    await page.waitForTimeout(1_000);
  }
  // Both clicks and both stamps happen inside the page, so no Playwright round trip is counted. A
  // t1 of 0 means the question has not been seen, which also keeps "예" from being clicked twice. A
  // question 120 ms after the tap and a notice 300 ms after "예" give [120, 300].
  return page.evaluate(`new Promise((resolve) => {
    const t0 = performance.now();
    document.getElementById('stop-import').click();
    let t1 = 0;
    (function poll() {
      const text = document.querySelector('dialog.notice[open] .notice-text')?.textContent ?? '';
      if (t1 === 0 && text.startsWith('가져오기를 멈출까요')) {
        t1 = performance.now();
        const yes = [...document.querySelectorAll('dialog.notice[open] button')].find(
          (b) => b.textContent === '예',
        );
        yes.click();
      }
      if (text.startsWith('가져오기를 멈췄습니다')) resolve([t1 - t0, performance.now() - t1]);
      else setTimeout(poll, 5);
    })();
  })`);
}

export async function run(): Promise<string[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-stop-'));
  const file = path.join(dir, 'big.srt');
  const text = bigSrt();
  writeFileSync(file, text);
  const site = await serveDist({ mode: 'e2e', outDir: 'dist/bench-import-stop' });
  const lines = [
    `file: ${CUES} cues, ${(text.length / 1024 / 1024).toFixed(1)} MiB, translation off; ${RUNS} runs per phase`,
    THROTTLE_NOTE,
  ];
  // Runs of 800, 1200 and 900 ms print a median of 900 ms and 0.90×; exactly 1000 ms still meets
  // the goal.
  const fmt = (xs: number[]) => {
    const m = median(xs);
    return `${m.toFixed(0)} ms (${xs.map((x) => x.toFixed(0)).join(', ')}; goal ≤ ${GOAL_MS}: ${(m / GOAL_MS).toFixed(2)}×${m <= GOAL_MS ? '' : ' MISSED'})`;
  };
  try {
    for (const rate of RATES) {
      // Both phases and all their runs share one page and profile per rate; once() loads the page
      // anew each time.
      await withPhone('import-stop', rate, async (page) => {
        for (const phase of ['reading', 'storing'] as const) {
          const asks: number[] = [];
          const tells: number[] = [];
          for (let i = 0; i < RUNS; i++) {
            const [ask, tell] = (await once(page, site.url, file, phase)) as [number, number];
            asks.push(ask);
            tells.push(tell);
          }
          lines.push(`${rate}× ${phase}: 중지 → question ${fmt(asks)}`);
          lines.push(`${rate}× ${phase}: 예 → notice ${fmt(tells)}`);
        }
      });
    }
  } finally {
    await site.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return lines;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const l of await run()) console.log(l);
}
