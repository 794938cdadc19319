import { expect, test } from '@playwright/test';
import { openHome } from './support.ts';

const title = (page: import('@playwright/test').Page) =>
  page.locator('.screen:not([hidden]) .page-title');

test('footer and menu open their screens afresh; back returns home', async ({ page }) => {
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

const leftTheApp = (page: import('@playwright/test').Page) =>
  expect.poll(() => page.url()).toBe('about:blank');

test('back works like a phone app: home is the root, other screens go home, home leaves', async ({
  page,
}) => {
  const footer = (label: string) =>
    page.locator('.screen:not([hidden]) .page-footer').getByRole('button', { name: label });
  const walks: { name: string; steps: (() => Promise<void>)[]; backs: string[] }[] = [
    {
      // Each screen opened from another one takes its place: back does not pass through it.
      name: 'creator, then its updater',
      steps: [
        async () => {
          await page.getByRole('button', { name: '메뉴' }).click();
          await page.getByRole('menuitem', { name: 'Create' }).click();
          await expect(title(page)).toHaveText('자막생성');
        },
        async () => {
          await footer('Edit').click();
          await expect(title(page)).toHaveText('자막Updater');
        },
      ],
      backs: ['Cuemora'],
    },
    {
      name: 'calendar, its Clear, then its Home',
      steps: [
        async () => {
          await footer('Learned Contents').click();
          await expect(page.locator('.learned-calendar')).toBeVisible();
          await page.getByRole('button', { name: 'Clear' }).click();
          await expect(page.locator('.learned-calendar')).toBeVisible();
          await page.getByRole('button', { name: 'Home' }).click();
          await expect(page.locator('.session-list .list-entry')).toHaveCount(3);
        },
      ],
      backs: [],
    },
    {
      // On-top screens close first; the editor's MainHome goes home and leaves nothing above.
      name: 'updater, its editor on top, back, editor again, MainHome',
      steps: [
        async () => {
          await footer('Editer').click();
          await page.locator('.screen:not([hidden]) .list-entry', { hasText: 'Strange' }).click();
          await expect(title(page)).toHaveText('자막수정');
          await page.goBack();
          await expect(title(page)).toHaveText('자막Updater');
          await page.locator('.screen:not([hidden]) .list-entry', { hasText: 'Strange' }).click();
          await expect(title(page)).toHaveText('자막수정');
          await page.getByRole('button', { name: 'MainHome' }).click();
          await expect(page.locator('.session-list .list-entry')).toHaveCount(3);
        },
      ],
      backs: [],
    },
    {
      name: 'the player on top of home',
      steps: [
        async () => {
          await page.locator('.session-list .list-entry', { hasText: 'Pleasure' }).click();
          await expect(page.locator('.player-page')).toBeVisible();
        },
      ],
      backs: ['Cuemora'],
    },
  ];
  for (const walk of walks) {
    await page.goto('about:blank');
    await openHome(page);
    for (const step of walk.steps) await step();
    for (const heading of walk.backs) {
      await page.goBack();
      await expect(title(page), walk.name).toHaveText(heading);
    }
    // Back on home leaves the app.
    await expect(page.locator('.session-list .list-entry'), walk.name).toHaveCount(3);
    await page.goBack();
    await leftTheApp(page);
  }
});

test('each screen names itself in the document title', async ({ page }) => {
  await openHome(page);
  await expect(page).toHaveTitle('Cuemora');
  for (const [label, documentTitle] of [
    ['Editer', '자막Updater - Cuemora'],
    ['See', '최근 학습 - Cuemora'],
    ['Translate', 'Translator Sample'],
    ['Learned Contents', '학습내용 - Cuemora'],
  ] as const) {
    await page.locator('.page-footer').getByRole('button', { name: label }).click();
    await expect(page).toHaveTitle(documentTitle);
    await page.goBack();
    await expect(page).toHaveTitle('Cuemora');
  }
  await page.locator('.session-list .list-entry', { hasText: 'Strange' }).click();
  await expect(page).toHaveTitle('재생 - Cuemora');
  await page.getByRole('button', { name: 'Return Home' }).click();
  await expect(page).toHaveTitle('Cuemora');
  await page.locator('.page-footer').getByRole('button', { name: 'Editer' }).click();
  await page.locator('.screen:not([hidden]) .list-entry', { hasText: 'Strange' }).click();
  await expect(page).toHaveTitle('자막수정 - Cuemora');
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await expect(page).toHaveTitle('자막Updater - Cuemora');
});

test('the app code cannot be fetched: a plain Korean line instead of a blank page', async ({
  page,
}) => {
  await page.route(/\/(src\/app\/boot\.ts|assets\/boot-[^/]*\.js)(\?.*)?$/, (route) =>
    route.abort(),
  );
  await page.goto('/');
  await expect(page.locator('main')).toHaveText(
    '앱을 불러오지 못했습니다. 인터넷 연결을 확인하고 새로고침해 주세요.',
  );
});
