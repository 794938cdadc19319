// Time from page load to the first home list, on a fresh profile (database created and seeded)
// and warm (reloads of a profile whose database exists), at 1× and 4× CPU throttling on a
// phone's viewport. Goals: warm at most 300 ms at 1×, 350 ms at 4×.
// Run: npx tsx bench/home.ts
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import {
  median,
  medianSpan,
  RATES,
  reloadToHomeList,
  spanLine,
  spanOf,
  THROTTLE_NOTE,
  withPhone,
  type Span,
} from './phone.ts';
import { serveDist } from './serve.ts';

const WARM_RUNS = 9;
const FRESH_RUNS = 3;

async function loadToList(page: Page, url: string, reload: boolean): Promise<Span> {
  if (reload) return spanOf(page, 0, await reloadToHomeList(page));
  await page.goto(url);
  await page.locator('.session-list .list-entry', { hasText: 'Favorites' }).waitFor();
  const at = await page.evaluate(
    () => performance.getEntriesByName('home-list')[0]?.startTime ?? NaN,
  );
  return spanOf(page, 0, at);
}

export async function run(): Promise<string[]> {
  const site = await serveDist({ outDir: 'dist/bench-home' });
  const lines = [THROTTLE_NOTE];
  try {
    for (const rate of RATES) {
      const fresh: number[] = [];
      const warm: Span[] = [];
      for (let round = 0; round < FRESH_RUNS; round++) {
        await withPhone('home', rate, async (page) => {
          fresh.push((await loadToList(page, site.url, false)).ms);
          if (round === 0)
            for (let i = 0; i < WARM_RUNS; i++) warm.push(await loadToList(page, site.url, true));
        });
      }
      lines.push(
        `${rate}×: page load to first home list, fresh profile: median ${median(fresh).toFixed(0)} ms over ${fresh.length}`,
      );
      lines.push(
        spanLine(
          `${rate}×: page load to first home list, warm`,
          medianSpan(warm),
          { ms: rate === 1 ? 300 : 350, task: 50, gap: 350 },
          warm.length,
        ),
      );
    }
  } finally {
    await site.close();
  }
  return lines;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await run()) console.log(line);
}
