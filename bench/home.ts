// Time from page load to the first home list, on a fresh profile (database created and seeded)
// and warm (reloads of a profile whose database exists). Goal: at most 300 ms warm.
// Run: npx tsx bench/home.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath, isRoot } from '../e2e/chromium.ts';
import { serveDist } from './serve.ts';

const GOAL_MS = 300;
const WARM_RUNS = 9;

async function loadToList(page: Page, url: string, reload: boolean): Promise<number> {
  if (reload) await page.reload();
  else await page.goto(url);
  await page.locator('.session-list .list-entry', { hasText: 'Favorites' }).waitFor();
  return page.evaluate(() => performance.getEntriesByName('home-list')[0]?.startTime ?? NaN);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

export async function run(): Promise<string[]> {
  const site = await serveDist({ outDir: 'dist/bench-home' });
  const fresh: number[] = [];
  const warm: number[] = [];
  try {
    for (let round = 0; round < 3; round++) {
      const dir = mkdtempSync(join(tmpdir(), 'cuemora-home-'));
      const context = await chromium.launchPersistentContext(dir, {
        executablePath: chromiumPath(),
        args: chromiumArgs,
        chromiumSandbox: !isRoot,
      });
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        fresh.push(await loadToList(page, site.url, false));
        if (round === 0)
          for (let i = 0; i < WARM_RUNS; i++) warm.push(await loadToList(page, site.url, true));
      } finally {
        await context.close();
        rmSync(dir, { recursive: true, force: true });
      }
    }
  } finally {
    await site.close();
  }
  const w = median(warm);
  return [
    `page load to first home list, fresh profile: median ${median(fresh).toFixed(0)} ms over ${fresh.length}`,
    `page load to first home list, warm: median ${w.toFixed(0)} ms over ${warm.length} (goal ≤ ${GOAL_MS} ms: ${(w / GOAL_MS).toFixed(2)}× of goal)`,
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await run()) console.log(line);
}
