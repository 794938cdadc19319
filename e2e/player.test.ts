import { expect, test, type Page } from '@playwright/test';
import {
  answerDialog,
  insertCards,
  noticeText,
  openHome,
  pauseClockSoon,
  query,
  speechRecords,
  sql,
  installSpeechStub,
  type SpeechRecord,
} from './support.ts';

// Fades are switched off (reduced motion), so every move happens on Playwright's clock alone.
async function setUp(page: Page, time = new Date(2024, 2, 5, 10, 0, 0)): Promise<void> {
  await installSpeechStub(page);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.clock.install({ time });
  await openHome(page);
}

/** Stops the clock; from here on time moves only by runFor. */
async function pauseClock(page: Page): Promise<void> {
  await pauseClockSoon(page);
}

const caption = (page: Page) => page.locator('.show-caption');
const barWidth = (page: Page) =>
  page.locator('.progress-fill').evaluate((e) => (e as HTMLElement).style.width);
const activeSlide = (page: Page) => page.locator('.swiper-slide-active');

async function openEntry(page: Page, title: string): Promise<void> {
  await page.locator('.session-list .list-entry', { hasText: title }).click();
  await expect(page.locator('.show')).toBeVisible();
}

/** Waits until the selection's two transactions are through (they run in order with ours). */
async function selectionDone(page: Page): Promise<void> {
  await query(page, 'select 1');
  await query(page, 'select 1');
}

/** Taps the start picture, then takes the mouse off the show so that it does not stay paused. */
async function tapStart(page: Page): Promise<void> {
  await page.locator('.start-control').click();
  await page.mouse.move(0, 0);
}

/** What was spoken since `from`, as 'cancel' and 'lang:text' entries. */
async function spokenSince(page: Page, from = 0): Promise<string[]> {
  return (await speechRecords(page))
    .slice(from)
    .map((r: SpeechRecord) => (r.op === 'cancel' ? 'cancel' : `${r.lang}:${r.text}`));
}

function card(
  sessno: number,
  sunbun: number,
  first: string,
  second: string,
  sangyun: number,
  jiyun: number,
  opta = 0,
) {
  return [
    sessno,
    'Film',
    sunbun,
    'fr-FR',
    first,
    'ko-KR',
    second,
    sangyun,
    jiyun,
    opta,
    0,
    0,
    '20240101',
  ];
}

test('opens with the intro card alone, never spoken or counted; a late tap still starts the show', async ({
  page,
}) => {
  await setUp(page);
  await pauseClock(page);
  await openEntry(page, 'Strange');
  await expect(page.locator('.player-page .page-title')).toHaveText('Cuemora');
  await expect(page.locator('.player-page .page-footer button')).toHaveText(['Return Home']);
  await expect(caption(page)).toHaveText('1 of 1');
  await expect(page.locator('.overlay-title')).toHaveText('Cuemora');
  await expect(page.locator('.intro-text')).toHaveText('image를 터치하세요');
  await expect(page.locator('.start-control img')).toHaveJSProperty('width', 300);
  // The first growth runs over the default 4 s, not the intro card's 2 s.
  await page.clock.runFor(1000);
  expect(parseFloat(await barWidth(page))).toBeCloseTo(25, 0);
  await page.clock.runFor(3100);
  expect(await barWidth(page)).toBe('100%');
  await page.clock.runFor(10_000);
  await page.locator('.show-next').click();
  await expect(caption(page)).toHaveText('1 of 1');
  expect(await speechRecords(page)).toEqual([]);
  expect(await query(page, 'select count(*) n from cuemoratb where opta <> 0')).toEqual([{ n: 0 }]);
  // Long after the lone intro card's time ran out, a tap (a touch: no pointer over the show)
  // still sets the show going, the intro card first staying its own time.
  await page.locator('.start-control').dispatchEvent('click');
  await expect(caption(page)).toHaveText('1 of 7');
  await page.clock.runFor(1900);
  await expect(caption(page)).toHaveText('1 of 7');
  await page.clock.runFor(200);
  await expect(caption(page)).toHaveText('2 of 7');
});

test('a tap while the selection runs adds nothing; a tap after it adds its slides once, in order', async ({
  page,
}) => {
  await setUp(page);
  await pauseClock(page);
  // A long statement queued first holds the selection's transactions back.
  await page.evaluate(() => {
    const w = window as unknown as {
      __slow: boolean;
      __slowDone: Promise<unknown>;
      __cuemora: { sql(s: [string, unknown[]][]): Promise<unknown> };
    };
    w.__slow = false;
    const long =
      'with recursive c(x) as (select 1 union all select x + 1 from c where x < 4000000) select count(*) from c';
    w.__slowDone = w.__cuemora.sql([[long, []]]).then(() => (w.__slow = true));
  });
  await openEntry(page, 'Strange');
  await tapStart(page);
  await expect(caption(page)).toHaveText('1 of 1');
  expect(await page.evaluate(() => (window as unknown as { __slow: boolean }).__slow)).toBe(false);

  await page.evaluate(() => (window as unknown as { __slowDone: Promise<unknown> }).__slowDone);
  await selectionDone(page);
  await tapStart(page);
  await expect(caption(page)).toHaveText('1 of 7');
  await tapStart(page);
  await expect(caption(page)).toHaveText('1 of 7');
  expect(
    await page
      .locator('.card-slide')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id)),
  ).toEqual(['1', '2', '3', '4', '5', '6']);
  await expect(page.locator('.show-pager .swiper-pagination-bullet')).toHaveCount(7);
});

test('each card coming in cancels the speech, then queues its two lines without tags', async ({
  page,
}) => {
  await setUp(page);
  await insertCards(page, [
    card(5, 1, '<i>Bonjour</i> à tous', '<font color="#ffff00">모두</font> 안녕', 1, 1),
    card(5, 2, 'Au revoir', '<b>잘 가</b>', 1, 0),
  ]);
  await openHome(page);
  await pauseClock(page);
  await openEntry(page, 'Film');
  await selectionDone(page);
  await tapStart(page);
  await page.clock.runFor(2000 + 10);
  await expect(activeSlide(page).locator('.card-line')).toHaveText(['Bonjour à tous', '모두 안녕']);
  await page.clock.runFor(4000);
  await expect(activeSlide(page).locator('.card-line')).toHaveText(['Au revoir', '잘 가']);
  await page.clock.runFor(2000);
  const records = await speechRecords(page);
  expect(await spokenSince(page)).toEqual([
    'cancel',
    'fr-FR:Bonjour à tous',
    'ko-KR:모두 안녕',
    'cancel',
    'fr-FR:Au revoir',
    'ko-KR:잘 가',
    // the intro card again: cancelled, nothing spoken
    'cancel',
  ]);
  expect(
    new Set(records.filter((r) => r.op === 'speak').map((r) => `${r.rate} ${r.voiceURI}`)),
  ).toEqual(new Set(['0.9 native']));
  // Each card stays its display time: (1 + 1) × 2 s, then 1 × 2 s.
  const cancels = records.filter((r) => r.op === 'cancel').map((r) => r.at);
  expect([cancels[1]! - cancels[0]!, cancels[2]! - cancels[1]!]).toEqual([4000, 2000]);
});

test('three passes of the loop write the prepared count plus one, and the stamp of the home screen', async ({
  page,
}) => {
  // The play runs past midnight; the stamps keep the day the home screen opened.
  await setUp(page, new Date(2024, 2, 5, 23, 59, 50));
  await insertCards(page, [card(5, 1, 'un', '하나', 0, 0), card(5, 2, 'deux', '둘', 0, -1, 2)]);
  await openHome(page);
  await pauseClock(page);
  await openEntry(page, 'Film');
  await selectionDone(page);
  await tapStart(page);
  // Below a second, a slide still stays one second: a pass is 2 s + 1 s + 1 s.
  await page.clock.runFor(2000 + 3 * 4000 - 10);
  expect(await page.evaluate(() => new Date().getDate())).toBe(6);
  const spoken = (await speechRecords(page)).filter((r) => r.op === 'speak' && r.lang === 'fr-FR');
  expect(spoken.map((r) => r.text)).toEqual(['un', 'deux', 'un', 'deux', 'un', 'deux']);
  expect(spoken[2]!.at - spoken[0]!.at).toBe(4000);
  expect(spoken[1]!.at - spoken[0]!.at).toBe(1000);
  await expect(caption(page)).toHaveText('1 of 3');
  await expect(page.locator('.intro-text')).toHaveText('');
  // The intro card is back; nothing new is prepared, so a tap adds nothing.
  await tapStart(page);
  await expect(caption(page)).toHaveText('1 of 3');
  await expect
    .poll(() => query(page, 'select opta, studydate from cuemoratb where sessno = 5 order by id'))
    .toEqual([
      { opta: 1, studydate: '20240305' },
      { opta: 3, studydate: '20240305' },
    ]);
});

test('"next »", "« prev" and a pager mark speak and record like an automatic move', async ({
  page,
}) => {
  await setUp(page);
  await pauseClock(page);
  await openEntry(page, 'Strange');
  await selectionDone(page);
  await tapStart(page);
  const moves: [string, string, number][] = [
    ['.show-next', '2 of 7', 1],
    ['.show-pager .swiper-pagination-bullet >> nth=4', '5 of 7', 4],
    ['.show-prev', '4 of 7', 3],
  ];
  for (const [control, where, id] of moves) {
    const from = (await speechRecords(page)).length;
    await page.locator(control).click();
    await page.clock.runFor(1);
    await expect(caption(page)).toHaveText(where);
    const [row] = await query(
      page,
      'select srskukga, srsjamak, jadkuka, jadjamak from cuemoratb where id = ?',
      [id],
    );
    expect(await spokenSince(page, from)).toEqual([
      'cancel',
      `${row!.srskukga}:${row!.srsjamak}`,
      `${row!.jadkuka}:${row!.jadjamak}`,
    ]);
    await expect(page.locator('.show-pager .swiper-pagination-bullet-active')).toHaveCount(1);
  }
  expect(await query(page, 'select id from cuemoratb where opta = 1 order by id')).toEqual([
    { id: 1 },
    { id: 3 },
    { id: 4 },
  ]);
});

test('held by a finger, the show stops; "next »" resets the bar, which waits for the release', async ({
  page,
}) => {
  await setUp(page);
  await pauseClock(page);
  await openEntry(page, 'Strange');
  await selectionDone(page);
  await tapStart(page);
  await page.clock.runFor(2000 + 2000);
  await expect(caption(page)).toHaveText('2 of 7');
  expect(parseFloat(await barWidth(page))).toBeCloseTo(25, 0);

  const show = page.locator('.show');
  await show.dispatchEvent('pointerdown', { pointerType: 'touch', pointerId: 7, bubbles: true });
  await expect(page.locator('.show-paused')).toHaveText('Paused');
  await expect(page.locator('.show-paused')).toBeVisible();
  const held = await barWidth(page);
  await page.clock.runFor(20_000);
  expect(await barWidth(page)).toBe(held);
  await expect(caption(page)).toHaveText('2 of 7');

  await page.locator('.show-next').click();
  await page.clock.runFor(1);
  await expect(caption(page)).toHaveText('3 of 7');
  await page.clock.runFor(15_000);
  expect(await barWidth(page)).toBe('0%');
  await expect(caption(page)).toHaveText('3 of 7');

  await show.dispatchEvent('pointerup', { pointerType: 'touch', pointerId: 7, bubbles: true });
  await expect(page.locator('.show-paused')).toBeHidden();
  await page.clock.runFor(2500);
  expect(parseFloat(await barWidth(page))).toBeCloseTo(25, 0);
  await page.clock.runFor(7600);
  await expect(caption(page)).toHaveText('4 of 7');

  // A mouse over the show holds it too, and lets go when it leaves.
  await show.hover();
  await expect(page.locator('.show-paused')).toBeVisible();
  await page.clock.runFor(20_000);
  await expect(caption(page)).toHaveText('4 of 7');
  await page.mouse.move(0, 0);
  await expect(page.locator('.show-paused')).toBeHidden();
  await page.clock.runFor(12_000);
  await expect(caption(page)).toHaveText('5 of 7');
});

test('the trash and bookmark confirmations: no writes nothing, yes writes the mark and today', async ({
  page,
}) => {
  await setUp(page);
  await pauseClock(page);
  await openEntry(page, 'Strange');
  await selectionDone(page);
  await tapStart(page);
  await page.locator('.show-next').click();
  await page.clock.runFor(1);
  await expect(caption(page)).toHaveText('2 of 7');
  await sql(page, [["update cuemoratb set studydate = '20200101' where id = 1"]]);
  const row = () => query(page, 'select opta, optb, optd, studydate from cuemoratb where id = 1');
  const before = await row();

  const marks: [string, string, Record<string, number | string>][] = [
    ['.trash-control', '데이타를 삭제?', { optd: 1 }],
    ['.bookmark-control', '북마크?', { optb: 1 }],
  ];
  let expected = before[0]!;
  for (const [control, question, mark] of marks) {
    await activeSlide(page).locator(control).click();
    expect(await noticeText(page)).toBe(question);
    await answerDialog(page, '아니오');
    await selectionDone(page);
    expect(await row()).toEqual([expected]);

    await activeSlide(page).locator(control).click();
    await answerDialog(page, '예');
    expected = { ...expected, ...mark, studydate: '20240305' };
    await expect.poll(row).toEqual([expected]);
  }
  // The marked card stays in the show and comes round again.
  await page.mouse.move(0, 0);
  await expect(caption(page)).toHaveText('2 of 7');
  await expect(page.locator('.card-slide')).toHaveCount(6);
  await page.locator('.show-next').click();
  await page.clock.runFor(1);
  const from = (await speechRecords(page)).length;
  await page.locator('.show-pager .swiper-pagination-bullet >> nth=1').click();
  await page.clock.runFor(1);
  expect((await spokenSince(page, from)).slice(0, 2)).toEqual([
    'cancel',
    'en-US:Something strange is happening in this town. ',
  ]);
});

test('back home as it was left; a second opening handles every tap once; leaving ends the show', async ({
  page,
}) => {
  await setUp(page);
  await pauseClock(page);
  await page.locator('.session-list').evaluate((e) => ((e as HTMLElement).dataset.probe = 'kept'));
  await openEntry(page, 'Strange');
  await selectionDone(page);
  await insertCards(page, [card(1, 9, 'neuf', '아홉', 1, 1)]);
  await page.getByRole('button', { name: 'Return Home' }).click();
  // Not rebuilt: the probe is still there and the count is the one shown before.
  await expect(page.locator('.session-list[data-probe="kept"] .list-entry')).toHaveText([
    'Strange 6',
    'Pleasure 10',
    'Favorites',
  ]);

  await openEntry(page, 'Pleasure');
  await selectionDone(page);
  await tapStart(page);
  // Only this tap's slides: the first tap's six never reached a show.
  await expect(caption(page)).toHaveText('1 of 11');
  await page.locator('.show-next').click();
  await page.clock.runFor(1);
  for (const control of ['.trash-control', '.bookmark-control']) {
    await activeSlide(page).locator(control).click();
    await expect(page.locator('dialog.notice[open]')).toHaveCount(1);
    await answerDialog(page, '예');
    await expect(page.locator('dialog.notice[open]')).toHaveCount(0);
  }
  await expect
    .poll(() => query(page, 'select optb, optd from cuemoratb where id = 7'))
    .toEqual([{ optb: 1, optd: 1 }]);

  const from = (await speechRecords(page)).length;
  await page.goBack();
  await expect(page.locator('.session-list[data-probe="kept"]')).toBeVisible();
  await expect(page.locator('.show')).toHaveCount(0);
  await page.clock.runFor(60_000);
  expect(await spokenSince(page, from)).toEqual(['cancel']);
  expect(await query(page, 'select count(*) n from cuemoratb where opta <> 0')).toEqual([{ n: 1 }]);
});

test('a question holds the show until it is answered; a yes shows on the card for the rest of the play', async ({
  page,
}) => {
  await setUp(page);
  await pauseClock(page);
  await openEntry(page, 'Strange');
  await selectionDone(page);
  await tapStart(page);
  await page.clock.runFor(2_500);
  await expect(caption(page)).toHaveText('2 of 7');
  const slide = page.locator('.card-slide[data-id="1"]');

  for (const [control, answer] of [
    ['.bookmark-control', '아니오'],
    ['.bookmark-control', '예'],
    ['.trash-control', '예'],
  ] as const) {
    await slide.locator(control).click();
    await page.mouse.move(0, 0);
    const from = (await speechRecords(page)).length;
    // Long past the card's time: still on it, nothing more spoken, the pause shown.
    await page.clock.runFor(30_000);
    await expect(caption(page)).toHaveText('2 of 7');
    await expect(page.locator('.show-paused')).toBeVisible();
    expect(await spokenSince(page, from)).toEqual([]);
    await answerDialog(page, answer);
    await page.mouse.move(0, 0);
    await expect(page.locator('.show-paused')).toBeHidden();
  }
  await expect(slide.locator('.bookmark-control')).toHaveAttribute('aria-pressed', 'true');
  await expect(slide.locator('.trash-control')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('.card-slide[data-id="2"] .bookmark-control')).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  // The show goes on, and the marks are still there when the card comes round again.
  await page.clock.runFor(8_000);
  await expect(caption(page)).toHaveText('3 of 7');
  await page.locator('.show-pager .swiper-pagination-bullet >> nth=1').click();
  await page.mouse.move(0, 0);
  await page.clock.runFor(1);
  await expect(caption(page)).toHaveText('2 of 7');
  await expect(slide.locator('.bookmark-control')).toHaveAttribute('aria-pressed', 'true');

  // Favorites come with their bookmarks shown from the start.
  await page.getByRole('button', { name: 'Return Home' }).click();
  await openEntry(page, 'Favorites');
  await selectionDone(page);
  await tapStart(page);
  await expect(page.locator('.card-slide .bookmark-control')).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // Every control of the show is at least a 24 px tap target.
  const small = await page
    .locator('.show-pager .swiper-pagination-bullet, .show-prev, .show-next, .card-control')
    .evaluateAll((els) =>
      els
        .map((e) => e.getBoundingClientRect())
        .filter((r) => r.width < 24 || r.height < 24)
        .map((r) => `${r.width}x${r.height}`),
    );
  expect(small).toEqual([]);
});
