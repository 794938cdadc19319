// The installed app's start: page load to the first home list once the service worker has the
// build, with the network answering at once, every answer 1 s late, or never (a captive portal),
// at 1× and 4× CPU throttling. Goal: a slow or dead network costs the start nothing, so each
// figure stays within 1.5× of the prompt network's (and within the warm-start goal of 300 ms).
// Run: npx tsx bench/installed.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { productionBuild, startStaticHost, type HostMode } from '../e2e/static-host.ts';
import { median, RATES, reloadToHomeList, THROTTLE_NOTE, withPhone } from './phone.ts';

const RUNS = 7;
const NETWORKS: [string, HostMode][] = [
  ['prompt network', { kind: 'normal' }],
  ['every answer 1 s late', { kind: 'delay', ms: 1000 }],
  ['server never answers', { kind: 'hang' }],
];

export async function run(): Promise<string[]> {
  const work = mkdtempSync(join(tmpdir(), 'cuemora-installed-'));
  const lines = [THROTTLE_NOTE];
  try {
    // The endpoint is never asked: the start makes no translation request.
    productionBuild(join(work, 'build'), 'http://127.0.0.1:9');
    for (const rate of RATES) {
      const host = await startStaticHost(join(work, 'build'), 0, join(work, `live-${rate}`));
      try {
        await withPhone('installed', rate, async (page) => {
          await page.goto(host.url);
          await page.locator('.session-list .list-entry', { hasText: 'Favorites' }).waitFor();
          await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
          let prompt = NaN;
          for (const [name, mode] of NETWORKS) {
            host.setMode(mode);
            const times: number[] = [];
            for (let i = 0; i < RUNS; i++) times.push(await reloadToHomeList(page));
            const ms = median(times);
            if (mode.kind === 'normal') prompt = ms;
            const ratio = ms / prompt;
            const ok = ratio <= 1.5 && (rate > 1 || ms <= 300);
            lines.push(
              `${rate}×: installed start, ${name}: median ${ms.toFixed(0)} ms over ${RUNS}, ` +
                `${ratio.toFixed(2)}× the prompt network's ${ok ? 'ok' : 'MISSED (goal 1.5×)'}`,
            );
          }
          host.setMode({ kind: 'normal' });
        });
      } finally {
        await host.close();
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return lines;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await run()) console.log(line);
}
