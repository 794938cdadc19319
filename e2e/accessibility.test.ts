// Every screen as a screen reader meets it: axe finds nothing, of any impact, and each card's
// lines carry the language they are written in.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { answerDialog, insertCards, noticeText, openHome, sql } from './support.ts';

type Value = string | number | null;

test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

const NOW = new Date(2025, 2, 12, 10, 0, 0);
const shown = (page: Page) => page.locator('.screen:not([hidden])');

/** What axe finds on the page as it stands, by impact, each finding named. */
async function audit(page: Page): Promise<{ found: string[]; counts: string }> {
  const result = await new AxeBuilder({ page }).analyze();
  const by = (impact: string) => result.violations.filter((v) => v.impact === impact);
  const found = result.violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ') + (n.failureSummary ?? '')).join(', ')}`,
  );
  const counts = ['critical', 'serious', 'moderate', 'minor']
    .map((impact) => `${impact} ${by(impact).length}`)
    .join(', ');
  const named = result.violations.map((v) => `${v.id}:${v.impact}`).join(' ');
  return { found, counts: named ? `${counts} (${named})` : counts };
}

/** One row of the axe table per screen and scheme, printed with the test's output. */
async function expectAccessible(page: Page, what: string): Promise<void> {
  const scheme = await page.evaluate(() =>
    matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light',
  );
  // The scheme is really applied: the page's own background follows it.
  const background = await page.evaluate(
    () => getComputedStyle(document.documentElement).backgroundColor,
  );
  expect(background, what).toBe(scheme === 'dark' ? 'rgb(19, 23, 29)' : 'rgb(255, 255, 255)');
  const { found, counts } = await audit(page);
  console.log(`axe | ${scheme} | ${what} | ${counts}`);
  expect(found, `${scheme} ${what}`).toEqual([]);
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
  // And the real content of a learner's phone: 1,500 cards of two films, studied the next day.
  const bulk = (i: number): Value[] => [
    4 + (i % 2),
    i % 2 ? 'Bulk B' : 'Bulk A',
    i,
    'en-GB',
    `Line ${i} of a film that goes on for a while`,
    'ko-KR',
    `영화의 ${i}번째 줄`,
    3,
    1,
    i % 4,
    i % 7 === 0 ? 1 : 0,
    0,
    '20250313',
  ];
  await sql(page, [['delete from cuemoratb']]);
  await insertCards(page, [
    card(1),
    card(2),
    ...Array.from({ length: BULK }, (_, i) => bulk(i + 1)),
  ]);
  await openHome(page);
}

const BULK = 1500;

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} theme`, () => {
    test.use({ colorScheme });
    // A learner's real content (1,500 cards) on every screen, and axe over each: slow on a
    // loaded machine.
    test.describe.configure({ timeout: 180_000 });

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
      await page.getByRole('button', { name: 'Home', exact: true }).click();
      await shown(page).locator('.session-list .list-entry').filter({ hasText: 'Bulk A' }).click();
      await expect(shown(page).locator('.editor-row')).toHaveCount(BULK / 2);
      await expectAccessible(page, `editor of ${BULK / 2} rows`);
      await page.getByRole('button', { name: 'MainHome' }).click();

      await shown(page).locator('.session-list .list-entry').filter({ hasText: 'Bulk B' }).click();
      await page.locator('.start-control').click();
      await expect(page.locator('.card-slide')).toHaveCount(10);
      await expectAccessible(page, 'player of ten cards');
    });

    test('review, calendar and translator', async ({ page }) => {
      await withCards(page);
      await page.locator('.page-footer').getByRole('button', { name: 'See' }).click();
      await expect(page.locator('.review-card').first()).toBeVisible();
      await expectAccessible(page, `review of ${BULK + 2} cards`);
      expect((await langsOf(page, '.review-source, .review-target')).slice(0, 4)).toEqual([
        'fr-FR:ligne 1',
        'ko-KR:줄 1',
        'fr-FR:ligne 2',
        'ko-KR:줄 2',
      ]);
      await page.getByRole('button', { name: '메뉴' }).click();
      await expectAccessible(page, 'review menu');
      await page.goBack();

      await page.locator('.page-footer').getByRole('button', { name: 'Learned Contents' }).click();
      await page.locator('.learned-calendar [role=gridcell][data-date="2025-03-12"]').click();
      await expect(page.locator('.wordlist .word-entry')).toHaveCount(2);
      expect(await langsOf(page, '.word-source, .word-target')).toEqual([
        'fr-FR:ligne 1',
        'ko-KR:줄 1(0)',
        'fr-FR:ligne 2',
        'ko-KR:줄 2(0)',
      ]);
      await page.locator('.learned-calendar [role=gridcell][data-date="2025-03-13"]').click();
      await expect(page.locator('.wordlist')).toContainText('Line 1 of');
      await page.screenshot({ path: test.info().outputPath(`calendar-${colorScheme}.png`) });
      await expectAccessible(page, `calendar, a day of ${BULK} cards`);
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
  });
}
