import { expect, test } from '@playwright/test';
import { openHome } from './support.ts';

const title = (page: import('@playwright/test').Page) =>
  page.locator('.screen:not([hidden]) .page-title');

test('footer and menu open their screens afresh; back goes back a screen', async ({ page }) => {
  await openHome(page);
  for (const [label, heading] of [
    ['Editer', '자막Updater'],
    ['See', 'MediaPlayer'],
    ['Translate', 'Translator Sample'],
    ['Learned Contents', 'Cuemora'],
  ] as const) {
    await page.locator('.page-footer').getByRole('button', { name: label }).click();
    await expect(title(page)).toHaveText(heading);
    await expect(page.locator('.screen')).toHaveCount(1);
    await page.goBack();
    await expect(page.locator('.session-list .list-entry')).toHaveText([
      'Strange 6',
      'Pleasure 10',
      'Favorites',
    ]);
  }
  await page.getByRole('button', { name: '메뉴' }).click();
  await page.getByRole('menuitem', { name: 'Create' }).click();
  await expect(title(page)).toHaveText('자막생성');
});

test('after many visits a tap on home is still handled once', async ({ page }) => {
  await openHome(page);
  for (let i = 0; i < 3; i++) {
    await page.locator('.page-footer').getByRole('button', { name: 'Editer' }).click();
    await expect(title(page)).toHaveText('자막Updater');
    await page.goBack();
    await expect(page.locator('.session-list .list-entry')).toHaveCount(3);
  }
  await page.getByRole('button', { name: '메뉴' }).click();
  await page.getByRole('menuitem', { name: 'Favorites Initialize' }).click();
  await expect(page.locator('dialog.notice[open]')).toHaveCount(1);
  await page.getByRole('button', { name: '아니오' }).click();
  await expect(page.locator('dialog.notice')).toHaveCount(0);
});

test('a calendar that cannot be loaded: a notice on the home screen, which still works', async ({
  page,
}) => {
  await page.route('**/assets/calendar-*.js', (route) => route.abort());
  await openHome(page);
  await page.locator('.page-footer').getByRole('button', { name: 'Learned Contents' }).click();
  await expect(page.locator('dialog.notice[open] .notice-text')).toHaveText(
    '학습내용 화면을 불러오지 못했습니다. 잠시 후 다시 시도해 주세요.',
  );
  await page.locator('dialog.notice[open]').getByRole('button', { name: '확인' }).click();
  await expect(title(page)).toHaveText('Cuemora');
  await expect(page.locator('.session-list .list-entry')).toHaveText([
    'Strange 6',
    'Pleasure 10',
    'Favorites',
  ]);
  await page.locator('.page-footer').getByRole('button', { name: 'Editer' }).click();
  await expect(title(page)).toHaveText('자막Updater');
});
