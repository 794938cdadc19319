// The installed app and a browser tab at once share one origin and so one database: the second
// gets one clear Korean sentence on every screen it tries, the first goes on as if alone, and
// the second gets the database once the first is gone.
import { expect, test, type Page } from '@playwright/test';
import { insertCards, openHome, query } from '../support.ts';

const ELSEWHERE =
  'Cuemora가 다른 탭이나 창(설치한 앱 포함)에서 이미 열려 있으니, 그 창을 닫은 뒤 이 화면을 다시 열어 주세요.';

const notice = (page: Page) => page.locator('dialog.notice[open] .notice-text');

test('a second window gets one Korean sentence; the first keeps reading and writing', async ({
  context,
}) => {
  const installed = await context.newPage();
  await openHome(installed);

  const tab = await context.newPage();
  await tab.goto('/');
  await expect(notice(tab)).toHaveText(ELSEWHERE, { timeout: 15_000 });
  // One sentence, one full stop, nothing in English.
  const told = (await notice(tab).textContent()) ?? '';
  expect(told.match(/[.?!]/g)).toHaveLength(1);
  expect(told).not.toMatch(/Unknown|error|tab|window/i);
  await tab.getByRole('button', { name: '확인' }).click();
  await expect(tab.locator('.session-list .list-entry')).toHaveCount(0);
  // Another screen of the second window: the same sentence, no hang.
  await tab.getByRole('button', { name: 'See' }).click();
  await expect(notice(tab)).toHaveText(ELSEWHERE, { timeout: 15_000 });
  await tab.getByRole('button', { name: '확인' }).click();

  // The first window goes on: it writes, reads, and moves between screens.
  await insertCards(installed, [
    [501, 'Still here', 1, 'en-GB', 'Hello', 'ko-KR', '안녕', 1, 1, 0, 0, 0, '20260101'],
  ]);
  await installed.reload();
  await expect(installed.locator('.session-list .list-entry').first()).toBeVisible();
  await expect(installed.locator('.session-list')).toContainText('Still here');
  expect(await query(installed, 'pragma integrity_check')).toEqual([{ integrity_check: 'ok' }]);

  // Once the first is closed, the second opens the database on its next try.
  await installed.close();
  await tab.reload();
  await expect(tab.locator('.session-list')).toContainText('Still here', { timeout: 15_000 });
  await expect(notice(tab)).toHaveCount(0);
});

test('in the second window every safekeeping row and "Favorites Initialize" tell the same sentence', async ({
  context,
}) => {
  const installed = await context.newPage();
  await openHome(installed);
  const tab = await context.newPage();
  await tab.goto('/');
  await expect(notice(tab)).toHaveText(ELSEWHERE, { timeout: 15_000 });
  await tab.getByRole('button', { name: '확인' }).click();
  for (const row of ['백업', '복원', 'Anki로 내보내기', 'Favorites Initialize']) {
    await tab.getByRole('button', { name: '메뉴' }).click();
    await tab.getByRole('menuitem', { name: row }).click();
    // The reset asks first, as it always does.
    if (row === 'Favorites Initialize') await tab.getByRole('button', { name: '예' }).click();
    await expect(notice(tab), row).toHaveText(ELSEWHERE, { timeout: 15_000 });
    await tab.getByRole('button', { name: '확인' }).click();
  }
  expect(await query(installed, 'pragma integrity_check')).toEqual([{ integrity_check: 'ok' }]);
});
