// SQL layer in headless Chromium on OPFS: 1,500 single-insert transactions queued at once,
// against one transaction of 1,500 inserts in the same worker, for each journal setting and with
// batching on and off. The profile lives on disk: in-memory contexts run OPFS ~10x slower.
// Run: npx tsx bench/sql.ts

import { chromium, type BrowserContext } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromiumArgs, chromiumPath, isRoot } from '../e2e/chromium.ts';
import type { HarnessConfig } from '../src/db/testing/harness.ts';
import { serveDist } from './serve.ts';

const COUNT = 1500;
const ROUNDS = 3;
/**
 * Highest ratio of queued to single time that counts as met; it is applied to the batched passes
 * only.
 */
const GOAL = 3;

interface Setting {
  label: string;
  config: HarnessConfig;
}

const SETTINGS: Setting[] = [
  {
    label: 'WAL, synchronous=NORMAL',
    config: { journalMode: 'WAL', synchronous: 'NORMAL' },
  },
  {
    label: "WAL, synchronous=FULL (the app's)",
    config: { journalMode: 'WAL', synchronous: 'FULL' },
  },
  { label: 'PERSIST journal, FULL', config: { journalMode: 'PERSIST', synchronous: 'FULL' } },
  { label: 'DELETE journal, FULL', config: { journalMode: 'DELETE', synchronous: 'FULL' } },
];

/**
 * Sorts a copy, so the caller's list keeps its order. With three rounds the index is floor(1.5) =
 * 1, the middle value.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

async function measure(
  context: BrowserContext,
  url: string,
  name: string,
  config: HarnessConfig,
): Promise<{ queued: number; single: number }> {
  const page = await context.newPage();
  try {
    await page.goto(`${url}/sql-harness.html`);
    // The page's own script sets this global, and the calls below would throw if they ran before
    // it exists.
    await page.waitForFunction(() => 'sqlHarness' in window);
    const opened = await page.evaluate(
      ([n, c]) => {
        window.sqlHarness.configure(c);
        return window.sqlHarness.open(n);
      },
      [name, config] as const,
    );
    // A failed open comes back as a value, not a rejection; throwing here stops the whole run,
    // while the finally blocks still clean up.
    if (!opened.ok) throw new Error(`${name}: ${opened.message}`);
    return await page
      .evaluate(
        async ([count, rounds]) => {
          const h = window.sqlHarness;
          await h.resetCards();
          // Two short passes whose times are thrown away, so that first-use costs stay out of the
          // measured rounds.
          await h.timeInserts(100, 'queued');
          await h.timeInserts(100, 'single');
          const queued: number[] = [];
          const single: number[] = [];
          for (let r = 0; r < rounds; r++) {
            // Both kinds are timed in turn within each round, so a machine that slows down midway
            // affects both sides of the ratio.
            queued.push(await h.timeInserts(count, 'queued'));
            single.push(await h.timeInserts(count, 'single'));
          }
          return { queued, single };
        },
        [COUNT, ROUNDS] as const,
      )
      .then((r) => ({ queued: median(r.queued), single: median(r.single) }));
  } finally {
    await page.close();
  }
}

export async function run(): Promise<string[]> {
  const site = await serveDist({ pages: ['sql-harness.html'] });
  // mkdtempSync does not create missing parent folders, so this one has to exist first. The path
  // is relative to the working directory.
  mkdirSync('.profiles', { recursive: true });
  const profile = mkdtempSync(join('.profiles', 'bench-sql-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    chromiumSandbox: !isRoot,
  });
  const lines: string[] = [];
  try {
    for (const [n, { label, config }] of SETTINGS.entries()) {
      for (const batch of [true, false]) {
        const { queued, single } = await measure(context, site.url, `bench${n}`, {
          ...config,
          batch,
        });
        // The goal is checked against the unrounded ratio: 912 ms over 300 ms is 3.04, which
        // prints as 3.0x and still counts as MISSED.
        const ratio = queued / single;
        const mode = batch ? 'batched' : 'one commit per transaction';
        lines.push(
          `${label}, ${mode}: ${COUNT} queued transactions ${queued.toFixed(0)} ms, ` +
            `one transaction ${single.toFixed(0)} ms: ${ratio.toFixed(1)}x` +
            (batch ? ` (goal <= ${GOAL}x${ratio <= GOAL ? ', met' : ', MISSED'})` : ''),
        );
      }
    }
    lines.push(`(median of ${ROUNDS} rounds; a fresh page, worker and database per setting)`);
  } finally {
    // The browser has to be closed before its profile folder is removed, since it keeps files open
    // there while it runs.
    await context.close();
    await site.close();
    rmSync(profile, { recursive: true, force: true });
  }
  return lines;
}

// True only when this module is the script Node was started with; on import, the importer calls
// run() itself.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await run()) console.log(line);
}
