// Spaced review beside the four plays: a card that has had them is due the next day under
// "복습", a grade moves it on, trash takes it out, and the setting off shows and writes nothing.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { answerDialog, insertCards, installSpeechStub, openHome, query, sql } from './support.ts';

type Value = string | number | null;

const DAY = 86_400_000;
/**
 * Local time, with months counted from 0: 5 March 2024, 10:00. nextMorning counts its days from
 * here.
 */
const START = new Date(2024, 2, 5, 10, 0, 0);

/**
 * One row for insertCards, read by position. `opta` is the number of plays already had: 0 for a
 * fresh card, 3 for one a single play short of the schedule. Built this way, a card stays up for 4
 * s in the show.
 */
function card(sunbun: number, text: string, opta = 0): Value[] {
  return [5, 'Film', sunbun, 'fr-FR', text, 'ko-KR', `${text} 뜻`, 1, 1, opta, 0, 0, '20240301'];
}

/**
 * The clock is installed before the first load, so the app starts on START and not on the real
 * date. Home is opened twice: the statements need the app running, and home then has to read the
 * rows they left. Cards with ids up to 16 stay; the schedule starts empty.
 */
async function setUp(page: Page, cards: Value[][]): Promise<void> {
  await installSpeechStub(page);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.clock.install({ time: START });
  await openHome(page);
  await sql(page, [['delete from cuemoratb where id > 16'], ['delete from cuemoraschedule']]);
  await insertCards(page, cards);
  await openHome(page);
}

const reviewEntry = (page: Page) => page.locator('.review-entry');
const caption = (page: Page) => page.locator('.show-caption');
const schedule = (page: Page) =>
  query(page, 'select id, due, reps, state from cuemoraschedule order by id');
/**
 * Matches the whole text, so 'phrase 1' does not find 'phrase 10'. The first row wins, so texts
 * must be unique within a test; no match gives NaN.
 */
const idOf = async (page: Page, text: string) =>
  Number((await query(page, 'select id from cuemoratb where srsjamak = ?', [text]))[0]?.id);

/** Opens an entry, lets the selection finish and the show start, and runs it for `ms`. */
async function play(page: Page, entry: string | RegExp, ms: number): Promise<void> {
  await page.locator('.session-list .list-entry, .review-entry', { hasText: entry }).click();
  await expect(page.locator('.show')).toBeVisible();
  await query(page, 'select 1');
  await query(page, 'select 1');
  await page.locator('.start-control').click();
  await page.mouse.move(0, 0);
  // Page time, not real waiting: 2000 + 10 carries the show past its 2 s intro and just onto the
  // first card.
  await page.clock.runFor(ms);
}

async function returnHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Return Home' }).click();
  await expect(page.locator('.session-list')).toBeVisible();
}

/** The next day, 9:00, and home opened afresh on it. */
async function nextMorning(page: Page, days = 1): Promise<void> {
  // Counted from START, not from the page's present time: 30 after an earlier 1 means day 30, not
  // 31. setSystemTime fires no timers, so home is loaded again to take in the new day.
  await page.clock.setSystemTime(new Date(START.getTime() + days * DAY - 3600_000));
  await openHome(page);
}

/**
 * Reaching the card's slide is enough to count as a play. Four rounds with an hour after each end
 * shortly after 14:00, still on 5 March.
 */
async function playFourTimes(page: Page): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await play(page, 'Film', 2000 + 10);
    await returnHome(page);
    // Between plays the learner's day goes on.
    await page.clock.runFor(3600_000);
  }
}

test('four plays, due the next day under 복습; a grade moves it on, and trash takes it out', async ({
  page,
}) => {
  await setUp(page, [card(1, 'Bonjour')]);
  const id = await idOf(page, 'Bonjour');
  await playFourTimes(page);
  expect(await query(page, 'select opta from cuemoratb where id = ?', [id])).toEqual([{ opta: 4 }]);
  const [entered] = await schedule(page);
  // Due at the local midnight that begins 6 March, not 24 hours after the last play, so the card
  // is already there at 9:00.
  expect(entered).toEqual({ id, due: new Date(2024, 2, 6).getTime(), reps: 0, state: 0 });
  // Not yet due on the day of the plays.
  await openHome(page);
  await expect(reviewEntry(page)).toBeHidden();

  await nextMorning(page);
  await expect(reviewEntry(page)).toHaveText('복습 1');
  await play(page, '복습', 2000 + 10);
  // The intro counts as a slide, so one due card makes two.
  await expect(caption(page)).toHaveText('2 of 2');
  const grades = page.locator('.swiper-slide-active .grade-control');
  await expect(grades).toHaveText(['다시', '어려움', '알맞음', '쉬움']);
  for (const box of await grades.evaluateAll((bs) =>
    bs.map((b) => b.getBoundingClientRect().toJSON() as DOMRect),
  )) {
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
  }
  // A review is no play of the session: its count and stamp stay.
  expect(await query(page, 'select opta, studydate from cuemoratb where id = ?', [id])).toEqual([
    { opta: 4, studydate: '20240305' },
  ]);
  // Read from the page's clock, since the test process itself runs on the real date.
  const gradedAt = await page.evaluate(() => Date.now());
  await grades.getByText('쉬움').click();
  // Written at once, and the show moves on.
  await expect.poll(async () => (await schedule(page))[0]?.reps).toBe(1);
  const [after] = await schedule(page);
  // Graded at about 9:00 on 6 March, the card must stay away until after 9:00 on 11 March.
  expect(after!.due).toBeGreaterThan(gradedAt + 5 * DAY);
  // Far less than the slide's 4 s, so it is the grade that turned it. After the last card the show
  // wraps round to the intro.
  await page.clock.runFor(10);
  await expect(caption(page)).toHaveText('1 of 2');
  await returnHome(page);
  await expect(reviewEntry(page)).toBeHidden();

  // Due again: trashed from the review, it never comes back.
  await nextMorning(page, 30);
  await expect(reviewEntry(page)).toHaveText('복습 1');
  await play(page, '복습', 2000 + 10);
  await page.locator('.swiper-slide-active .trash-control').click();
  await answerDialog(page, '예');
  await returnHome(page);
  await expect(reviewEntry(page)).toBeHidden();
  await nextMorning(page, 60);
  await expect(reviewEntry(page)).toBeHidden();
});

test('with no grade the slide takes 알맞음 when its time is up; most overdue first, ten at most', async ({
  page,
}) => {
  const cards = Array.from({ length: 12 }, (_, i) => card(i + 1, `phrase ${i + 1}`, 4));
  await setUp(page, cards);
  // ids[i] belongs to phrase i + 1, and the schedule rows rely on it: phrase 1 is due one day
  // before START, phrase 12 twelve days before.
  const ids = await Promise.all(cards.map((_, i) => idOf(page, `phrase ${i + 1}`)));
  // Due on the days before: phrase 12 the longest ago.
  await sql(
    page,
    ids.map((id, i) => [
      'insert into cuemoraschedule values (?, ?, 3, 5, 0, 3, 0, 1, 0, 2, ?)',
      [id, START.getTime() - (i + 1) * DAY, START.getTime() - (i + 4) * DAY],
    ]),
  );
  await openHome(page);
  // The entry counts everything due; only the show is cut to ten.
  await expect(reviewEntry(page)).toHaveText('복습 12');
  // The intro card, then the first card's 4 s run out.
  await play(page, '복습', 2000 + 10);
  const order = await page
    .locator('.card-slide')
    .evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.id)));
  // slice(2) drops phrases 1 and 2, the least overdue, and reverse runs the rest from phrase 12
  // down to phrase 3: ten slides.
  expect(order).toEqual(ids.slice(2).reverse());
  // Brings the show to 6010 ms. The first card's slide ran from 2000 to 6000, and its grade is
  // given as it ends.
  await page.clock.runFor(4000);
  const [first] = await query(page, 'select reps, due from cuemoraschedule where id = ?', [
    ids[11]!,
  ]);
  expect(first!.reps).toBe(2);
  expect(Number(first!.due)).toBeGreaterThan(START.getTime() + DAY);
  await expect(
    page.locator('.card-slide').first().locator('.grade-control[aria-pressed=true]'),
  ).toHaveText('알맞음');
  await returnHome(page);
  // Only the card whose time ran out was graded; the one after it, left at once, stays due.
  await expect(reviewEntry(page)).toHaveText('복습 11');
});

test('the setting off shows nothing and writes nothing; on again, the due cards are back', async ({
  page,
}) => {
  await setUp(page, [card(1, 'Bonjour'), card(2, 'Salut', 3)]);
  const [bonjour, salut] = [await idOf(page, 'Bonjour'), await idOf(page, 'Salut')];
  // A due time of 0, the epoch, keeps Bonjour due on whatever day the test sets.
  await sql(page, [
    ['insert into cuemoraschedule values (?, ?, 3, 5, 0, 3, 0, 1, 0, 2, null)', [bonjour, 0]],
  ]);
  await openHome(page);
  await expect(reviewEntry(page)).toHaveText('복습 1');

  await page.getByRole('button', { name: '메뉴' }).click();
  const setting = page.getByRole('menuitemcheckbox', { name: '복습 사용' });
  await expect(setting).toHaveAttribute('aria-checked', 'true');
  await setting.click();
  await expect(setting).toHaveAttribute('aria-checked', 'false');
  await expect(reviewEntry(page)).toBeHidden();
  await page.keyboard.press('Escape');
  // Salut's fourth play puts nothing into the schedule, and nothing shows after a reload.
  await play(page, 'Film', 2000 + 4000 + 10);
  await returnHome(page);
  expect(await query(page, 'select opta from cuemoratb where id = ?', [salut])).toEqual([
    { opta: 4 },
  ]);
  expect((await schedule(page)).map((r) => r.id)).toEqual([bonjour]);
  await nextMorning(page, 5);
  await expect(reviewEntry(page)).toBeHidden();
  await expect(page.locator('.grade-control')).toHaveCount(0);

  await page.getByRole('button', { name: '메뉴' }).click();
  await page.getByRole('menuitemcheckbox', { name: '복습 사용' }).click();
  // One, not two: Bonjour's row was kept while the setting was off, and Salut is not entered
  // afterwards for the play it had meanwhile.
  await expect(reviewEntry(page)).toHaveText('복습 1');
});

test('a backup keeps the schedule: "Data Initialize" clears it, the restore brings it back', async ({
  page,
}) => {
  await setUp(page, [card(1, 'Bonjour', 4), card(2, 'Salut', 4)]);
  const [bonjour, salut] = [await idOf(page, 'Bonjour'), await idOf(page, 'Salut')];
  // Fractions, a due time of 0 and one of 9e12, too big for 32 bits, must all survive the round
  // trip. Only Bonjour's lies in the past, hence the count of 1 at the end.
  await sql(page, [
    ['insert into cuemoraschedule values (?, 0, 2.5, 6.25, 1, 3, 0, 2, 1, 2, 7)', [bonjour]],
    ['insert into cuemoraschedule values (?, ?, 9.5, 4, 0, 9, 0, 3, 0, 2, 8)', [salut, 9e12]],
  ]);
  const before = await query(page, 'select * from cuemoraschedule order by id');
  const menu = async (row: string) => {
    await page.getByRole('button', { name: '메뉴' }).click();
    await page.getByRole('menuitem', { name: row }).click();
  };
  const dialog = page.locator('dialog.notice[open]');

  // Waited for before the click, so the event cannot slip by; the file chooser below is handled
  // the same way.
  const download = page.waitForEvent('download');
  await menu('백업');
  const saved = await download;
  await answerDialog(page, '확인');
  const bytes = readFileSync(await saved.path());

  await menu('Data Initialize');
  await answerDialog(page, '예');
  await expect.poll(async () => (await schedule(page)).length).toBe(0);

  const chooser = page.waitForEvent('filechooser');
  await menu('복원');
  await dialog.getByRole('button', { name: '백업 파일 고르기' }).click();
  await (
    await chooser
  ).setFiles({
    name: saved.suggestedFilename(),
    mimeType: 'application/octet-stream',
    buffer: bytes,
  });
  await answerDialog(page, '예');
  await expect(dialog).toHaveText(/복원했습니다/);
  await answerDialog(page, '확인');
  expect(await query(page, 'select * from cuemoraschedule order by id')).toEqual(before);
  await expect(reviewEntry(page)).toHaveText('복습 1');
});
