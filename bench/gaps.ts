// "빈 번역 채우기" of a session of 1,500 empty cards against the local translation server
// answering at about 300 ms (the real service's usual latency), in headless Chromium on a
// profile on disk: from the tap until the last translation is committed. Goal: the time per card
// within 10% of the server's latency, so the writes keep pace with the replies.
// Run: npx tsx bench/gaps.ts
import { pathToFileURL } from 'node:url';
import { startTranslationServer } from '../e2e/translation-server.ts';
import { serveDist, withBrowserProfile } from './serve.ts';

const CARDS = 1500;
const LATENCY_MS = 300;
const GOAL_RATIO = 1.1;
const PORT = Number(process.env.BENCH_TRANSLATION_PORT ?? 4752);

export async function run(): Promise<string[]> {
  const server = await startTranslationServer(PORT, '127.0.0.1', { latencyMs: LATENCY_MS });
  const before = process.env.VITE_TRANSLATION_ENDPOINT;
  process.env.VITE_TRANSLATION_ENDPOINT = server.url;
  try {
    const site = await serveDist({ mode: 'e2e', outDir: 'dist/bench-gaps' });
    try {
      return await withBrowserProfile('gaps', async (page) => {
        await page.goto(site.url);
        await page.locator('.session-list .list-entry', { hasText: 'Favorites' }).waitFor();
        await page.evaluate(async (cards) => {
          type Hooks = { sql(s: [string, unknown[]][]): Promise<unknown> };
          const hooks = (window as unknown as { __cuemora: Hooks }).__cuemora;
          const insert =
            'insert into cuemoratb (sessno, ttit, sunbun, srskukga, srsjamak, jadkuka, jadjamak, sangyun, jiyun, opta, optb, optd, studydate) values (?,?,?,?,?,?,?,?,?,?,?,?,?)';
          await hooks.sql(
            Array.from({ length: cards }, (_, i) => [
              insert,
              [
                888,
                'Bench gaps',
                i + 1,
                'en-GB',
                `Line ${i} of the film.`,
                'ko-KR',
                '',
                2,
                1,
                0,
                0,
                0,
                '20260314',
              ],
            ]),
          );
        }, CARDS);
        await page.locator('.page-footer').getByRole('button', { name: 'Editer' }).click();
        const row = page.locator('.gap-row', { hasText: 'Bench gaps' });
        await row.locator('.gap-count').getByText(`빈 번역 ${CARDS}개`).waitFor();

        const { totalMs, firstWriteMs } = await page.evaluate(async (cards) => {
          type Hooks = { sql(s: [string, unknown[]][]): Promise<Record<string, unknown>[][]> };
          const hooks = (window as unknown as { __cuemora: Hooks }).__cuemora;
          const start = [...document.querySelectorAll<HTMLButtonElement>('.gap-row')]
            .find((r) => r.textContent?.includes('Bench gaps'))
            ?.querySelector('button');
          const t0 = performance.now();
          start?.click();
          let firstWriteMs = -1;
          for (;;) {
            await new Promise((r) => setTimeout(r, 50));
            // No named helper in here: tsx would wrap it in a __name call the page lacks.
            const [rows] = await hooks.sql([
              ["select count(*) n from cuemoratb where sessno = 888 and jadjamak = ''", []],
            ]);
            const left = Number(rows?.[0]?.n);
            if (firstWriteMs < 0 && left < cards) firstWriteMs = performance.now() - t0;
            if (left === 0) break;
          }
          return { totalMs: performance.now() - t0, firstWriteMs };
        }, CARDS);
        const perCard = totalMs / CARDS;
        const ratio = perCard / LATENCY_MS;
        return [
          `${CARDS} empty cards, server latency ${LATENCY_MS} ms, one request after another`,
          `tap → last translation committed: ${(totalMs / 1000).toFixed(1)} s; first write after ${firstWriteMs.toFixed(0)} ms`,
          `time per card ${perCard.toFixed(1)} ms = ${ratio.toFixed(3)}× the latency (goal ≤ ${GOAL_RATIO}×: ${ratio <= GOAL_RATIO ? 'met' : 'NOT met'})`,
        ];
      });
    } finally {
      await site.close();
    }
  } finally {
    if (before === undefined) delete process.env.VITE_TRANSLATION_ENDPOINT;
    else process.env.VITE_TRANSLATION_ENDPOINT = before;
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await run()) console.log(line);
}
