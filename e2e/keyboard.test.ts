// A study walked with the keyboard alone: import, play, bookmark, review and back home, with
// focus going where each step left it and never onto what is hidden.
import { expect, test, type Page } from '@playwright/test';
import { answerDialog, insertCards, installSpeechStub, openHome, query, sql } from './support.ts';

/**
 * Describes the focused element as tag, id and name, for example "h2#creator-heading 자막데이타 생성", or
 * "body" when nothing has focus. The patterns in these tests are written against this form.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement;
    if (!e || e === document.body) return 'body';
    // An aria-label wins over the text, and text is cut to 30 characters, so a pattern can match
    // only what stands within them.
    const name = e.getAttribute('aria-label') ?? e.textContent?.trim().slice(0, 30) ?? '';
    return `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''} ${name}`.trim();
  });

/** Presses Tab until the focused element matches, failing after `limit` presses. */
async function tabTo(page: Page, pattern: RegExp, limit = 40, key = 'Tab'): Promise<number> {
  // The key is pressed before the first look, so an element that already has focus does not count
  // as reached until Tab comes round to it.
  for (let presses = 1; presses <= limit; presses++) {
    await page.keyboard.press(key);
    if (pattern.test(await focused(page))) return presses;
  }
  throw new Error(`${pattern} not reached in ${limit} presses; at ${await focused(page)}`);
}

/**
 * Twelve cues two seconds apart, from 00 to 01 up to 22 to 23. Each block ends in a line break and
 * the join adds another, which makes the blank line between cues.
 */
const SRT = Array.from(
  { length: 12 },
  (_, i) =>
    `${i + 1}\n00:00:${String(i * 2).padStart(2, '0')},000 --> 00:00:${String(i * 2 + 1).padStart(2, '0')},000\nKey line ${i + 1}\n`,
).join('\n');

test.use({ viewport: { width: 360, height: 740 } });

test('import, play, bookmark, review and back home without a pointer', async ({ page }) => {
  await installSpeechStub(page);
  await openHome(page);

  // Home's menu to the creator: focus lands on its heading.
  await tabTo(page, /메뉴/);
  await page.keyboard.press('Enter');
  await tabTo(page, /^button Create$/);
  await page.keyboard.press('Enter');
  await expect(page.locator('.screen-creator')).toBeVisible();
  expect(await focused(page)).toBe('h1 자막생성');

  // The sheet is a modal dialog: focus inside, round its own controls, Escape gives it back.
  await tabTo(page, /^button Create$/);
  // This is the creator screen's own Create button; the one pressed before, with the same name,
  // was in the home menu.
  await page.keyboard.press('Enter');
  expect(await focused(page)).toBe('h2#creator-heading 자막데이타 생성');
  await page.keyboard.press('Escape');
  await expect(page.locator('.creator-sheet')).toBeHidden();
  expect(await focused(page)).toBe('button Create');
  // Focus came back to the button that opened the sheet, so Enter opens it again without another
  // walk.
  await page.keyboard.press('Enter');
  const inside = await page.evaluate(() => {
    const sheet = document.querySelector('.creator-sheet');
    return sheet?.contains(document.activeElement) ?? false;
  });
  expect(inside).toBe(true);
  // Focus is checked after every press, so a step out of the sheet fails at once and names the
  // element it landed on.
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    const stillInside = await page.evaluate(
      () => document.querySelector('.creator-sheet')?.contains(document.activeElement) ?? false,
    );
    expect(stillInside, `Tab ${i + 1} at ${await focused(page)}`).toBe(true);
  }

  await tabTo(page, /^input#titleinput/);
  await page.keyboard.type('Keys');
  await tabTo(page, /^input#sessionno/);
  await page.keyboard.type('77');
  await tabTo(page, /^input#fileinput/);
  // The wait is set up before the key is pressed and awaited after it; set up later, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await page.keyboard.press('Space');
  await (
    await chooser
  ).setFiles({
    name: 'keys.srt',
    mimeType: 'application/x-subrip',
    buffer: Buffer.from(SRT),
  });
  await expect(page.locator('dialog.notice[open]')).toContainText('Download/keys.srt');
  // No Tab comes first: the notice must open with focus where Enter answers it.
  await page.keyboard.press('Enter');
  await expect(page.locator('dialog.notice[open]')).toHaveCount(0);
  await tabTo(page, /^button#submit/);
  await page.keyboard.press('Enter');
  // All twelve rows must be there before going back, so that the import is not left half way.
  await expect(page.locator('#srtText .srt-row')).toHaveCount(12);
  await page.goBack();
  await expect(page.locator('.session-list .list-entry').filter({ hasText: 'Keys' })).toHaveCount(
    1,
  );

  // The player opens on top; only the slide on show is reached, and its bookmark is kept.
  await tabTo(page, /Keys/);
  await page.keyboard.press('Enter');
  await expect(page.locator('.player-page')).toBeVisible();
  await tabTo(page, /^button Start$/);
  await page.keyboard.press('Enter');
  await expect(page.locator('.card-slide')).toHaveCount(10);
  await tabTo(page, /^button next »$/);
  await page.keyboard.press('Enter');
  await expect(page.locator('.swiper-slide-active.card-slide')).toHaveCount(1);
  // Each stop is sorted as the active slide, another slide or outside the slides. The sorted set
  // must hold exactly "active" and "none", so both were visited and a hidden slide never was.
  const reached = new Set<string>();
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    const slide = await page.evaluate(() => {
      const s = document.activeElement?.closest('.swiper-slide');
      return s ? (s.classList.contains('swiper-slide-active') ? 'active' : 'hidden') : 'none';
    });
    reached.add(slide);
  }
  expect([...reached].sort()).toEqual(['active', 'none']);
  await tabTo(page, /북마크|bookmark/i);
  // The card's id is read while its bookmark still has focus, because the dialog opened next takes
  // focus away.
  const id = await page.evaluate(
    () => (document.activeElement?.closest('.card-slide') as HTMLElement | null)?.dataset.id,
  );
  await page.keyboard.press('Enter');
  await expect(page.locator('dialog.notice[open]')).toBeVisible();
  // Three presses at most: the answer must be close by once the dialog is open.
  await tabTo(page, /^button 예$/, 3);
  await page.keyboard.press('Enter');
  await expect
    .poll(
      async () =>
        (await query(page, 'select optb from cuemoratb where id = ?', [Number(id)]))[0]?.optb,
    )
    .toBe(1);
  await tabTo(page, /Return Home/);
  await page.keyboard.press('Enter');
  await expect(page.locator('.player-page')).toHaveCount(0);
  // Back on home, focus is where the play began.
  expect(await focused(page)).toMatch(/Keys/);

  // The review: its menu takes focus, a chosen card takes it after the jump.
  await tabTo(page, /^button See$/);
  await page.keyboard.press('Enter');
  await expect(page.locator('.review-card').first()).toBeVisible();
  expect(await focused(page)).toBe('h1 MediaPlayer');
  await tabTo(page, /메뉴/);
  await page.keyboard.press('Enter');
  expect(await focused(page)).toMatch(/^a /);
  // The walk returns a count of presses, which is dropped here; what is kept is the id of the link
  // it stopped on, to compare with the card focused after the jump.
  const target = await tabTo(page, /^a Keys.*Key line 12/, 60, 'Tab').then(() =>
    page.evaluate(() => (document.activeElement as HTMLElement).dataset.id),
  );
  await page.keyboard.press('Enter');
  // Polled because focus may reach the card only some time after the key press.
  await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe(`card-${target}`);
  await expect(page.locator(`#card-${target}`)).toBeInViewport();

  await page.goBack();
  await expect(page.locator('.session-list .list-entry').last()).toHaveText('Favorites');
  expect(await focused(page)).toMatch(/^h1 /);
});

test('the editor takes one Tab stop a row; arrows reach its buttons, and 수정 saves', async ({
  page,
}) => {
  await openHome(page);
  // The cards already there are removed, so that the 30 inserted ones are all the editor has to
  // show.
  await sql(page, [['delete from cuemoratb']]);
  await insertCards(
    page,
    Array.from({ length: 30 }, (_, i) => [
      5,
      'Rows',
      i + 1,
      'en-GB',
      `row ${i + 1}`,
      'ko-KR',
      `줄 ${i + 1}`,
      1,
      1,
      0,
      0,
      0,
      '20250312',
    ]),
  );
  // Home is opened again so that its list is built from the new cards.
  await openHome(page);
  await tabTo(page, /^button Editer$/);
  await page.keyboard.press('Enter');
  await tabTo(page, /Rows/);
  await page.keyboard.press('Enter');
  await expect(page.locator('.editor-row')).toHaveCount(30);
  // From the first row's text to the footer: a press a row, not three.
  await tabTo(page, /^textarea 번역/);
  // With one stop a row, 29 presses reach the last row and the 30th the footer, with one to spare.
  // Three stops a row would run past the limit of 40.
  const presses = await tabTo(page, /^button MainHome$/, 40);
  expect(presses).toBeLessThanOrEqual(30 + 1);

  // Going backwards from the footer enters the last row first, so the edit below falls on row 30,
  // the one the query looks up.
  await tabTo(page, /^textarea 번역/, 40, 'Shift+Tab');
  // The caret goes to the end of the text, so the typed words follow "줄 30".
  await page.keyboard.press('End');
  await page.keyboard.type(' 고침');
  // Plain arrows move the caret inside a textarea, so leaving it for the buttons takes Alt.
  await page.keyboard.press('Alt+ArrowRight');
  expect(await focused(page)).toBe('button 수정');
  await page.keyboard.press('ArrowRight');
  expect(await focused(page)).toBe('button 삭제');
  // Back from 삭제 to 수정, so that Enter saves the row and does not delete it.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await answerDialog(page, '확인');
  await expect
    .poll(
      async () =>
        (await query(page, 'select jadjamak from cuemoratb where sunbun = 30'))[0]?.jadjamak,
    )
    .toBe('줄 30 고침');
  // The row keeps the control last used as its one stop.
  await page.keyboard.press('Shift+Tab');
  // Shift+Tab left the row and Tab comes back into it, landing on 수정 where the first visit landed
  // on the textarea.
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('button 수정');
});

test('the calendar takes one Tab stop for its days; arrows move between them, Enter lists one', async ({
  page,
}) => {
  // Today is 12 March 2025, fixed before the app loads: the month shown, the grid's entry cell and
  // the week view all depend on it.
  await page.clock.install({ time: new Date(2025, 2, 12, 10, 0, 0) });
  await openHome(page);
  await sql(page, [['delete from cuemoratb']]);
  // The rows differ only in the last value, the day as year, month and day.
  const row = (stamp: string) => [
    5,
    'Days',
    1,
    'en-GB',
    'day',
    'ko-KR',
    '날',
    1,
    1,
    0,
    0,
    0,
    stamp,
  ];
  // The two days are exactly a week apart, so one ArrowDown goes from the 13th to the 20th.
  await insertCards(page, [row('20250313'), row('20250320')]);
  await tabTo(page, /^button Learned Contents$/);
  await page.keyboard.press('Enter');
  await expect(page.locator('.learned-calendar .day-stat')).toHaveCount(2);

  // Today's cell is where the grid is entered, and Tab leaves the grid from any day. A day is
  // named by its date in words and its events.
  const day = (name: RegExp) => page.getByRole('gridcell', { name });
  await tabTo(page, /^div 3월 12일 수요일, 오늘/);
  await page.keyboard.press('ArrowRight');
  await expect(day(/^3월 13일 목요일\s*1\/1\(0\)$/)).toBeFocused();
  await page.keyboard.press('Enter');
  // One item for the title and one for its card. Choosing the 20th adds two more below, which
  // makes the four counted there.
  await expect(page.locator('.wordlist > li')).toHaveText(['Days', 'day날(0)']);
  await page.keyboard.press('ArrowDown');
  await expect(day(/^3월 20일 목요일\s*1\/2\(0\)$/)).toBeFocused();
  await page.keyboard.press(' ');
  await expect(page.locator('.wordlist > li')).toHaveCount(4);
  // One press must leave the grid altogether and not go on to another day.
  await page.keyboard.press('Tab');
  expect(await focused(page)).not.toMatch(/^div \d+월/);

  // The views are tabs: arrows go from one to the next and show it.
  await tabTo(page, /^button\S* 월 보기$/, 10, 'Shift+Tab');
  // The arrow alone switches the view, with no Enter after it. The week shown is that of today,
  // the 12th, and not that of the 20th, chosen last.
  await page.keyboard.press('ArrowRight');
  expect(await focused(page)).toMatch(/^button\S* 주 보기$/);
  await expect(page.locator('.learned-calendar').getByRole('heading')).toHaveText(
    /^2025년 3월 9일\s*~\s*15일$/,
  );
  // The week view also has a single stop, again on today. No card falls on the 12th, so its name
  // ends after 오늘.
  await page.keyboard.press('Tab');
  await expect(day(/^3월 12일 수요일, 오늘$/)).toBeFocused();
});
