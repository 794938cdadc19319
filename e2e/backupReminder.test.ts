// The quiet line on home that asks for a backup: shown only when one is overdue and there are
// new cards it would save, it takes the backup, and its clock outlives "Data Initialize".
import { expect, test, type Page } from '@playwright/test';
import { answerDialog, insertCards, openHome, query } from './support.ts';

const DAY = 24 * 60 * 60 * 1000;
const reminder = (page: Page) => page.locator('.backup-reminder');
const mark = (page: Page) => page.evaluate(() => localStorage.getItem('cuemora-last-backup'));

function card(source: string): (string | number)[] {
  return [7, 'Mine', 1, 'en-GB', source, 'ko-KR', '', 2, 0, 0, 0, 0, '20261220'];
}

test('an overdue backup with new cards is asked for once, taken by a tap, and outlives Data Initialize', async ({
  page,
}) => {
  await openHome(page);
  // Only the seed: nothing to lose, no line.
  await expect(reminder(page)).toBeHidden();

  await insertCards(page, [card('one'), card('two'), card('three')]);
  const highest = Number((await query(page, 'select max(id) n from cuemoratb'))[0]?.n);
  await page.evaluate(
    ([at, id]) =>
      localStorage.setItem('cuemora-last-backup', JSON.stringify({ at, highestId: id })),
    [Date.now() - 21 * DAY, highest - 2],
  );
  await openHome(page);
  await expect(reminder(page)).toHaveText('마지막 백업: 21일 전 · 새 카드 2장');

  const download = page.waitForEvent('download');
  await reminder(page).click();
  await download;
  await expect(page.locator('dialog.notice[open]')).toContainText('백업 파일을 만들었습니다');
  await answerDialog(page, '확인');
  await expect(reminder(page)).toBeHidden();
  const taken = JSON.parse((await mark(page)) ?? 'null') as { at: number; highestId: number };
  expect(taken.highestId).toBe(highest);
  expect(Date.now() - taken.at).toBeLessThan(DAY);

  // A recent backup: no line at the next start, and "Data Initialize" leaves its time alone.
  await openHome(page);
  await expect(reminder(page)).toBeHidden();
  await page.getByRole('button', { name: '메뉴' }).click();
  await page.getByRole('menuitem', { name: 'Data Initialize' }).click();
  await answerDialog(page, '예');
  await expect
    .poll(async () => (await query(page, 'select count(*) n from cuemoratb'))[0]?.n)
    .toBe(16);
  expect(JSON.parse((await mark(page)) ?? 'null')).toEqual(taken);
});

test('a learner who never backed up is asked only after two weeks with cards of their own', async ({
  page,
}) => {
  await openHome(page);
  await insertCards(page, [card('mine')]);
  await openHome(page);
  await expect(reminder(page)).toBeHidden();
  await page.evaluate(
    (at) => localStorage.setItem('cuemora-backup-clock', String(at)),
    Date.now() - 15 * DAY,
  );
  await openHome(page);
  await expect(reminder(page)).toHaveText('마지막 백업: 없음 · 새 카드 1장');
});
