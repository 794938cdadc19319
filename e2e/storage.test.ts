// Where the database lives: IndexedDB where the browser gives no OPFS access handles (the e2e
// build's switch stands in for such a browser), and what the user is told when no storage takes
// the database at all.
import { expect, test, type Page } from '@playwright/test';
import {
  answerDialog,
  noticeText,
  openHome,
  query,
  storageKind,
  toCreator,
  useFallbackStorage,
} from './support.ts';

const entries = (page: Page) => page.locator('.session-list .list-entry');
/**
 * The open attribute keeps a closed notice from matching.
 */
const dialog = (page: Page) => page.locator('dialog.notice[open]');
const info = (page: Page) => page.locator('.popup-menu .menu-info');

/**
 * Two cues, parted by a blank line. They become the two rows counted below and the 2 in "Kept 2".
 */
const SRT = Buffer.from(
  '1\n00:00:01,000 --> 00:00:02,000\nFirst line\n\n2\n00:00:03,000 --> 00:00:05,000\nSecond line\n',
);

/**
 * Returns right after Start, without waiting for any card, so callers must wait for the result
 * themselves. The notice raised by picking the file is answered before Start is pressed.
 */
async function importFile(page: Page, title: string, sessno: string): Promise<void> {
  await toCreator(page);
  await page.locator('#titleinput').fill(title);
  await page.locator('#sessionno').fill(sessno);
  await page.setInputFiles('#fileinput', {
    name: 'two.srt',
    mimeType: 'application/x-subrip',
    buffer: SRT,
  });
  await answerDialog(page, '확인');
  await page.getByRole('button', { name: 'Start' }).click();
}

test('on IndexedDB: the seed, an import kept across a reload, and the menu names the storage', async ({
  page,
}) => {
  // The switch has to be set before the app opens its database, and the storage kind is checked
  // first so that the rest cannot pass on another storage.
  await useFallbackStorage(page);
  await openHome(page);
  expect(await storageKind(page)).toBe('indexeddb');
  await expect(entries(page)).toHaveText(['Strange 6', 'Pleasure 10', 'Favorites']);

  await importFile(page, 'Kept', '5');
  await expect(page.locator('#srtText .srt-source')).toHaveText(['First line', 'Second line']);
  // Polls until both rows are in. A reload before that could cut the import short.
  await expect
    .poll(
      async () => (await query(page, "select count(*) n from cuemoratb where ttit = 'Kept'"))[0]?.n,
    )
    .toBe(2);
  // Drops all that the page held in memory, so the list below can only come from what was stored.
  await page.reload();
  await openHome(page);
  await expect(entries(page)).toHaveText(['Strange 6', 'Pleasure 10', 'Kept 2', 'Favorites']);
  // SQLite answers with a single row, ok, when it finds no damage.
  expect(await query(page, 'pragma integrity_check')).toEqual([{ integrity_check: 'ok' }]);

  await page.getByRole('button', { name: '메뉴' }).click();
  await expect(info(page)).toContainText(/^저장소: IndexedDB · (보호됨|보호되지 않음)/);
  // Not a private window: the line about the window closing is not there.
  await expect(info(page)).not.toContainText('이 창이 열려 있는 동안만');
});

/**
 * Each refusal goes with a piece of the sentence expected for it. No two pieces are alike, so a
 * sentence shown for the wrong cause fails.
 */
const REFUSALS = [
  ['noApi', '사이트가 데이터를 저장할 곳을 주지 않아'],
  ['NotSupportedError', '저장소 기능을 지원하지 않아'],
  ['SecurityError', '쿠키와 사이트 데이터를 허용하거나'],
  ['UnknownError', '브라우저를 완전히 닫았다가 다시 열고'],
  ['QuotaExceededError', '공간을 비운 뒤'],
] as const;

for (const [refusal, words] of REFUSALS) {
  test(`no storage takes the database (${refusal}): one Korean sentence that says what to do`, async ({
    page,
  }) => {
    // The callback runs in the page, where this file's variables do not exist, so the refusal is
    // passed as an argument.
    await page.addInitScript(
      (r) => localStorage.setItem('cuemora-e2e-storage', `refuse:${r}`),
      refusal,
    );
    await page.goto('/');
    const text = await noticeText(page);
    expect(text).toContain(words);
    // Neither an exception's name, such as SecurityError, nor a raw "Unknown error" may reach the
    // user.
    expect(text).not.toMatch(/[A-Za-z]{4,}Error|Unknown error/);
  });
}

test('without a database the menu disables the safekeeping rows with the reason, and the creator lists nothing', async ({
  page,
}) => {
  await page.addInitScript(() =>
    localStorage.setItem('cuemora-e2e-storage', 'refuse:UnknownError'),
  );
  await page.goto('/');
  // The notice about the storage opens at the start and is answered before the menu is used.
  await answerDialog(page, '확인');
  await page.getByRole('button', { name: '메뉴' }).click();
  for (const row of ['백업', '복원', 'Anki로 내보내기']) {
    const item = page.getByRole('menuitem', { name: row });
    await expect(item).toBeDisabled();
    // The reason must be tied to the row as its description, so that a screen reader gives it too.
    await expect(item).toHaveAccessibleDescription(
      '데이터베이스를 열지 못해 백업하거나 복원할 수 없습니다.',
    );
  }
  await page.getByRole('menuitem', { name: 'Create' }).click();
  // Without exact the name would match as a part of any button's name, whatever its case.
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await answerDialog(page, '확인');
  await page.locator('#titleinput').fill('Nowhere');
  await page.locator('#sessionno').fill('3');
  await page.setInputFiles('#fileinput', {
    name: 'two.srt',
    mimeType: 'application/x-subrip',
    buffer: SRT,
  });
  await answerDialog(page, '확인');
  await page.getByRole('button', { name: 'Start' }).click();
  // The notice is awaited before the list is checked, because an empty list would also pass before
  // the import had run.
  await expect(dialog(page)).toHaveText(/카드를 가져오지 않았습니다/);
  await expect(page.locator('#srtText [role=listitem]')).toHaveCount(0);
});
