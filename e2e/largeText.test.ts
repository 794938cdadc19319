// The app at 200 % text (the phone's font size) and at 200 % zoom of a 360 px screen: nothing
// runs off the screen, no translation is cut, and the review menu's entries stay told apart.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { insertCards, openHome, sql } from './support.ts';

type Value = string | number | null;

const SETTINGS = [
  // The phone's text size doubled: the root font size, which every rem follows.
  { name: '200 % text', viewport: { width: 360, height: 740 }, scale: 1, rootFont: '32px' },
  // A page zoomed to 200 % on a 360 px screen lays out in 180 CSS pixels.
  { name: '200 % zoom', viewport: { width: 180, height: 370 }, scale: 2, rootFont: '' },
];

/** Controls, headings and card texts that show but lie beyond the left or right edge. */
async function offScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const selector =
      '.screen:not([hidden]) :is(button, a, input, select, textarea, h1, h2, p), [popover]:popover-open :is(button, li)';
    for (const e of document.querySelectorAll<HTMLElement>(selector)) {
      const r = e.getBoundingClientRect();
      if (r.width === 0 || getComputedStyle(e).visibility === 'hidden') continue;
      if (e.closest('.slide-menu:not(.open)')) continue;
      if (r.left < -0.5 || r.right > innerWidth + 0.5)
        out.push(
          `${e.tagName} "${(e.textContent ?? '').trim().slice(0, 20)}" ${Math.round(r.left)}..${Math.round(r.right)}`,
        );
    }
    return out;
  });
}

async function phone(browser: Browser, setting: (typeof SETTINGS)[number]): Promise<Page> {
  const context = await browser.newContext({
    viewport: setting.viewport,
    deviceScaleFactor: setting.scale,
  });
  const page = await context.newPage();
  if (setting.rootFont)
    await page.addInitScript((size) => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = size;
      });
    }, setting.rootFont);
  await page.clock.install({ time: new Date(2025, 2, 12, 10) });
  return page;
}

for (const setting of SETTINGS) {
  test(`${setting.name}: every screen holds`, async ({ browser }) => {
    const page = await phone(browser, setting);
    await openHome(page);
    // Cards whose titles are long and alike, with long translations.
    const card = (i: number): Value[] => [
      3,
      'A rather long film title',
      i,
      'en-GB',
      `Line ${i}: what was said in this scene, at some length`,
      'ko-KR',
      `${i}번째 줄: 이 장면에서 한 말을 꽤 길게 옮긴 번역입니다. 끝까지 읽혀야 합니다.`,
      2,
      1,
      0,
      0,
      0,
      '20250312',
    ];
    await sql(page, [['delete from cuemoratb']]);
    await insertCards(
      page,
      Array.from({ length: 12 }, (_, i) => card(i + 1)),
    );
    await openHome(page);
    expect(await offScreen(page), 'home').toEqual([]);
    await page.getByRole('button', { name: '메뉴' }).click();
    expect(await offScreen(page), 'home menu').toEqual([]);
    await page.keyboard.press('Escape');

    await page.locator('.page-footer').getByRole('button', { name: 'See' }).click();
    await expect(page.locator('.review-card').first()).toBeVisible();
    expect(await offScreen(page), 'review').toEqual([]);
    // Every card's translation is there to read: within its block, or the block scrolls to it.
    const cut = await page.locator('.review-card').evaluateAll((cards) =>
      cards
        .filter((c) => {
          const target = c.querySelector('.review-target');
          const style = getComputedStyle(c);
          const scrolls = style.overflowY === 'auto' || style.overflowY === 'scroll';
          return (
            !target ||
            (!scrolls && target.getBoundingClientRect().bottom > c.getBoundingClientRect().bottom)
          );
        })
        .map((c) => c.id),
    );
    expect(cut, 'review translations').toEqual([]);
    await page.getByRole('button', { name: '메뉴' }).click();
    // Each entry shows where its card differs from the others: its source line is not cut away.
    const entries = await page.locator('.slide-menu .review-link').evaluateAll((links) =>
      links.map((a) => {
        const box = a.getBoundingClientRect();
        const li = a.parentElement?.getBoundingClientRect();
        const source = a.querySelector('.link-source')?.getBoundingClientRect();
        return (
          !!source &&
          !!li &&
          source.top >= box.top &&
          source.bottom <= li.bottom + 0.5 &&
          source.left < box.right - 40
        );
      }),
    );
    expect(entries.length).toBeGreaterThan(0);
    expect(entries.every(Boolean), 'menu entries').toBe(true);
    await page.goBack();

    await page.locator('.session-list .list-entry').first().click();
    await page.locator('.start-control').click();
    await page.getByRole('button', { name: 'next »' }).click();
    await expect(page.locator('.swiper-slide-active.card-slide')).toHaveCount(1);
    expect(await offScreen(page), 'player').toEqual([]);
    // The title overlay leaves the card's buttons free.
    const overlap = await page.evaluate(() => {
      // A card taller than the show scrolls: its end is where its buttons are.
      const slide = document.querySelector('.swiper-slide-active');
      if (slide) slide.scrollTop = slide.scrollHeight;
      const buttons = document
        .querySelector('.swiper-slide-active .card-controls')
        ?.getBoundingClientRect();
      const overlay = document.querySelector('.show-overlay')?.getBoundingClientRect();
      return buttons && overlay ? Math.max(0, buttons.bottom - overlay.top) : -1;
    });
    expect(overlap, 'player overlay over the buttons').toBe(0);
    await page.getByRole('button', { name: 'Return Home' }).click();

    // The calendar's day list: both lines of every entry show whole in height.
    await page.locator('.page-footer').getByRole('button', { name: 'Learned Contents' }).click();
    await page.locator('.learned-calendar [role=gridcell][data-date="2025-03-12"]').click();
    await expect(page.locator('.wordlist .word-entry').first()).toBeVisible();
    const clipped = await page.locator('.wordlist .word-entry').evaluateAll(
      (entries) =>
        entries.filter((e) => {
          const box = e.getBoundingClientRect();
          // A line box lower than its letters lets the two lines paint over each other.
          return [...e.querySelectorAll('.word-source, .word-target')].some((line) => {
            const style = getComputedStyle(line);
            return (
              line.getBoundingClientRect().bottom > box.bottom + 0.5 ||
              parseFloat(style.lineHeight) < parseFloat(style.fontSize)
            );
          });
        }).length,
    );
    expect(clipped, 'day list entries cut').toBe(0);
    await page.goBack();

    for (const footer of ['Editer', 'Translate', 'Learned Contents']) {
      await page.locator('.page-footer').getByRole('button', { name: footer }).click();
      await expect(page.locator('.screen:not([hidden]) .page-title'))
        .not.toHaveText('Cuemora', {
          timeout: 1000,
        })
        .catch(() => undefined);
      expect(await offScreen(page), footer).toEqual([]);
      await page.goBack();
    }
    await page.context().close();
  });
}
