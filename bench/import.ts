// Import of a 1,500-cue subtitle file with translation off, in headless Chromium on a phone's
// viewport and an on-disk profile, at 1× and 4× CPU throttling: from the tap on "Start" until
// the last card is committed, with the longest task and frame gap meanwhile. Goals: at 4×
// 2 s, no task over 50 ms, no frame gap over 100 ms; at 1× 1 s.
// Run: npx tsx bench/import.ts
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import {
  medianSpan,
  RATES,
  spanLine,
  spanOf,
  THROTTLE_NOTE,
  withPhone,
  type Span,
} from './phone.ts';
import { serveDist } from './serve.ts';

const CUES = 1500;
const RUNS = 3;

/** A film of `count` cues; with `advertEvery`, every so many cues is a site's advert instead. */
export function srtOf(count: number, advertEvery = 0): string {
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
      advertEvery > 0 && i % advertEvery === advertEvery - 1
        ? 'Subtitles by www.example.org'
        : i % 3 === 0
          ? `Line ${i} of the film,\nwith a second line.`
          : `Line ${i}: <i>something</i> said.`;
    blocks.push(
      `${i + 1}\r\n${time(start)} --> ${time(start + 2400)}\r\n${lines.replace('\n', '\r\n')}`,
    );
  }
  return blocks.join('\r\n\r\n') + '\r\n';
}

interface Timing {
  t0: number;
  rowsMs: number;
  storedMs: number;
}

export async function oneImport(
  page: Page,
  url: string,
  file: Buffer,
  title: string,
): Promise<Timing> {
  // Taps, as on a phone: a mouse left on the page makes the browser hit-test it every frame.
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

  return page.evaluate(
    async ({ title, cues }) => {
      type Hooks = { sql(s: [string, unknown[]][]): Promise<Record<string, unknown>[][]> };
      const hooks = (window as unknown as { __cuemora: Hooks }).__cuemora;
      const list = document.getElementById('srtText') as HTMLElement;
      let rowsAt = -1;
      // Rows join the boxes of the list one by one (the boxes come empty): counted as they are
      // added, at no cost per row listed.
      let listed = 0;
      const watcher = new MutationObserver((records) => {
        for (const r of records)
          for (const node of r.addedNodes)
            if (node instanceof Element && node.matches('[role=listitem]')) listed++;
        if (rowsAt < 0 && listed >= 2 * cues) rowsAt = performance.now();
      });
      watcher.observe(list, { childList: true, subtree: true });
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
      return { t0, rowsMs: rowsAt - t0, storedMs };
    },
    { title, cues: CUES },
  );
}

export async function run(): Promise<string[]> {
  const site = await serveDist({ mode: 'e2e', outDir: 'dist/bench-import' });
  const file = Buffer.from(srtOf(CUES), 'utf8');
  const lines = [
    `file: ${CUES} cues, ${(file.length / 1024).toFixed(0)} KiB, translation off, ${RUNS} runs (each on a fresh screen)`,
    THROTTLE_NOTE,
  ];
  try {
    for (const rate of RATES) {
      await withPhone('import', rate, async (page) => {
        const spans: Span[] = [];
        const rows: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const t = await oneImport(page, site.url, file, `Bench ${i}`);
          spans.push(await spanOf(page, t.t0, t.t0 + t.storedMs));
          rows.push(t.rowsMs);
        }
        const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
        lines.push(`${rate}×: Start → all list rows shown: ${rows.map(fmt).join(', ')}`);
        lines.push(
          spanLine(
            `${rate}×: Start → last card stored (${spans.map((s) => fmt(s.ms)).join(', ')})`,
            medianSpan(spans),
            { ms: rate === 1 ? 1000 : 2000, task: 50, gap: 100 },
            RUNS,
          ),
        );
      });
    }
  } finally {
    await site.close();
  }
  return lines;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await run()) console.log(line);
}
