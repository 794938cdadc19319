// Every screen as a screen reader meets it: axe finds nothing serious or critical, and each
// card's lines carry the language they are written in.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { answerDialog, insertCards, noticeText, openHome, sql } from './support.ts';

type Value = string | number | null;

test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

const NOW = new Date(2025, 2, 12, 10, 0, 0);
const shown = (page: Page) => page.locator('.screen:not([hidden])');

async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ') + (n.failureSummary ?? '')).join(', ')}`,
    );
}

async function expectAccessible(page: Page, what: string): Promise<void> {
  expect(await seriousViolations(page), what).toEqual([]);
}

/** Each [source, translation] pair of card texts on screen, as the lang they carry. */
async function langsOf(page: Page, selector: string): Promise<string[]> {
  return shown(page)
    .locator(selector)
    .evaluateAll((els) =>
      els.map((e) => {
        const text = e instanceof HTMLTextAreaElement ? e.value : (e.textContent ?? '');
        return `${e.getAttribute('lang')}:${text.trim()}`;
      }),
    );
}

async function withCards(page: Page): Promise<void> {
  await page.clock.install({ time: NOW });
  await openHome(page);
  const card = (i: number): Value[] => [
    3,
    'Mixed',
    i,
    'fr-FR',
    `ligne ${i}`,
    'ko-KR',
    `줄 ${i}`,
    2,
    1,
    0,
    0,
    0,
    '20250312',
  ];
  await sql(page, [['delete from cuemoratb']]);
  await insertCards(page, [card(1), card(2)]);
  await openHome(page);
}

test('home, updater, editor and player', async ({ page }) => {
  await withCards(page);
  await expectAccessible(page, 'home');
  await page.getByRole('button', { name: '메뉴' }).click();
  await expectAccessible(page, 'home menu');
  await page.keyboard.press('Escape');

  await shown(page).locator('.session-list .list-entry').filter({ hasText: 'Mixed' }).click();
  await expect(page.locator('.player-page')).toBeVisible();
  await page.locator('.start-control').click();
  await expect(page.locator('.card-slide')).toHaveCount(2);
  await expectAccessible(page, 'player');
  expect(await langsOf(page, '.card-line')).toEqual([
    'fr-FR:ligne 1',
    'ko-KR:줄 1',
    'fr-FR:ligne 2',
    'ko-KR:줄 2',
  ]);
  await page.getByRole('button', { name: 'Return Home' }).click();

  await page.locator('.page-footer').getByRole('button', { name: 'Editer' }).click();
  await expectAccessible(page, 'updater');
  await shown(page).locator('.session-list .list-entry').filter({ hasText: 'Mixed' }).click();
  await expect(shown(page).locator('.editor-row')).toHaveCount(2);
  await expectAccessible(page, 'editor');
  expect(await langsOf(page, '.editor-source, .editor-translation')).toEqual([
    'fr-FR:ligne 1',
    'ko-KR:줄 1',
    'fr-FR:ligne 2',
    'ko-KR:줄 2',
  ]);
});

test('review, calendar and translator', async ({ page }) => {
  await withCards(page);
  await page.locator('.page-footer').getByRole('button', { name: 'See' }).click();
  await expect(page.locator('.review-card')).toHaveCount(2);
  await expectAccessible(page, 'review');
  expect(await langsOf(page, '.review-source, .review-target')).toEqual([
    'fr-FR:ligne 1',
    'ko-KR:줄 1',
    'fr-FR:ligne 2',
    'ko-KR:줄 2',
  ]);
  await page.getByRole('button', { name: '메뉴' }).click();
  await expectAccessible(page, 'review menu');
  await page.goBack();

  await page.locator('.page-footer').getByRole('button', { name: 'Learned Contents' }).click();
  await page.locator('.learned-calendar [role=cell][data-date="2025-03-12"]').click();
  await expect(page.locator('.wordlist .word-entry')).toHaveCount(2);
  await expectAccessible(page, 'calendar');
  expect(await langsOf(page, '.word-source, .word-target')).toEqual([
    'fr-FR:ligne 1',
    'ko-KR:줄 1(0)',
    'fr-FR:ligne 2',
    'ko-KR:줄 2(0)',
  ]);
  for (const view of ['주 보기', '일 보기']) {
    await page.getByRole('tab', { name: view }).click();
    await expectAccessible(page, `calendar ${view}`);
  }
  await page.goBack();

  await page.locator('.page-footer').getByRole('button', { name: 'Translate' }).click();
  await expectAccessible(page, 'translator');
});

test('creator: its help, its form, and the list of an import', async ({ page }) => {
  await page.clock.install({ time: NOW });
  await openHome(page);
  await page.getByRole('button', { name: '메뉴' }).click();
  await page.getByRole('menuitem', { name: 'Create' }).click();
  await expectAccessible(page, 'creator');
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await expectAccessible(page, 'creator form');
  await page.locator('#sourceLanguage').selectOption('fr-FR');
  await page.setInputFiles('#fileinput', {
    name: 'two.srt',
    mimeType: 'application/x-subrip',
    buffer: Buffer.from(
      '1\n00:00:01,000 --> 00:00:02,000\nUn\n\n2\n00:00:03,000 --> 00:00:04,000\nDeux\n',
    ),
  });
  expect(await noticeText(page)).toBe('Download/two.srt');
  await answerDialog(page, '확인');
  await page.locator('#submit').click();
  await expect(page.locator('#srtText .srt-row')).toHaveCount(2);
  await page.locator('.creator-sheet .sheet-close').click();
  await expectAccessible(page, 'creator list');
  // Held in groups, the rows still read as the items of one list: a heading and a line each.
  await expect(page.getByRole('list').getByRole('listitem')).toHaveCount(4);
  expect(await langsOf(page, '.srt-source, .srt-target')).toEqual([
    'fr-FR:Un',
    'ko-KR:',
    'fr-FR:Deux',
    'ko-KR:',
  ]);
});
