// The two stores of the SQL layer in headless Chromium, on an on-disk profile: the OPFS pool,
// and the memory VFS kept in IndexedDB (the fallback), saving the changed blocks after each
// commit or, for comparison, every block of the file (what saving the whole serialized database
// costs). Per setting and database size: one commit of a one-row change (a player's stamp), an
// import's 1,500 queued transactions, and the reopening of a new page.
// Run: npx tsx bench/storage.ts
import { chromium } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromiumArgs, chromiumPath, isRoot } from '../e2e/chromium.ts';
import type { HarnessConfig } from '../src/db/testing/harness.ts';
import { serveDist } from './serve.ts';

const SETTINGS: [string, HarnessConfig][] = [
  ['OPFS pool', {}],
  ['IndexedDB, changed blocks', { storage: 'indexeddb' }],
  ['IndexedDB, whole file', { storage: 'indexeddb', saveWhole: true }],
];
// About 0.1 MB and 10 MB of rows: a few films, and a large collection.
const SIZES: [string, number][] = [
  ['0.1 MB', 400],
  ['10 MB', 40_000],
];
const COMMITS = 40;
const IMPORT = 1500;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

export async function run(): Promise<string[]> {
  const site = await serveDist({ pages: ['sql-harness.html'] });
  mkdirSync('.profiles', { recursive: true });
  const lines: string[] = [];
  try {
    for (const [label, config] of SETTINGS) {
      for (const [size, rows] of SIZES) {
        // A profile per setting: each store starts empty.
        const profile = mkdtempSync(join('.profiles', 'bench-storage-'));
        const context = await chromium.launchPersistentContext(profile, {
          executablePath: chromiumPath(),
          args: chromiumArgs,
          chromiumSandbox: !isRoot,
        });
        try {
          const page = await context.newPage();
          const openAt = async () => {
            await page.goto(`${site.url}/sql-harness.html`);
            await page.waitForFunction(() => 'sqlHarness' in window);
            const started = Date.now();
            const opened = await page.evaluate((c) => {
              window.sqlHarness.configure(c);
              return window.sqlHarness.open('bench');
            }, config);
            if (!opened.ok) throw new Error(`${label}: ${opened.message}`);
            return Date.now() - started;
          };
          await openAt();
          const figures = await page.evaluate(
            async ([r, commits, count]) => {
              const h = window.sqlHarness;
              await h.fillBulk(r, 200);
              await h.resetCards();
              const commit: number[] = [];
              const queued: number[] = [];
              for (let round = 0; round < 3; round++) {
                commit.push(await h.timeCommits(commits));
                queued.push(await h.timeInserts(count, 'queued'));
              }
              return { commit, queued };
            },
            [rows, COMMITS, IMPORT] as const,
          );
          const reopen = [await openAt(), await openAt(), await openAt()];
          lines.push(
            `${label}, ${size}: one commit ${median(figures.commit).toFixed(1)} ms, ` +
              `${IMPORT} queued transactions ${median(figures.queued).toFixed(0)} ms, ` +
              `reopening ${median(reopen)} ms`,
          );
        } finally {
          await context.close();
          rmSync(profile, { recursive: true, force: true });
        }
      }
    }
    lines.push('(medians of 3 rounds; a fresh profile per setting and size)');
  } finally {
    await site.close();
  }
  return lines;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await run()) console.log(line);
}
