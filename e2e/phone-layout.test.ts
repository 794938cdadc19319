// Every screen on a 360 x 740 touch screen with long lists: header and footer stay on screen,
// the content scrolls in its own area, nothing covers a control, Korean breaks between words.
import { expect, test, type Page } from '@playwright/test';
import {
  expectFrameOnScreen,
  insertCards,
  noticeText,
  openHome,
  sql,
  answerDialog,
} from './support.ts';

type Value = string | number | null;

test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

const NOW = new Date(2025, 2, 12, 10, 0, 0);
const STAMP = '20250312';

function card(sessno: number, ttit: string, i: number, stamp = STAMP): Value[] {
  return [
    sessno,
    ttit,
    i,
    'en-GB',
    `line ${i} of ${ttit}`,
    'ko-KR',
    `${ttit}의 줄 ${i}`,
    2,
    1,
    0,
    0,
    0,
    stamp,
  ];
}

const shown = (page: Page) => page.locator('.screen:not([hidden])');

/** Thirty-two sessions of two cards and a session 50 of forty cards, stamped today, besides the seed. */
async function manyRows(page: Page): Promise<void> {
  await page.clock.install({ time: NOW });
  await openHome(page);
  const rows: Value[][] = [];
  for (let s = 1; s <= 32; s++) rows.push(card(s, `Film ${s}`, 1), card(s, `Film ${s}`, 2));
  for (let i = 1; i <= 40; i++) rows.push(card(50, 'Long', i));
  await sql(page, [['delete from cuemoratb']]);
  await insertCards(page, rows);
  await openHome(page);
}

/** The content area really holds more than one screen, and the page around it stays put. */
async function expectScrollingContent(page: Page, what: string): Promise<void> {
  await expectFrameOnScreen(page, what);
  const scrolls = await shown(page)
    .locator('.page-content')
    .evaluate((c) => c.scrollHeight > c.clientHeight + 100);
  expect(scrolls, `${what}: content longer than its area`).toBe(true);
}

/**
 * Every visible control of the screen takes a tap at its centre: nothing lies over it. Also,
 * no text on it breaks Korean words apart.
 */
async function expectControlsFree(page: Page, what: string, extra = ''): Promise<void> {
  const covered = await page.evaluate((more) => {
    const out: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      '.screen:not([hidden]) .page-header button, .screen:not([hidden]) .page-footer button, dialog[open] button, .creator-sheet:not([hidden]) :is(input, select, button)' +
        more,
    );
    for (const c of controls) {
      const r = c.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!hit || !(c === hit || c.contains(hit) || hit.contains(c)))
        out.push(`${c.id || c.className || c.textContent} under ${hit?.className ?? 'nothing'}`);
    }
    return out;
  }, extra);
  expect(covered, `${what}: covered controls`).toEqual([]);
  const breaking = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.screen:not([hidden]) *, #toasts *')]
      .filter((e) =>
        [...e.childNodes].some((n) => n.nodeType === 3 && /[가-힣]/.test(n.textContent ?? '')),
      )
      .filter((e) => getComputedStyle(e).wordBreak !== 'keep-all')
      .map((e) => e.className || e.tagName),
  );
  expect(breaking, `${what}: Korean text breaking inside words`).toEqual([]);
}

test('home, the updater and the card editor keep header and footer on screen with long lists', async ({
  page,
}) => {
  await manyRows(page);
  await expect(shown(page).locator('.session-list .list-entry')).toHaveCount(34);
  await expectScrollingContent(page, 'home');
  await expectControlsFree(page, 'home');
  // The last entry is reached inside the area and lies above the footer.
  const last = shown(page).locator('.session-list .list-entry').last();
  await last.scrollIntoViewIfNeeded();
  await expectFrameOnScreen(page, 'home scrolled');
  const footerTop = await shown(page)
    .locator('.page-footer')
    .evaluate((f) => f.getBoundingClientRect().top);
  expect((await last.boundingBox())?.y ?? Infinity).toBeLessThan(footerTop);

  await page.locator('.page-footer').getByRole('button', { name: 'Editer' }).click();
  await expect(shown(page).locator('.page-title')).toHaveText('자막Updater');
  await expect(shown(page).locator('.session-list .list-entry')).toHaveCount(33);
  await expectScrollingContent(page, 'updater');
  await expectControlsFree(page, 'updater');

  // Scrolled down the updater, the editor opens on top; back, the updater is where it was.
  const updaterContent = shown(page).locator('.page-content');
  await shown(page)
    .locator('.session-list .list-entry')
    .filter({ hasText: 'Long 40' })
    .scrollIntoViewIfNeeded();
  const scrolled = await updaterContent.evaluate((c) => c.scrollTop);
  expect(scrolled).toBeGreaterThan(0);
  await shown(page).locator('.session-list .list-entry').filter({ hasText: 'Long 40' }).click();
  await expect(shown(page).locator('.page-title')).toHaveText('자막수정');
  await expect(shown(page).locator('.editor-row')).toHaveCount(40);
  await expectScrollingContent(page, 'editor');
  await expectControlsFree(page, 'editor');
  await shown(page).getByRole('button', { name: 'Home', exact: true }).click();
  await expect(shown(page).locator('.page-title')).toHaveText('자막Updater');
  expect(
    await shown(page)
      .locator('.page-content')
      .evaluate((c) => c.scrollTop),
  ).toBe(scrolled);
});

test('the creator after a long import, with its help toast and its form, covers nothing', async ({
  page,
}) => {
  await page.clock.install({ time: NOW });
  await openHome(page);
  await page.getByRole('button', { name: '메뉴' }).click();
  await page.getByRole('menuitem', { name: 'Create' }).click();
  await expect(page.locator('.help-place .toast.sticky')).toBeVisible();
  await expectFrameOnScreen(page, 'creator');
  await expectControlsFree(page, 'creator with help', ', .help-place button');

  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await expectControlsFree(page, 'creator form over the help');
  await page.locator('#titleinput').fill('긴 영화');
  await page.locator('#sessionno').fill('61');
  // The e-mail field's placeholder shows whole.
  const fits = await page.locator('#emailId').evaluate((input: HTMLInputElement) => {
    const ctx = document.createElement('canvas').getContext('2d');
    if (!ctx) return false;
    const style = getComputedStyle(input);
    ctx.font = `${style.fontSize} ${style.fontFamily}`;
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return ctx.measureText(input.placeholder).width <= room;
  });
  expect(fits).toBe(true);

  const blocks = Array.from({ length: 60 }, (_, i) => {
    const t = (n: number) =>
      `00:${String(Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')},000`;
    return `${i + 1}\n${t(2 * i + 1)} --> ${t(2 * i + 2)}\n이것은 아주 긴 한국어 자막 줄입니다 번호 ${i + 1}`;
  });
  await page.setInputFiles('#fileinput', {
    name: 'long.srt',
    mimeType: 'application/x-subrip',
    buffer: Buffer.from(blocks.join('\n\n') + '\n'),
  });
  expect(await noticeText(page)).toBe('Download/long.srt');
  await answerDialog(page, '확인');
  await page.locator('#submit').click();
  await expect(page.locator('#srtText .srt-row')).toHaveCount(60);
  await page.locator('.creator-sheet .sheet-close').click();
  await expect(page.locator('.creator-sheet')).toBeHidden();
  await expectScrollingContent(page, 'creator list');
  await expectControlsFree(page, 'creator list');
});

test('review, calendar, translator and player fit the screen; a clicked day shows its list', async ({
  page,
}) => {
  await manyRows(page);
  await page.locator('.page-footer').getByRole('button', { name: 'See' }).click();
  // Every card has its line in the menu (only those near the panel's view are built).
  await expect
    .poll(() => page.locator('.review-menu').evaluate((m) => m.getBoundingClientRect().height))
    .toBe(105 * 46);
  await expectScrollingContent(page, 'review');
  await expectControlsFree(page, 'review');
  await page.goBack();

  await page.locator('.page-footer').getByRole('button', { name: 'Learned Contents' }).click();
  const day = page.locator(`.learned-calendar [role=gridcell][data-date="2025-03-12"]`);
  await expect(day.locator('.day-stat')).toHaveText('104/120(4)');
  await expectFrameOnScreen(page, 'calendar');
  await expectControlsFree(page, 'calendar');
  for (const view of ['month', 'week'] as const) {
    if (view === 'week')
      await page.locator('.learned-calendar').getByRole('tab', { name: '주 보기' }).click();
    // In the week view, a tap in the day's time lane far down the grid.
    if (view === 'week')
      await page
        .locator(`.learned-calendar [data-date="2025-03-12"]`)
        .last()
        .click({ position: { x: 10, y: 600 } });
    else await day.click();
    await expect(page.locator('.wordlist .word-entry').first()).toBeAttached();
    // The spoken list is in view, whole, between header and footer.
    const [list, area] = await Promise.all([
      page.locator('.wordlist-window').boundingBox(),
      shown(page).locator('.page-content').boundingBox(),
    ]);
    expect(list && area, view).toBeTruthy();
    if (!list || !area) return;
    expect(list.y, view).toBeGreaterThanOrEqual(area.y - 1);
    expect(list.y + list.height, view).toBeLessThanOrEqual(area.y + area.height + 1);
    await expectFrameOnScreen(page, `calendar ${view}`);
  }
  await page.goBack();

  await page.locator('.page-footer').getByRole('button', { name: 'Translate' }).click();
  await expectFrameOnScreen(page, 'translator');
  await expectControlsFree(page, 'translator');
  await page.goBack();

  await shown(page).locator('.session-list .list-entry').filter({ hasText: 'Long 40' }).click();
  await expect(page.locator('.player-page')).toBeVisible();
  await expectFrameOnScreen(page, 'player');
  await expectControlsFree(page, 'player');
});

test('a day of the 3000-card goal shows its whole figure in a 360 px month', async ({ page }) => {
  await page.clock.install({ time: NOW });
  await openHome(page);
  await sql(page, [['delete from cuemoratb']]);
  const rows: Value[][] = [];
  for (let i = 1; i <= 1500; i++) rows.push(card(1, 'A', i, '20250311'), card(2, 'B', i, STAMP));
  await insertCards(page, rows);
  await page.locator('.page-footer').getByRole('button', { name: 'Learned Contents' }).click();
  const stats = page.locator('.learned-calendar .day-stat');
  await expect(stats).toHaveText(['1500/1500(50)', '1500/3000(100)']);
  const clipped = await stats.evaluateAll((els) =>
    els
      .filter((e) => {
        const title = e.querySelector<HTMLElement>('.day-title');
        const box = e.getBoundingClientRect();
        const text = title?.getBoundingClientRect();
        return (
          !title ||
          !text ||
          title.scrollWidth > title.clientWidth ||
          text.right > box.right + 0.5 ||
          text.bottom > box.bottom + 0.5
        );
      })
      .map((e) => e.textContent),
  );
  expect(clipped).toEqual([]);
});
