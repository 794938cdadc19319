// Slide timing of the player in headless Chromium on a profile on disk: one loop of the seed
// session "Strange" (intro 2 s, cards 8/10/12 s twice), fades on; then the same six cards as a
// review, with grade buttons on every slide and none tapped, so each slide takes its default
// grade as it leaves. For each slide, the time it stays (from the end of its fade-in to the
// start of the next move) against its display time. Goal: median error within ±50 ms.
// Run: npx tsx bench/player.ts
import type { Page } from '@playwright/test';
import { pathToFileURL } from 'node:url';
import { serveDist, withBrowserProfile } from './serve.ts';

const GOAL_MS = 50;

interface Stay {
  expected: number;
  stayed: number;
}

/** Starts the show and times one loop of it: the intro card, every card, and the move after. */
async function measureLoop(page: Page, label: string): Promise<string[]> {
  await page.locator('.show').waitFor();
  // The selection runs behind the opening; the tap takes what it has prepared by then.
  await page.waitForTimeout(500);
  await page.locator('.start-control').click();
  // A mouse left over the show would hold it.
  await page.mouse.move(0, 0);
  const stays = await page.evaluate(
    (moves) =>
      new Promise<Stay[]>((resolve) => {
        const show = document.querySelector('.show') as HTMLElement;
        const slides = [...show.querySelectorAll<HTMLElement>('.swiper-slide')];
        const starts: { at: number; slide: HTMLElement }[] = [];
        const fadeEnds: number[] = [];
        let active = show.querySelector('.swiper-slide-active');
        new MutationObserver(() => {
          const now = show.querySelector('.swiper-slide-active');
          if (now && now !== active) {
            active = now;
            starts.push({ at: performance.now(), slide: now as HTMLElement });
            if (starts.length > moves) {
              const out: Stay[] = [];
              for (let i = 0; i + 1 < starts.length; i++) {
                out.push({
                  expected: Number(starts[i]!.slide.dataset.swiperAutoplay),
                  stayed: starts[i + 1]!.at - (fadeEnds[i] ?? starts[i]!.at),
                });
              }
              resolve(out);
            }
          }
        }).observe(show, { subtree: true, attributes: true, attributeFilter: ['class'] });
        // Swiper ends a fade with a transitionend on its wrapper.
        show.querySelector('.swiper-wrapper')!.addEventListener('transitionend', (e) => {
          if (e.target === e.currentTarget && fadeEnds.length < starts.length) {
            fadeEnds[starts.length - 1] = performance.now();
          }
        });
        if (slides.length < 2) resolve([]);
      }),
    // every card of the session and the intro card once, and the move after them
    7,
  );
  if (stays.length === 0) throw new Error('no slides were added to the show');
  const errors = stays.map((s) => s.stayed - s.expected).sort((a, b) => a - b);
  const median = errors[Math.floor(errors.length / 2)]!;
  const worst = errors.reduce((w, e) => (Math.abs(e) > Math.abs(w) ? e : w), 0);
  const fmt = (ms: number) => `${ms >= 0 ? '+' : ''}${ms.toFixed(1)} ms`;
  return [
    `${label}: slide stay against display time, ${stays.length} slides: median error ${fmt(median)} (goal ±${GOAL_MS} ms) ${Math.abs(median) <= GOAL_MS ? 'ok' : 'MISSED'}`,
    `${label}: worst error ${fmt(worst)}; stays ${stays.map((s) => `${Math.round(s.stayed)}/${s.expected}`).join(', ')} ms`,
  ];
}

export async function run(): Promise<string[]> {
  // The e2e build's hooks put the cards into the review schedule.
  const site = await serveDist({ outDir: 'dist/bench-player', mode: 'e2e' });
  try {
    return await withBrowserProfile('player', async (page) => {
      await page.goto(site.url);
      await page.locator('.session-list .list-entry', { hasText: 'Favorites' }).waitFor();
      await page.locator('.session-list .list-entry', { hasText: 'Strange' }).click();
      const lines = await measureLoop(page, 'play');

      await page.evaluate(() =>
        (
          window as unknown as { __cuemora: { sql(s: [string, unknown[]][]): Promise<unknown> } }
        ).__cuemora.sql([
          [
            `insert or replace into cuemoraschedule
             select id, id, 3, 5, 0, 3, 0, 1, 0, 2, null from cuemoratb where sessno = 1`,
            [],
          ],
        ]),
      );
      await page.goto(site.url);
      await page.locator('.review-entry', { hasText: '복습 6' }).click();
      lines.push(...(await measureLoop(page, 'review with grade buttons')));
      return lines;
    });
  } finally {
    await site.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await run()) console.log(line);
}
