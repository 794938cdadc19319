// The Anki export of 200,000 cards in the app, in headless Chromium on OPFS: from the tap on
// "Anki로 내보내기" to the file, and the longest task on the page meanwhile. Goals: <= 2 s, no
// task over 50 ms.
// Run: npx tsx bench/ankiExport.ts

import { pathToFileURL } from 'node:url';
import { CARD_COLUMNS } from '../src/store/cardTable.ts';
import { serveDist, withBrowserProfile } from './serve.ts';

const CARDS = 200_000;
const GOAL_MS = 2000;
const TASK_GOAL_MS = 50;

const OBSERVE = `(() => {
  window.__tasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
})()`;

type Hooks = { __cuemora: { sql(s: [string, unknown[]][]): Promise<unknown[][]> } };

export async function run(): Promise<string[]> {
  const site = await serveDist({ mode: 'e2e', outDir: 'dist/bench-anki' });
  try {
    return await withBrowserProfile(
      'anki',
      async (page) => {
        await page.addInitScript(OBSERVE);
        await page.goto(`${site.url}/`);
        await page.waitForFunction(() => '__cuemora' in window);
        await page.locator('.session-list .list-entry').first().waitFor();
        const insert = `insert into cuemoratb (${CARD_COLUMNS.slice(1).join(',')}) values (${CARD_COLUMNS.slice(
          1,
        )
          .map(() => '?')
          .join(',')})`;
        await page.evaluate(
          async ({ count, insert }) => {
            const hooks = (window as unknown as Hooks).__cuemora;
            for (let start = 0; start < count; start += 10_000) {
              const batch: [string, unknown[]][] = [];
              for (let i = start; i < Math.min(count, start + 10_000); i++) {
                const film = Math.floor(i / 1000) + 1;
                batch.push([
                  insert,
                  [
                    film,
                    `Film ${film}`,
                    (i % 1000) + 1,
                    'en-GB',
                    `Line ${i}: I never said <i>she</i> stole my money, "you" know that. `,
                    'ko-KR',
                    `${i}번째 줄: 나는 그녀가 내 돈을 훔쳤다고 말한 적 없어.`,
                    3,
                    1,
                    i % 5,
                    i % 7 === 0 ? 1 : 0,
                    i % 11 === 0 ? 1 : 0,
                    '20261215',
                  ],
                ]);
              }
              await hooks.sql(batch);
            }
          },
          { count: CARDS, insert },
        );
        await page.reload();
        await page.locator('.session-list .list-entry').first().waitFor();
        const rounds: { ms: number; longest: number; over: number }[] = [];
        for (let r = 0; r < 3; r++) {
          await page.waitForTimeout(500);
          await page.evaluate(() => ((window as unknown as { __tasks: unknown[] }).__tasks = []));
          await page.getByRole('button', { name: '메뉴' }).click();
          const started = await page.evaluate(() => performance.now());
          const download = page.waitForEvent('download', { timeout: 60_000 });
          await page.getByRole('menuitem', { name: 'Anki로 내보내기' }).click();
          await download;
          const ended = await page.evaluate(() => performance.now());
          await page.locator('dialog.notice[open]').waitFor();
          const tasks = await page.evaluate(
            (from) =>
              (window as unknown as { __tasks: [number, number][] }).__tasks.filter(
                ([start]) => start >= from,
              ),
            started,
          );
          const text = await page.locator('dialog.notice[open]').textContent();
          if (!text?.includes(`카드 ${CARDS + 16}장`)) {
            throw new Error(`unexpected notice: ${text}`);
          }
          await page.getByRole('button', { name: '확인' }).click();
          rounds.push({
            ms: ended - started,
            longest: Math.max(0, ...tasks.map(([, d]) => d)),
            over: tasks.filter(([, d]) => d > TASK_GOAL_MS).length,
          });
        }
        const median = [...rounds].sort((a, b) => a.ms - b.ms)[1] as (typeof rounds)[number];
        const longest = Math.max(...rounds.map((x) => x.longest));
        return [
          `Anki export of ${CARDS.toLocaleString('en')} cards, tap to file: ${median.ms.toFixed(0)} ms ` +
            `(goal <= ${GOAL_MS} ms${median.ms <= GOAL_MS ? ', met' : ', MISSED'})`,
          `  longest task on the page: ${longest.toFixed(0)} ms over 3 rounds ` +
            `(goal <= ${TASK_GOAL_MS} ms${longest <= TASK_GOAL_MS ? ', met' : ', MISSED'}); ` +
            `tasks over ${TASK_GOAL_MS} ms per round: ${rounds.map((x) => x.over).join(', ')}`,
          `  rounds: ${rounds.map((x) => x.ms.toFixed(0)).join(', ')} ms (1x CPU, on-disk profile)`,
        ];
      },
      { acceptDownloads: true },
    );
  } finally {
    await site.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await run()) console.log(line);
}
