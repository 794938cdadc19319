// Kill loop: the whole browser dies at a random moment of a restore from a backup file. After
// each reopening the integrity check is ok and the card table is wholly the one before or wholly
// the backup's, never a mix; once "복원했습니다" was shown, it is the backup's.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import {
  answerDialog,
  insertCards,
  openHome,
  query,
  sql,
  storageKind,
  useFallbackStorage,
} from '../support.ts';
import { SEED, SOAK, killableBrowser, random } from './browser.ts';

const ROUNDS = SOAK ? 50 : 5;
// On a phone's CPU (4x slower, as emulated below) a restore of 3,000 cards is told within this.
const KILL_WINDOW_MS = Number(process.env.KILL_WINDOW_MS ?? 400);
const dialog = (page: Page) => page.locator('dialog.notice[open]');

async function menu(page: Page, row: string): Promise<void> {
  await page.getByRole('button', { name: '메뉴' }).click();
  await page.getByRole('menuitem', { name: row }).click();
}

const cards = (session: number, title: string, n: number) =>
  Array.from({ length: n }, (_, i) => [
    session,
    title,
    i + 1,
    'en-GB',
    `${title} line ${i + 1}`,
    'ko-KR',
    `${title} 번역 ${i + 1}`,
    2,
    1,
    i % 4,
    i % 2,
    0,
    '20261201',
  ]);

const allRows = (page: Page) => query(page, 'select * from cuemoratb order by id');

/** The table as it is before each restore: the backup's cards gone, others in their place. */
async function current(page: Page): Promise<void> {
  await sql(page, [["delete from cuemoratb where ttit in ('Kept', 'Current')"]]);
  await insertCards(page, cards(8, 'Current', 1500));
}

// All old or all new on both stores: OPFS, and IndexedDB where the browser has no OPFS handles.
for (const storage of ['opfs', 'indexeddb'] as const) {
  test(`the browser killed at random during a restore, ${ROUNDS} rounds (${storage})`, async ({
    baseURL,
  }) => {
    test.setTimeout(ROUNDS * 30_000);
    test.info().annotations.push({ type: 'seed', description: String(SEED) });
    const browser = await killableBrowser(
      baseURL,
      storage === 'indexeddb' ? useFallbackStorage : undefined,
    );
    const outcomes: string[] = [];
    try {
      let page = browser.page;
      await openHome(page);
      expect(await storageKind(page)).toBe(storage);
      await insertCards(page, cards(7, 'Kept', 3000));
      const download = page.waitForEvent('download');
      await menu(page, '백업');
      const file = readFileSync((await (await download).path()) as string);
      await answerDialog(page, '확인');
      const backup = await allRows(page);

      for (let round = 1; round <= ROUNDS; round++) {
        page = browser.page;
        await openHome(page);
        await current(page);
        const before = await allRows(page);
        await openHome(page);

        const chooser = page.waitForEvent('filechooser');
        await menu(page, '복원');
        const offered = dialog(page).getByRole('button', { name: '백업 파일 고르기' });
        const first = await Promise.race([
          chooser.then(() => 'chooser' as const),
          offered.waitFor().then(() => 'offer' as const),
        ]);
        if (first === 'offer') await offered.click();
        await (
          await chooser
        ).setFiles({
          name: 'backup.sqlite3',
          mimeType: 'application/octet-stream',
          buffer: file,
        });
        await expect(dialog(page).locator('.notice-text')).toHaveText(
          '현재 데이터를 이 백업으로 바꿀까요?',
        );
        const cdp = await browser.context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const delay = Math.floor(random() * KILL_WINDOW_MS);
        let told = false;
        void dialog(page)
          .filter({ hasText: '복원했습니다' })
          .waitFor({ timeout: delay + 1 })
          .then(() => (told = true))
          .catch(() => undefined);
        const tapped = dialog(page)
          .getByRole('button', { name: '예' })
          .click()
          .catch(() => undefined);
        await new Promise((resolve) => setTimeout(resolve, delay));
        const toldBeforeKill = told;
        await browser.kill();
        await tapped;
        await browser.relaunch();
        page = browser.page;
        await openHome(page);

        expect(await query(page, 'pragma integrity_check'), `round ${round}`).toEqual([
          { integrity_check: 'ok' },
        ]);
        const after = await allRows(page);
        const whole = JSON.stringify(after);
        const isBackup = whole === JSON.stringify(backup);
        const isBefore = whole === JSON.stringify(before);
        expect(isBackup || isBefore, `round ${round}: wholly one table or the other`).toBe(true);
        if (toldBeforeKill) expect(isBackup, `round ${round}: a told restore is kept`).toBe(true);
        outcomes.push(
          `${delay}ms:${toldBeforeKill ? 'told,' : ''}${isBackup ? 'restored' : 'before'}`,
        );
      }
    } finally {
      test.info().annotations.push({ type: 'rounds', description: outcomes.join(' ') });
      if (SOAK) console.log(`${test.info().title} (seed ${SEED}): ${outcomes.join(' ')}`);
      await browser.dispose();
    }
  });
}
