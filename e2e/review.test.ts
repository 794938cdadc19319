import { expect, test, type Page } from '@playwright/test';
import { expectFrameOnScreen, insertCards, noticeText, openHome, sql } from './support.ts';

type Value = string | number | null;

const NOW = new Date('2025-03-12T12:00:00Z');

test.use({ viewport: { width: 390, height: 700 } });

function card(ttit: string, source: string, target: string, stamp: string): Value[] {
  return [3, ttit, 1, 'en-GB', source, 'ko-KR', target, 2, 1, 0, 0, 0, stamp];
}

async function openReview(page: Page, rows: Value[][]): Promise<void> {
  await page.clock.install({ time: NOW });
  await openHome(page);
  await sql(page, [['delete from cuemoratb']]);
  if (rows.length) await insertCards(page, rows);
  await page.getByRole('button', { name: 'See' }).click();
}

const blocks = (page: Page) => page.locator('.review-card');
const menuButton = (page: Page) => page.getByRole('button', { name: '메뉴' });
const content = (page: Page) => page.locator('.review-page .page-content');
const scrollY = (page: Page) => content(page).evaluate((c) => c.scrollTop);

test('shows the cards stamped ten days back to ten days ahead, oldest stamp first, blocks and menu alike', async ({
  page,
}) => {
  await openReview(page, [
    card('Late', 'eleven ahead', '', '20250323'),
    card('Ahead', 'ten ahead', '십일 후', '20250322'),
    card('<b>Now</b>', 'today <i>here</i>', '오늘', '20250312'),
    card('Early', 'eleven back', '', '20250301'),
    card('Back', 'ten back', '십일 전', '20250302'),
    card('Soon', 'three ahead', '사흘 후', '20250315'),
    card('Soon', 'again', '또', '20250315'),
  ]);
  await expect(blocks(page)).toHaveCount(5);
  await expect(blocks(page).locator('.review-title')).toHaveText([
    'Back',
    'Now',
    'Soon',
    'Soon',
    'Ahead',
  ]);
  await expect(blocks(page).first().locator('p')).toHaveText(['ten back', '십일 전']);
  await expect(blocks(page).nth(1).locator('p')).toHaveText(['today here', '오늘']);
  await expect(blocks(page).first()).toHaveCSS('height', '400px');
  await expect(blocks(page).first()).toHaveCSS('border-top-style', 'solid');

  await expect(page.locator('.page-title')).toHaveText('MediaPlayer');
  await expect(page.locator('.review-footer-text')).toHaveText('MediaPlayer - Quillory');
  // Header and footer stay on screen while the blocks scroll between them.
  await expectFrameOnScreen(page, 'review');

  await menuButton(page).click();
  const menu = page.locator('.slide-menu');
  await expect(menu.locator('li')).toHaveText([
    '최근10일전후 학습한내용',
    'Backten back',
    'Nowtoday here',
    'Soonthree ahead',
    'Soonagain',
    'Aheadten ahead',
  ]);
  await expect(menu.getByRole('link')).toHaveCount(5);
  await expect(menu.locator('a.selected')).toHaveText('Backten back');
});

test('with no card in the window: "rows Zero", an empty page and a menu button that opens nothing', async ({
  page,
}) => {
  await openReview(page, [card('Old', 'old', '', '20250301'), card('New', 'new', '', '20250323')]);
  await expect.poll(() => noticeText(page)).toBe('rows Zero');
  await page.locator('dialog.notice[open]').getByRole('button', { name: '확인' }).click();
  await menuButton(page).click();
  await expect(page.locator('.slide-menu')).toHaveCount(0);
  await expect(page.locator('.review-page .page-content')).toBeEmpty();
});

test('a jump waits for the menu to close, then brings the block under the header; the last goes to the end', async ({
  page,
}) => {
  await openReview(
    page,
    Array.from({ length: 5 }, (_, i) => card('Many', `line ${i + 1}`, '', `2025031${i}`)),
  );
  await expect(blocks(page)).toHaveCount(5);
  await page.clock.pauseAt(NOW.getTime() + 60_000);
  const headerHeight = await page
    .locator('.page-header')
    .evaluate((h) => h.getBoundingClientRect().height);

  await menuButton(page).click();
  await page.locator('.slide-menu').getByRole('link', { name: 'Manyline 3' }).click();
  await page.clock.runFor(200);
  expect(await scrollY(page)).toBe(0); // still closing
  await page.clock.runFor(1000);
  await expect(page.locator('.slide-menu')).not.toHaveClass(/open/);
  const top = await blocks(page)
    .nth(2)
    .evaluate((b) => b.getBoundingClientRect().top);
  expect(top).toBeCloseTo(headerHeight, 0);

  await menuButton(page).click();
  await page.locator('.slide-menu').getByRole('link', { name: 'Manyline 5' }).click();
  await page.clock.runFor(1000);
  const end = await content(page).evaluate((c) => c.scrollHeight - c.clientHeight);
  expect(end).toBeGreaterThan(0);
  expect(await scrollY(page)).toBe(end);
  // The last block cannot reach the top: it stays lower down.
  const lastTop = await blocks(page)
    .nth(4)
    .evaluate((b) => b.getBoundingClientRect().top);
  expect(lastTop).toBeGreaterThan(headerHeight + 1);
});

test('a long window: only blocks and menu lines near the view exist, both keep their full height, and the menu lists and reaches every card', async ({
  page,
}) => {
  // More than the first rows and more than one later page, with equal stamps in between.
  const count = 1200;
  await openReview(
    page,
    Array.from({ length: count }, (_, i) =>
      card(`T${i}`, `line ${i}`, '', `202503${String(2 + Math.floor(i / 100)).padStart(2, '0')}`),
    ),
  );
  const menu = page.locator('.slide-menu');
  // The menu holds a line for the heading and for every card, once every page has come.
  await expect
    .poll(() => page.locator('.review-menu').evaluate((m) => m.getBoundingClientRect().height))
    .toBe((count + 1) * 46);
  // Cards of one stamp keep their order of insertion, across the pages the rows come in:
  // walked a panel at a time, the menu reads every card once, in order.
  const texts = await menu.evaluate(async (panel) => {
    const seen = new Map<number, string>();
    for (let top = 0; top <= panel.scrollHeight; top += panel.clientHeight) {
      panel.scrollTop = top;
      // The lines follow the scroll event, which comes with the next frame.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      for (const li of panel.querySelectorAll<HTMLElement>('.review-menu > li')) {
        const a = li.querySelector('a');
        if (a) seen.set(parseInt(li.style.top), a.textContent ?? '');
      }
      if (panel.querySelectorAll('.review-menu > li').length > 80) return ['too many lines'];
    }
    panel.scrollTop = 0;
    return [...seen.entries()].sort((x, y) => x[0] - y[0]).map(([, t]) => t);
  });
  expect(texts).toEqual(Array.from({ length: count }, (_, i) => `T${i}line ${i}`));

  const built = await blocks(page).count();
  expect(built).toBeGreaterThan(1);
  expect(built).toBeLessThan(30);
  const headerHeight = await page
    .locator('.page-header')
    .evaluate((h) => h.getBoundingClientRect().height);
  const fullHeight = await content(page).evaluate((c) => c.scrollHeight);
  expect(fullHeight).toBeGreaterThanOrEqual(count * 400);

  await page.clock.pauseAt(NOW.getTime() + 60_000);
  for (const i of [1000, 37, count - 1]) {
    await menuButton(page).click();
    // Its line is built once the panel is scrolled near it.
    await menu.evaluate((panel, y) => (panel.scrollTop = y), (i + 1) * 46 - 100);
    await menu.getByRole('link', { name: `T${i}line ${i}`, exact: true }).click();
    await page.clock.runFor(1000);
    const target = page.locator(`.review-card .review-title`, { hasText: new RegExp(`^T${i}$`) });
    await expect(target).toHaveCount(1);
    const top = await target.evaluate((t) => t.closest('article')!.getBoundingClientRect().top);
    if (i === count - 1) {
      const end = await content(page).evaluate((c) => c.scrollHeight - c.clientHeight);
      expect(await scrollY(page)).toBe(end);
      expect(top).toBeGreaterThan(headerHeight + 1);
    } else expect(top).toBeCloseTo(headerHeight, 0);
    expect(await blocks(page).count()).toBeLessThan(30);
  }
  // A plain scroll builds what comes into view.
  await content(page).evaluate((c) => c.scrollTo(0, 400 * 500));
  await expect(page.locator('.review-card .review-title', { hasText: /^T500$/ })).toHaveCount(1);
});
