// Kill loop: the whole browser dies at a random moment of "빈 번역 채우기". After each reopening
// the integrity check is ok, every card holds either no translation or exactly the service's
// reply (never a part of one, never another card's), the filled cards come first in cue order,
// every translation a committed read had seen is still there, and no other card changed.
import { expect, test, type Page } from '@playwright/test';
import { insertCards, openHome, query } from '../support.ts';
import { SEED, SOAK, killableBrowser, random } from './browser.ts';

const ROUNDS = SOAK ? 50 : 5;
const CARDS = 150;
// Each request waits this long at the test server: the run takes a few seconds.
const SLOW_MS = 10;
const KILL_WINDOW_MS = Number(process.env.KILL_WINDOW_MS ?? 3000);
const shown = (page: Page) => page.locator('.screen:not([hidden])');

const filled = async (page: Page, title: string) =>
  Number(
    (
      await query(page, "select count(*) as n from cuemoratb where ttit = ? and jadjamak <> ''", [
        title,
      ])
    )[0]?.n ?? 0,
  );

test(`the browser killed at random during "빈 번역 채우기", ${ROUNDS} rounds`, async ({
  baseURL,
}) => {
  test.setTimeout(ROUNDS * 40_000);
  test.info().annotations.push({ type: 'seed', description: String(SEED) });
  const browser = await killableBrowser(baseURL);
  const outcomes: string[] = [];
  try {
    await openHome(browser.page);
    const others = await query(browser.page, 'select * from cuemoratb order by id');
    for (let round = 1; round <= ROUNDS; round++) {
      const title = `Fill ${round}`;
      let page = browser.page;
      await openHome(page);
      const sources = Array.from(
        { length: CARDS },
        (_, i) => `phrase ${round}.${i} [[slow:${SLOW_MS}]]`,
      );
      await insertCards(
        page,
        sources.map((s, i) => [
          60 + round,
          title,
          i + 1,
          'fr-FR',
          s,
          'it-IT',
          '',
          1,
          1,
          1,
          0,
          0,
          '20260314',
        ]),
      );
      await page.locator('.page-footer').getByRole('button', { name: 'Editer' }).click();
      const row = shown(page).locator('.gap-panel .gap-row', { hasText: title });
      const delay = Math.floor(random() * KILL_WINDOW_MS);
      await row.getByRole('button', { name: '빈 번역 채우기' }).click();

      let seen = 0;
      let polling = true;
      const poll = (async () => {
        while (polling) {
          const n = await filled(page, title).catch(() => -1);
          if (n < 0) break;
          if (polling) seen = n;
        }
      })();
      await new Promise((resolve) => setTimeout(resolve, delay));
      polling = false;
      const seenBeforeKill = seen;
      await browser.kill();
      await poll;
      await browser.relaunch();
      page = browser.page;
      await openHome(page);

      expect(await query(page, 'pragma integrity_check'), `round ${round}`).toEqual([
        { integrity_check: 'ok' },
      ]);
      const got = (
        await query(page, 'select jadjamak from cuemoratb where ttit = ? order by sunbun', [title])
      ).map((r) => r.jadjamak);
      const count = got.filter((t) => t !== '').length;
      expect(
        count,
        `round ${round}: every translation a committed read saw`,
      ).toBeGreaterThanOrEqual(seenBeforeKill);
      // The filled ones first, each exactly its own reply; the rest still empty.
      expect(got, `round ${round}`).toEqual(sources.map((s, i) => (i < count ? `IT(${s})` : '')));
      const before = await query(
        page,
        "select * from cuemoratb where ttit not like 'Fill %' order by id",
      );
      expect(before, `round ${round}: other cards`).toEqual(others);
      outcomes.push(`${delay}ms:${seenBeforeKill}→${count}`);
    }
  } finally {
    test.info().annotations.push({ type: 'rounds', description: outcomes.join(' ') });
    if (SOAK) console.log(`${test.info().title} (seed ${SEED}): ${outcomes.join(' ')}`);
    await browser.dispose();
  }
});
