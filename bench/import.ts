// Import of a 1,500-cue subtitle file with translation off, in headless Chromium on a profile
// on disk: from the tap on "Start" until the last card is committed. Goal: at most 1 s.
// Run: npx tsx bench/import.ts
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { serveDist, withBrowserProfile } from './serve.ts';

const CUES = 1500;
const GOAL_MS = 1000;
const RUNS = 3;

function srtOf(count: number): string {
  const time = (ms: number) => {
    const h = Math.floor(ms / 3_600_000);
    const m = Math.floor(ms / 60_000) % 60;
    const s = Math.floor(ms / 1000) % 60;
    const pad = (n: number, w = 2) => String(n).padStart(w, '0');
    return `${pad(h)}:${pad(m)}:${pad(s)},${pad(ms % 1000, 3)}`;
  };
  const blocks: string[] = [];
  for (let i = 0; i < count; i++) {
    const start = 1000 + i * 3100;
    const lines =
      i % 3 === 0
        ? `Line ${i} of the film,\nwith a second line.`
        : `Line ${i}: <i>something</i> said.`;
    blocks.push(
      `${i + 1}\r\n${time(start)} --> ${time(start + 2400)}\r\n${lines.replace('\n', '\r\n')}`,
    );
  }
  return blocks.join('\r\n\r\n') + '\r\n';
}

interface Timing {
  rowsMs: number;
  storedMs: number;
}

async function oneImport(page: Page, url: string, file: Buffer, title: string): Promise<Timing> {
  await page.goto(url);
  await page.locator('.session-list .list-entry', { hasText: 'Favorites' }).waitFor();
  await page.getByRole('button', { name: '메뉴' }).click();
  await page.getByRole('menuitem', { name: 'Create' }).click();
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await page.locator('#titleinput').fill(title);
  await page.locator('#sessionno').fill('777');
  await page.setInputFiles('#fileinput', {
    name: 'bench.srt',
    mimeType: 'application/x-subrip',
    buffer: file,
  });
  await page.locator('dialog.notice[open]').getByRole('button', { name: '확인' }).click();

  return page.evaluate(
    async ({ title, cues }) => {
      type Hooks = { sql(s: [string, unknown[]][]): Promise<Record<string, unknown>[][]> };
      const hooks = (window as unknown as { __cuemora: Hooks }).__cuemora;
      const list = document.getElementById('srtText') as HTMLElement;
      let rowsAt = -1;
      const watcher = new MutationObserver(() => {
        if (rowsAt < 0 && list.childElementCount >= 2 * cues) rowsAt = performance.now();
      });
      watcher.observe(list, { childList: true });
      const t0 = performance.now();
      (document.getElementById('submit') as HTMLButtonElement).click();
      // Transactions run in the order they are opened: once the import has queued its cards,
      // the next count runs behind all of them.
      for (;;) {
        const [rows] = await hooks.sql([
          ['select count(*) n from cuemoratb where ttit = ?', [title]],
        ]);
        if (Number(rows?.[0]?.n) >= cues) break;
      }
      const storedMs = performance.now() - t0;
      watcher.disconnect();
      return { rowsMs: rowsAt - t0, storedMs };
    },
    { title, cues: CUES },
  );
}

export async function run(): Promise<string[]> {
  const site = await serveDist({ mode: 'e2e', outDir: 'dist/bench-import' });
  try {
    return await withBrowserProfile('import', async (page) => {
      const file = Buffer.from(srtOf(CUES), 'utf8');
      const timings: Timing[] = [];
      for (let i = 0; i < RUNS; i++)
        timings.push(await oneImport(page, site.url, file, `Bench ${i}`));
      const stored = timings.map((t) => t.storedMs);
      const median = [...stored].sort((a, b) => a - b)[Math.floor(RUNS / 2)] as number;
      const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
      return [
        `file: ${CUES} cues, ${(file.length / 1024).toFixed(0)} KiB, translation off, ${RUNS} runs (each on a fresh screen)`,
        `Start → list rows shown: ${timings.map((t) => fmt(t.rowsMs)).join(', ')}`,
        `Start → last card stored: ${stored.map(fmt).join(', ')}`,
        `median ${fmt(median)} against the goal of ${GOAL_MS} ms: ${(median / GOAL_MS).toFixed(2)}× the goal (${median <= GOAL_MS ? 'met' : 'NOT met'}); first run ${(stored[0]! / GOAL_MS).toFixed(2)}×`,
      ];
    });
  } finally {
    await site.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await run()) console.log(line);
}
