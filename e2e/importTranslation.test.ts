// A translated import as a learner sees it: error texts never stored, failures summed up on the
// form's status line, the day's count of characters against the allowance.
import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { TRANSLATION_PORT } from '../playwright.config.ts';
import { SERVICE_ERROR_TEXTS } from '../src/translation/serviceErrors.ts';
import { answerDialog, devLogLines, noticeText, openHome, query, toCreator } from './support.ts';
import type { RecordedRequest } from './translation-server.ts';

/**
 * The test process reads this server's record of requests itself, apart from the page under test.
 */
const SERVER = `http://127.0.0.1:${TRANSLATION_PORT}`;
/**
 * Months count from zero, so this is 14 March 2026, 23:50 local time. Ten minutes are left of the
 * day, which the midnight test uses up, and the seeded count in the last test must carry the same
 * day.
 */
const DAY = new Date(2026, 2, 14, 23, 50, 0);

const targets = (page: Page) => page.locator('#srtText .srt-target');
const status = (page: Page) => page.locator('.creator-sheet .import-status');
const quota = (page: Page) => page.locator('.creator-sheet .quota-line');

/**
 * Each text becomes a one-second cue starting at an odd second: the first runs from 1 to 2, the
 * second from 3 to 4. Hours are fixed at 00, so the cues must end within the first hour.
 */
function srt(texts: string[]): Buffer {
  const blocks = texts.map((t, i) => {
    const s = 2 * i + 1;
    // Seconds past 59 carry into minutes: the 49th cue starts at 97, written 00:01:37,000.
    const time = (n: number) =>
      `00:${String(Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')},000`;
    return `${i + 1}\n${time(s)} --> ${time(s + 1)}\n${t}`;
  });
  return Buffer.from(blocks.join('\n\n') + '\n', 'utf8');
}

/**
 * Every test that calls this puts its random tag in its cue texts and asks back for that tag
 * alone, so requests of other runs stay out of the comparison.
 */
async function recorded(tag: string): Promise<RecordedRequest[]> {
  const res = await fetch(`${SERVER}/__requests?tag=${encodeURIComponent(tag)}`);
  return (await res.json()) as RecordedRequest[];
}

async function openCreator(page: Page): Promise<void> {
  // The clock is set before the app loads, so its first look at the date already finds the test's
  // day.
  await page.clock.install({ time: DAY });
  await openHome(page);
  await toCreator(page);
}

async function pick(page: Page, name: string, buffer: Buffer): Promise<void> {
  await page.setInputFiles('#fileinput', { name, mimeType: 'application/x-subrip', buffer });
  await noticeText(page);
  await answerDialog(page, '확인');
}

/**
 * Returns as soon as Start is clicked, with the import still running. Callers must wait on the
 * rows or the status line before they check its outcome.
 */
async function translatedImport(page: Page, title: string, texts: string[], target = 'ko-KR') {
  await page.locator('#titleinput').fill(title);
  await page.locator('#sessionno').fill('31');
  await page.locator('#flip-mini').selectOption('on');
  await page.locator('#destLanguage').selectOption(target);
  await pick(page, 'tr.srt', srt(texts));
  await page.locator('#submit').click();
}

/**
 * Ordering by id lets the result be compared with the cues position by position. It reads once, so
 * callers poll it until the writes are there.
 */
const stored = async (page: Page, title: string) =>
  (await query(page, 'select jadjamak from cuemoratb where ttit = ? order by id', [title])).map(
    (r) => r.jadjamak,
  );

test('error texts with status 200, in any letter case, store empty translations; a 700-byte cue goes in parts', async ({
  page,
}) => {
  const tag = randomUUID().slice(0, 8);
  await openCreator(page);
  // Each known error text gives two cues, one as listed and one with the lower-case marker, so the
  // counts further down are doubled too.
  const errors = SERVICE_ERROR_TEXTS.flatMap((e) => [
    `[[err:${e.name}]] ${tag}`,
    `[[err:${e.name}]][[lower]] ${tag}`,
  ]);
  // Two sentences of Korean: over 700 bytes of UTF-8, past the service's 500.
  const first = `${tag} ${'가'.repeat(116)}.`;
  const second = `${'나'.repeat(112)} ${tag}.`;
  // A Hangul syllable takes 3 bytes, so the first sentence has 8 + 1 + 348 + 1 = 358 bytes and the
  // second 336 + 1 + 8 + 1 = 346. With the space between them that makes 705.
  const long = `${first} ${second}`;
  expect(Buffer.byteLength(long)).toBeGreaterThan(700);
  await translatedImport(page, `Err ${tag}`, [`hello ${tag}`, ...errors, long]);

  // The long cue shows two KO(...) wrappers joined by a space, which proves that each sentence was
  // translated on its own.
  const expected = [`KO(hello ${tag})`, ...errors.map(() => ''), `KO(${first}) KO(${second})`];
  await expect(targets(page)).toHaveText(expected);
  await expect.poll(() => stored(page, `Err ${tag}`)).toEqual(expected);

  // The long cue went as its two sentences, each within the limit, one after the other.
  const parts = (await recorded(tag)).filter((r) => /가가|나나/.test(r.params.q ?? ''));
  expect(parts.map((r) => r.params.q)).toEqual([first, second]);
  for (const part of parts) expect(Buffer.byteLength(part.params.q ?? '')).toBeLessThanOrEqual(500);

  // Every entry was sent twice, hence the factor; what is not of the quota kind must be counted as
  // a service error.
  const quotaNames = SERVICE_ERROR_TEXTS.filter((e) => e.kind === 'quota').length * 2;
  const serviceNames = errors.length - quotaNames;
  await expect(status(page)).toHaveText(
    `번역되지 않은 줄 ${errors.length}개: 서비스 오류 ${serviceNames}, 일일 한도 초과 ${quotaNames}`,
  );
  await expect(page.locator('body')).not.toContainText(/mymemory|distinct languages/i);
});

test('every cue is sent and the next request follows each failure; the status line sums up per kind', async ({
  page,
}) => {
  const tag = randomUUID().slice(0, 8);
  await openCreator(page);
  // Seven entries for seven failing cues: index 6 takes entry 0, index 13 takes entry 1, and index
  // 48 takes entry 6.
  const failures = [
    '[[drop]]',
    '[[nocors]]',
    '[[500]]',
    '[[html]]',
    '[[quota]]',
    '[[quota429]]',
    '[[err:distinct]]',
  ];
  // Every 7th cue fails, each a different way.
  const texts = Array.from({ length: 49 }, (_, i) =>
    i % 7 === 6 ? `${failures[(i - 6) / 7]} ${i} ${tag}` : `line ${i} ${tag}`,
  );
  // Loading the app may have logged lines already, so only those after this point are compared.
  const logBefore = (await devLogLines(page)).length;
  await translatedImport(page, `Sum ${tag}`, texts);

  await expect(status(page)).toHaveText(
    '번역되지 않은 줄 7개: 서비스 오류 3, 일일 한도 초과 2, 네트워크 오류 2',
    { timeout: 30_000 },
  );
  const expected = texts.map((t, i) => (i % 7 === 6 ? '' : `KO(${t})`));
  await expect(targets(page)).toHaveText(expected);
  await expect.poll(() => stored(page, `Sum ${tag}`)).toEqual(expected);
  // Equality with the whole list means 49 requests in cue order: no cue is retried, and none is
  // skipped after a quota failure.
  expect((await recorded(tag)).map((r) => r.params.q)).toEqual(texts);

  // Summed up on the status line alone: no notice, no dialog, no log line.
  await expect(page.locator('dialog.notice[open]')).toHaveCount(0);
  expect((await devLogLines(page)).slice(logBefore)).toEqual([]);
});

test('an import where nothing failed leaves the status line empty', async ({ page }) => {
  const tag = randomUUID().slice(0, 8);
  await openCreator(page);
  await translatedImport(page, `Ok ${tag}`, [`one ${tag}`, `two ${tag}`]);
  await expect(targets(page)).toHaveText([`KO(one ${tag})`, `KO(two ${tag})`]);
  // The line could also be empty before the import began, so this check counts only after the
  // translated rows have shown.
  await expect(status(page)).toHaveText('');
});

test('the day’s count against the allowance, across a reload and across midnight', async ({
  page,
}) => {
  // Digits are swapped one for one, so the tag stays eight characters long and the totals of 12
  // and 11 hold.
  const tag = randomUUID().slice(0, 8).replace(/\d/g, 'x');
  await openCreator(page);
  // Nothing to say while translation is off.
  await expect(quota(page)).toBeHidden();
  await page.locator('#flip-mini').selectOption('on');
  await expect(quota(page)).toHaveText('오늘 번역 0 / 5,000자');
  // An e-mail address raises the allowance tenfold; emptying the field again brings back 5,000 for
  // the checks below.
  await page.locator('#emailId').fill('me@example.com');
  await expect(quota(page)).toHaveText('오늘 번역 0 / 50,000자');
  await page.locator('#emailId').fill('');

  const texts = [`abc ${tag}`, `안녕 ${tag}`]; // 12 and 11 characters
  await translatedImport(page, `Count ${tag}`, texts);
  await expect(targets(page)).toHaveText(texts.map((t) => `KO(${t})`));
  // The pattern is left open at the end because the line can go on with the picked file's own
  // count.
  await expect(quota(page)).toHaveText(/^오늘 번역 23 \/ 5,000자/);

  // A reload keeps the day's count.
  await page.reload();
  await expect(page.locator('.session-list .list-entry').last()).toHaveText('Favorites');
  await toCreator(page);
  await page.locator('#flip-mini').selectOption('on');
  await expect(quota(page)).toHaveText('오늘 번역 23 / 5,000자');

  // Past midnight the count starts again.
  await page.clock.fastForward('00:11:00');
  // Eleven minutes on from 23:50 it is the next day. The sheet is closed and opened again before
  // the count is read.
  await page.locator('.creator-sheet').getByRole('button', { name: '닫기' }).click();
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(quota(page)).toBeVisible();
  await expect(quota(page)).toHaveText('오늘 번역 0 / 5,000자');
});

test('a picked file shows its characters, and a line when it needs more than is left; Start still runs', async ({
  page,
}) => {
  const tag = randomUUID().slice(0, 8);
  // An init script runs before the page's own scripts, so the app starts with 4,990 characters
  // already counted and 10 left.
  await page.addInitScript((day) => {
    localStorage.setItem(
      'cuemora.translation.sentToday',
      JSON.stringify({ day, sent: { '': 4990 } }),
    );
  }, '20260314');
  await openCreator(page);
  await page.locator('#flip-mini').selectOption('on');
  await expect(quota(page)).toHaveText('오늘 번역 4,990 / 5,000자');

  const texts = [`first ${tag}`, `second ${tag}`];
  // With an eight-character tag this is 14 + 15 = 29, more than the 10 left, so the warning must
  // show.
  const chars = texts.join('').length;
  await pick(page, 'big.srt', srt(texts));
  await expect(quota(page)).toHaveText(
    `오늘 번역 4,990 / 5,000자 이 파일 ${chars}자 남은 10자로는 다 번역하지 못합니다. 나머지는 나중에 "빈 번역 채우기"로 채울 수 있습니다.`,
  );
  await page.locator('#titleinput').fill(`Big ${tag}`);
  await page.locator('#submit').click();
  await expect(targets(page)).toHaveText(texts.map((t) => `KO(${t})`));
  // Both cues went out although the count said they would not fit: the allowance warns and does
  // not block.
  expect(await recorded(tag)).toHaveLength(2);
});
