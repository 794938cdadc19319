/*
 * Drives the creator screen in a real page: fills in the form, picks a subtitle file, presses
 * Start, then compares what the screen lists with what the database holds. Each test opens its own
 * page through openCreator, which fixes the clock before the app loads, so date stamps are known
 * and a paused test decides when toasts fade. Files reach the app through pick, which also closes
 * the notice that follows. Rows, toasts and counters are read from the page, cards by SQL, and
 * translation requests from the log of a local test server. A pick has to come before Start, and
 * stored cards are mostly polled for because storing can outlast the listing.
 */
import { TRANSLATION_PORT } from '../playwright.config.ts';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import {
  answerDialog,
  devLogLines,
  noticeText,
  openHome,
  query,
  sql,
  toCreator,
} from './support.ts';

const SERVER = `http://127.0.0.1:${TRANSLATION_PORT}`;
// 10:00 local time on a fixed day: the cards' stamp is known.
const DAY = new Date(2026, 2, 14, 10, 0, 0);
/**
 * Must agree with DAY: month index 2 is March, so the stamp reads 03. Cards carry it in studydate.
 */
const TODAY = '20260314';

/**
 * Resolved against this module rather than the working directory, and returned as raw bytes so
 * that line endings such as CRLF reach the app unchanged.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url));

/**
 * One cue makes two list items, a source and a target, so n cues are expected as 2 * n rows.
 */
const rows = (page: Page) => page.locator('#srtText [role=listitem]');
const sources = (page: Page) => page.locator('#srtText .srt-source');
const targets = (page: Page) => page.locator('#srtText .srt-target');
/**
 * The sticky help toast is left out, so a count of zero means that no cue toast is left.
 */
const toasts = (page: Page) => page.locator('#toasts .toast:not(.sticky)');
const busy = (page: Page) => page.locator('.busy-overlay');

/** A SubRip text of cues one second long, one second apart. */
function srt(texts: string[]): Buffer {
  // The cue at index 0 runs from second 1 to 2, index 1 from 3 to 4. Seconds are not carried into
  // minutes, so index 30 gives 61 and index 50 gives 101; the tests with 900 and 2000 cues count
  // on the reader taking such times.
  const blocks = texts.map((t, i) => {
    const s = 2 * i + 1;
    const time = (n: number) => `00:00:${String(n).padStart(2, '0')},000`;
    // An empty text adds no line at all, so the block ends at its time line and the cue is still
    // there, with nothing in it.
    return `${i + 1}\n${time(s)} --> ${time(s + 1)}${t === '' ? '' : `\n${t}`}`;
  });
  return Buffer.from(blocks.join('\n\n') + '\n', 'utf8');
}

async function openCreator(page: Page, options: { paused?: boolean } = {}): Promise<void> {
  // Installed before the app is opened, so that its scripts see the fixed time from their first
  // line. Without pauseAt the clock starts at DAY and runs on.
  await page.clock.install({ time: DAY });
  // Paused: toasts and the busy box's fades wait for runFor.
  if (options.paused) await page.clock.pauseAt(DAY);
  await openHome(page);
  await toCreator(page);
}

/**
 * Asks the app's own hook on window for the current screen's name, which does not depend on any
 * text shown.
 */
const currentScreen = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __cuemora: { screen(): string } }).__cuemora.screen(),
  );

/**
 * Picks a file, returns the text of the notice that follows and closes it. Accepted and refused
 * files both raise a notice, so callers tell them apart by the returned text: a path or name for
 * one, a reason for the other.
 */
async function pick(
  page: Page,
  name: string,
  buffer: Buffer,
  mimeType = 'application/x-subrip',
): Promise<string> {
  await page.setInputFiles('#fileinput', { name, mimeType, buffer });
  const text = await noticeText(page);
  await answerDialog(page, '확인');
  return text;
}

async function fillForm(page: Page, title: string, sessionNo: string): Promise<void> {
  await page.locator('#titleinput').fill(title);
  await page.locator('#sessionno').fill(sessionNo);
}

/**
 * Column names cannot be bound as parameters, so they are put into the statement text; the title
 * is bound, which lets a title with markup be looked up as it is. Ordering by id returns cards in
 * the order of insertion.
 */
async function cards(page: Page, title: string, columns = 'sessno, sunbun, srsjamak, jadjamak') {
  return query(page, `select ${columns} from cuemoratb where ttit = ? order by id`, [title]);
}

/**
 * Nothing here empties the server's log, so the filter must match something only the calling test
 * sends, such as a random tag.
 */
async function serverRequests(filter: (params: Record<string, string>) => boolean) {
  const res = await fetch(`${SERVER}/__requests`);
  const all = (await res.json()) as { params: Record<string, string> }[];
  return all.map((r) => r.params).filter(filter);
}

test('the screen as it opens: header, help toast, form controls, footer', async ({ page }) => {
  await openCreator(page);
  await expect(page.locator('.page-title')).toHaveText('자막생성');
  const help = page.locator('.help-place .toast.sticky');
  await expect(help.locator('.toast-heading')).toContainText('자막파일 생성방법');
  await expect(help.locator('.toast-body')).toContainText(
    '순서대로 작업하셔야 합니다. 제목, 세션번호, 자동번역선택, 자막화일위치',
  );
  // One line break splits the order of work from the list of formats.
  await expect(help.locator('.toast-body br')).toHaveCount(1);
  await expect(help.locator('.toast-body')).toContainText(
    '바로 읽을 수 있는 자막 형식: SubRip(.srt), SAMI(.smi, .sami), WebVTT(.vtt), ASS/SSA(.ass, .ssa), 텍스트(.txt). 다른 형식으로 바꿀 필요가 없습니다.',
  );
  // Nothing in it says a kind must be converted or that only .srt is read.
  await expect(help.locator('.toast-body')).not.toContainText('변환');
  await expect(help.locator('.toast-body')).not.toContainText('.srt로 끝나는');

  const sheet = page.locator('.creator-sheet');
  await expect(sheet.locator('h2')).toHaveText('자막데이타 생성');
  // Compared as an ordered list, so an added, missing or moved control fails the test. The
  // heading's id is left out because it is no control.
  const ids = await sheet.locator('[id]:not(h2)').evaluateAll((els) => els.map((e) => e.id));
  expect(ids).toEqual([
    'titleinput',
    'sessionno',
    'sessionno-hint',
    'flip-mini',
    'createcnt',
    'sourceLanguage',
    'destLanguage',
    'emailId',
    'fileinput',
    'file-encoding',
    'file-track',
    'file-translation-track',
    'file-preview',
    'file-drop-adverts',
    'submit',
    'pairinput',
    'pair-encoding',
    'pair-track',
    'pair-preview',
    'pair-clear',
  ]);
  await expect(page.locator('#titleinput')).toHaveAttribute('placeholder', '제목을 입력하세요');
  await expect(page.locator('#sessionno')).toHaveAttribute('placeholder', '세션넘버를 입력하세요');
  const flip = await page
    .locator('#flip-mini option')
    .evaluateAll((o) => o.map((x) => [(x as HTMLOptionElement).value, x.textContent]));
  expect(flip).toEqual([
    ['on', 'On'],
    ['off', 'Off'],
  ]);
  await expect(page.locator('#flip-mini')).toHaveValue('off');
  await expect(page.locator('#createcnt')).toHaveText('0');
  for (const [id, first] of [
    ['sourceLanguage', 'English'],
    ['destLanguage', 'Korean'],
  ] as const) {
    await expect(page.locator(`#${id} option`)).toHaveCount(72);
    await expect(page.locator(`#${id} option:checked`)).toHaveText(first);
  }
  await expect(page.locator('#sourceLanguage')).toHaveValue('en-GB');
  await expect(page.locator('#destLanguage')).toHaveValue('ko-KR');
  await expect(page.locator('label[for=emailId]')).toHaveText(/^Email Id \(\S+@\S+\)$/);
  await expect(page.locator('#submit')).toHaveText('Start');

  // Each footer button leaves for its screen afresh; start from a fresh page for each.
  for (const [label, screen] of [
    ['See', 'review'],
    ['Edit', 'updater'],
  ]) {
    await page.locator('.page-footer').getByRole('button', { name: label }).click();
    await expect.poll(() => currentScreen(page)).toBe(screen);
    await openHome(page);
    await toCreator(page);
  }
});

test('three cues without translation: six rows, three toasts, count 2, three cards, no request', async ({
  page,
}) => {
  // With the clock stopped, the toasts and the busy box stay up while they are checked, however
  // slow the machine is.
  await openCreator(page, { paused: true });
  await fillForm(page, 'Lighthouse', '12');
  expect(await pick(page, 'three.srt', fixture('three-crlf.srt'))).toBe('Download/three.srt');
  await page.locator('#submit').click();

  await expect(rows(page)).toHaveCount(6);
  // Dividers count from 0, while the stored sunbun of the same cues counts from 1.
  await expect(page.locator('#srtText .divider-text')).toHaveText(['0', '1', '2']);
  // The same numbers are expected in the sangyun column below: 3, 2, 2.
  await expect(page.locator('#srtText .count-badge')).toHaveText(['3', '2', '2']);
  const lines = ['The lighthouse keeper waves.', 'She said "no" & <i>left</i>.', 'Good night.'];
  await expect(sources(page)).toHaveText(lines);
  await expect(targets(page)).toHaveText(['', '', '']);
  await expect(toasts(page)).toHaveText(lines);
  // The counter shows the index of the last cue, not the number of cues, so three cues end at 2.
  await expect(page.locator('#createcnt')).toHaveText('2');
  await expect(busy(page)).toBeVisible();
  // Time moves only here; half a second is enough for the busy box to fade.
  await page.clock.runFor(500);
  await expect(busy(page)).toBeHidden();

  // In sangyun and jiyun, a cue one second long after a one second gap stores 1 and 1, as the test
  // with 900 cues shows; these three cues have uneven times, so a swap of the two columns would be
  // caught.
  await expect
    .poll(() =>
      cards(
        page,
        'Lighthouse',
        'sessno, ttit, sunbun, srskukga, srsjamak, jadkuka, jadjamak, sangyun, jiyun, opta, optb, optd, studydate',
      ),
    )
    .toEqual(
      [
        [1, lines[0], 3, 2],
        [2, lines[1], 2, 0],
        [3, lines[2], 2, 1],
      ].map(([sunbun, srsjamak, sangyun, jiyun]) => ({
        sessno: 12,
        ttit: 'Lighthouse',
        sunbun,
        srskukga: 'en-GB',
        srsjamak,
        jadkuka: 'ko-KR',
        jadjamak: '',
        sangyun,
        jiyun,
        opta: 0,
        optb: 0,
        optd: 0,
        studydate: TODAY,
      })),
    );
  // The first cue contains this word in lower case, so a request sent for it would be found. A
  // logged request without q counts as an empty text.
  expect(await serverRequests((p) => (p.q ?? '').includes('lighthouse'))).toEqual([]);
});

test('translation on: every cue is sent in order, failures and quota warnings store empty translations', async ({
  page,
}) => {
  // Makes the title, the texts and the email unique to this run, so its cards and requests can be
  // picked out from others.
  const tag = randomUUID().slice(0, 8);
  await openCreator(page);
  await fillForm(page, `Tr ${tag}`, '7');
  await page.locator('#flip-mini').selectOption('on');
  await page.locator('#destLanguage').selectOption('fr-FR');
  await page.locator('#emailId').fill(`${tag}@example.com`);
  // The bracketed markers make the test server answer with a quota warning or an error; the plain
  // texts around them show that the import carries on after each failure. The ampersand and
  // percent sign check that the text is encoded properly in the request.
  const texts = [
    `Hello ${tag}`,
    `[[quota]] ${tag}`,
    '',
    `[[quota429]] ${tag}`,
    `[[500]] ${tag}`,
    `Bye & 50% ${tag}`,
  ];
  await pick(page, 'tr.srt', srt(texts));
  await page.locator('#submit').click();

  // The empty cue is sent too, and the test server translates it as it does any text.
  const expected = [`FR(Hello ${tag})`, '', 'FR()', '', '', `FR(Bye & 50% ${tag})`];
  await expect(targets(page)).toHaveText(expected);
  await expect
    .poll(async () =>
      (await cards(page, `Tr ${tag}`, 'jadjamak, jadkuka')).map((c) => [c.jadjamak, c.jadkuka]),
    )
    .toEqual(expected.map((t) => [t, 'fr-FR']));
  // Found by email, not by text, because the request for the empty cue has no tag in its q.
  const sent = await serverRequests((p) => p.de === `${tag}@example.com`);
  // An exact match in order: it also shows that a failed cue is not sent a second time.
  expect(sent.map((p) => p.q)).toEqual(texts);
  expect(new Set(sent.map((p) => p.langpair))).toEqual(new Set(['en-GB|fr-FR']));
  // The service delivers its quota warning where a translation would be, so the text must not turn
  // up in a row or a toast.
  await expect(page.locator('body')).not.toContainText('MYMEMORY');
  await expect(page.locator('#toasts')).not.toContainText('MYMEMORY');
});

test('while translating, progress shows and the screen takes no input; a second Start is ignored', async ({
  page,
}) => {
  const tag = randomUUID().slice(0, 8);
  await openCreator(page);
  await fillForm(page, `Slow ${tag}`, '8');
  await page.locator('#flip-mini').selectOption('on');
  // The slow first cue holds the import at 1 / 2 long enough for the checks below to see it
  // running.
  await pick(page, 'slow.srt', srt([`[[slow:1500]] ${tag}`, `quick ${tag}`]));
  await page.locator('#submit').click();

  await expect(page.locator('.import-status')).toHaveText('번역 중 1 / 2');
  await expect(page.locator('.creator-sheet')).toHaveJSProperty('inert', true);
  // A raw mouse click skips Playwright's wait for an enabled, reachable button, which would
  // otherwise hang on the inert sheet.
  const box = await page.locator('#submit').boundingBox();
  if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // An inert element still receives events sent by script, so this one gets past the blocked sheet
  // and tests that Start itself ignores a second call.
  await page.locator('#submit').dispatchEvent('click');

  await expect(targets(page)).toHaveText([`KO([[slow:1500]] ${tag})`, `KO(quick ${tag})`]);
  await expect(page.locator('.import-status')).toHaveText('');
  await expect(page.locator('.creator-sheet')).toHaveJSProperty('inert', false);
  await expect.poll(async () => (await cards(page, `Slow ${tag}`)).length).toBe(2);
  // Two requests and four rows are what a single import of two cues makes; a second one would have
  // doubled them.
  expect(await serverRequests((p) => (p.q ?? '').includes(tag))).toHaveLength(2);
  await expect(rows(page)).toHaveCount(4);
});

test('a file of a kind the app cannot read is named so, with the kinds it reads; one that cannot be read is "FileSystem Error"', async ({
  page,
}) => {
  await openCreator(page);
  await fillForm(page, 'Clip', '3');
  // The content is valid SubRip, so the refusal can only come from the name or the type.
  await page.setInputFiles('#fileinput', {
    name: 'clip.mp4',
    mimeType: 'video/mp4',
    buffer: Buffer.from('1\n00:00:01,000 --> 00:00:02,000\nx\n'),
  });
  expect(await noticeText(page)).toBe(
    '이 파일 형식(.mp4)은 읽을 수 없습니다. 읽을 수 있는 자막 파일: .srt, .smi, .sami, .vtt, .ass, .ssa, .txt',
  );
  await answerDialog(page, '확인');
  // After a refused pick there is no file to import, so Start gives no notice, no rows and no
  // cards.
  await page.locator('#submit').click();
  await expect(page.locator('dialog.notice[open]')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(0);
  expect(await cards(page, 'Clip')).toEqual([]);

  // A file past the limit is refused with the limit named.
  await page.evaluate(() => {
    // File inherits size from Blob, so a property on File.prototype hides the real one without
    // building a 70 MiB buffer. It must be configurable for the delete further down to work, after
    // which the inherited size is seen again.
    Object.defineProperty(File.prototype, 'size', {
      configurable: true,
      get: () => 70 * 1024 * 1024,
    });
  });
  await page.setInputFiles('#fileinput', {
    name: 'huge.srt',
    mimeType: 'application/x-subrip',
    buffer: Buffer.from('1\n00:00:01,000 --> 00:00:02,000\nx\n'),
  });
  expect(await noticeText(page)).toBe(
    '파일이 너무 큽니다(70.0 MiB). 자막 파일은 64.0 MiB까지 읽을 수 있습니다.',
  );
  await answerDialog(page, '확인');
  await page.evaluate(() => {
    delete (File.prototype as { size?: number }).size;
  });
  await page.locator('#submit').click();
  await expect(rows(page)).toHaveCount(0);

  // A picked file that is gone by the time it is read.
  await page.evaluate(() => {
    // Makes the read fail after the pick, as for a file deleted in between. File inherits this
    // method from Blob, so the picked file is affected too.
    Blob.prototype.arrayBuffer = () => Promise.reject(new DOMException('gone', 'NotFoundError'));
  });
  await page.setInputFiles('#fileinput', {
    name: 'clip.srt',
    mimeType: 'application/x-subrip',
    buffer: Buffer.from('1\n00:00:01,000 --> 00:00:02,000\nx\n'),
  });
  expect(await noticeText(page)).toBe('FileSystem Error');
  await answerDialog(page, '확인');
  // The notice stays general; the cause, here the message "gone", is kept in the developer log.
  expect(
    (await devLogLines(page)).some((l) => l.includes('FileSystem Error') && l.includes('gone')),
  ).toBe(true);
  await page.locator('#submit').click();
  await expect(rows(page)).toHaveCount(0);
});

test('the file read is the one picked last, and no copy of a pick stays in storage: a large film.srt after a small one, also after a reload', async ({
  page,
}) => {
  await openCreator(page);
  // A copy such as earlier builds kept of every pick.
  const copies = () =>
    page.evaluate(async () => {
      // Asking for a folder that does not exist throws, so null means that there is no folder,
      // while an empty array would mean an empty one.
      try {
        const root = await navigator.storage.getDirectory();
        const dir = (await root.getDirectoryHandle('Download')) as FileSystemDirectoryHandle & {
          keys(): AsyncIterable<string>;
        };
        const names: string[] = [];
        for await (const name of dir.keys()) names.push(name);
        return names;
      } catch {
        return null;
      }
    });
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('Download', { create: true });
    // What is written reaches the file only when the stream is closed.
    const writable = await (await dir.getFileHandle('old.srt', { create: true })).createWritable();
    await writable.write('1\n00:00:01,000 --> 00:00:02,000\nOld\n');
    await writable.close();
  });
  // Shows that the helper does see a stored copy, which gives the later null its meaning.
  expect(await copies()).toEqual(['old.srt']);
  await fillForm(page, 'Small', '4');
  expect(await pick(page, 'film.srt', srt(['Kept line one']))).toBe('Download/film.srt');
  await page.locator('#submit').click();
  await expect.poll(async () => (await cards(page, 'Small')).length).toBe(1);
  // The whole folder goes, not just the old file in it.
  await expect.poll(copies).toBeNull();
  await page.reload();
  // Waits until the home screen has filled its list after the reload before moving on.
  await expect(page.locator('.session-list .list-entry').last()).toHaveText('Favorites');
  await toCreator(page);
  await fillForm(page, 'Large', '5');
  // Over 4 MiB: shown under its bare name, but still the file that is read.
  // Long lines rather than many cues, so that storing them stays quick.
  const line = 'A line of the long film that makes the file large enough. '.repeat(40);
  // The line is 58 characters repeated 40 times, 2320 in all; 2000 of them make about 4.64 million
  // bytes, over the 4194304 of 4 MiB.
  const count = 2000;
  const big = srt(Array.from({ length: count }, (_, i) => `${i} ${line}`));
  expect(big.length).toBeGreaterThan(4 * 1024 * 1024);
  expect(await pick(page, 'film.srt', big, 'text/plain')).toBe('film.srt');
  await page.locator('#submit').click();
  await expect
    .poll(
      async () =>
        (await query(page, 'select count(*) n from cuemoratb where ttit = ?', ['Large']))[0]?.n,
      { timeout: 30_000 },
    )
    .toBe(count);
  // As text, the cue starting with "0 " sorts first, and the highest sunbun equals the count
  // because numbering starts at 1. The line ends in a space, so the match also shows that trailing
  // blanks are kept.
  const ends = await query(
    page,
    'select min(srsjamak) a, max(sunbun) b from cuemoratb where ttit = ?',
    ['Large'],
  );
  expect(ends).toEqual([{ a: `0 ${line}`, b: count }]);
  // Both picks had the same name, so content from the first one would show that a stale file was
  // read.
  expect(await cards(page, 'Large', 'srsjamak')).not.toContainEqual({ srsjamak: 'Kept line one' });
  expect(await copies()).toBeNull();
});

test('an empty file is refused at the pick and stores nothing; no file picked does nothing', async ({
  page,
}) => {
  await openCreator(page, { paused: true });
  await fillForm(page, 'Empty', '5');
  await page.locator('#submit').click();
  await expect(busy(page)).toBeHidden();
  await expect(page.locator('dialog.notice[open]')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(0);

  await pick(page, 'two.srt', srt(['one', 'two']));
  await page.locator('#submit').click();
  await expect(page.locator('#createcnt')).toHaveText('1');
  // Lets the toasts and the busy box of the first import run out, so that anything seen after the
  // next Start comes from that Start.
  await page.clock.runFor(3000);
  await expect(busy(page)).toBeHidden();
  await expect(toasts(page)).toHaveCount(0);

  // An empty file is no subtitle file: refused at the pick, so Start has nothing to import.
  expect(await pick(page, 'empty.srt', Buffer.alloc(0))).toBe(
    '자막 파일이 아닙니다: 빈 파일입니다',
  );
  await page.locator('#submit').click();
  await page.clock.runFor(500);
  await expect(busy(page)).toBeHidden();
  // Still the four rows of the first import: the refused pick also dropped two.srt, or Start would
  // have listed it again.
  await expect(rows(page)).toHaveCount(4);
  await expect(toasts(page)).toHaveCount(0);
  await expect(page.locator('#createcnt')).toHaveText('1');
  await expect.poll(async () => (await cards(page, 'Empty')).length).toBe(2);
});

test('a second import appends its rows and stores only its own cues; session numbers by leading integer', async ({
  page,
}) => {
  await openCreator(page);
  // Only the leading digits count: "12abc" is stored as 12, and "abc" further down, with none, as
  // null.
  await fillForm(page, 'Twice', '12abc');
  await pick(page, 'a.srt', srt(['a1', 'a2']));
  await page.locator('#submit').click();
  await expect(rows(page)).toHaveCount(4);
  await expect(page.locator('#createcnt')).toHaveText('1');

  await page.locator('#sessionno').fill('abc');
  await pick(page, 'b.srt', srt(['b1']));
  await page.locator('#submit').click();
  await expect(sources(page)).toHaveText(['a1', 'a2', 'b1']);
  // The counter starts over for each import; a single cue has index 0.
  await expect(page.locator('#createcnt')).toHaveText('0');
  await expect
    .poll(() => cards(page, 'Twice'))
    .toEqual([
      { sessno: 12, sunbun: 1, srsjamak: 'a1', jadjamak: '' },
      { sessno: 12, sunbun: 2, srsjamak: 'a2', jadjamak: '' },
      { sessno: null, sunbun: 1, srsjamak: 'b1', jadjamak: '' },
    ]);
});

test('markup in a subtitle line shows as text and runs nothing', async ({ page }) => {
  const dialogs: string[] = [];
  // Records any alert the markup might raise. Once a listener is set, Playwright no longer closes
  // dialogs itself, and an open one would block the page, so it is dismissed here.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await openCreator(page, { paused: true });
  const line = '<img src=x onerror=alert(1)>';
  await fillForm(page, '<b>Bold</b>', '6');
  await pick(page, 'x.srt', srt([line]));
  await page.locator('#submit').click();
  await expect(sources(page)).toHaveText([line]);
  await expect(toasts(page)).toHaveText([line]);
  // Matching text alone would not rule out a parsed element, so the absence of an image is checked
  // as well.
  await expect(page.locator('#srtText img, #toasts img')).toHaveCount(0);
  await expect.poll(() => cards(page, '<b>Bold</b>', 'srsjamak')).toEqual([{ srsjamak: line }]);
  expect(dialogs).toEqual([]);
});

test('cards whose insert fails and blocks without a time arrow are told, not lost in silence', async ({
  page,
}) => {
  await openCreator(page);
  // The database itself refuses one card, so the real failure path runs without any change to the
  // app.
  await sql(page, [
    [
      "create trigger refuse_third before insert on cuemoratb when new.srsjamak = 'Third' begin select raise(abort, 'refused by test'); end",
    ],
  ]);
  await fillForm(page, 'Broken', '9');
  await pick(page, 'skipped.srt', fixture('skipped-block.srt'));
  await page.locator('#submit').click();

  // The skipped block keeps its place in the numbering, so the dividers jump from 0 to 2.
  await expect(page.locator('#srtText .divider-text')).toHaveText(['0', '2']);
  expect(await noticeText(page)).toBe('시간 줄을 읽을 수 없는 자막 블록 1개를 건너뛰었습니다.');
  await answerDialog(page, '확인');
  // Polled because this notice appears only after the first one is closed.
  await expect.poll(() => noticeText(page)).toBe('카드 1개를 저장하지 못했습니다.');
  await answerDialog(page, '확인');
  // The refused insert does not undo the card stored before it.
  expect(await cards(page, 'Broken')).toEqual([
    { sessno: 9, sunbun: 1, srsjamak: 'First', jadjamak: '' },
  ]);
  expect(
    (await devLogLines(page)).some(
      (l) => l.includes('not stored') && l.includes('refused by test'),
    ),
  ).toBe(true);
});

test('a long film is listed and stored in slices: rows come while taps stay blocked, the counter and bar move, toasts stay three and silent', async ({
  page,
}) => {
  await openCreator(page);
  const count = 900;
  const texts = Array.from({ length: count }, (_, i) => `Line ${i}`);
  await fillForm(page, 'Long', '31');
  await pick(page, 'long.srt', srt(texts));
  // What the screen showed at each batch of rows, recorded in the page as it happens.
  await page.evaluate(() => {
    // The observer has to be in place before Start. Its callback runs once per batch of changes,
    // so each entry is the state of the screen after one slice of rows.
    const list = document.getElementById('srtText')!;
    const seen: unknown[] = [];
    (window as unknown as { __seen: unknown[] }).__seen = seen;
    new MutationObserver(() =>
      seen.push({
        rows: list.querySelectorAll('[role=listitem]').length,
        inert: (document.querySelector('.creator-sheet') as HTMLElement).inert,
        count: document.getElementById('createcnt')!.textContent,
        bar: (document.querySelector('.import-progress') as HTMLProgressElement).value,
        toasts: document.querySelectorAll('#toasts .toast:not(.sticky)').length,
      }),
    ).observe(list, { childList: true, subtree: true });
  });
  await page.locator('#submit').click();
  await expect(rows(page)).toHaveCount(2 * count);
  await expect(page.locator('.creator-sheet')).toHaveJSProperty('inert', false);

  type Seen = { rows: number; inert: boolean; count: string; bar: number; toasts: number };
  const seen = await page.evaluate(() => (window as unknown as { __seen: Seen[] }).__seen);
  // More than one entry means that the rows did not all come in one go.
  expect(seen.length).toBeGreaterThan(1);
  expect(seen.at(-1)!.rows).toBe(2 * count);
  for (const [i, s] of seen.entries()) {
    expect(s.inert).toBe(true);
    expect(s.toasts).toBeLessThanOrEqual(3);
    if (i > 0) expect(s.rows).toBeGreaterThan(seen[i - 1]!.rows);
  }
  // The counter and the bar have moved past a slice's worth before the end.
  expect(Number(seen[0]!.count)).toBeLessThan(count - 1);
  // The counter ends at the last index, 899, while the bar ends at the number of cues, 900.
  await expect(page.locator('#createcnt')).toHaveText(String(count - 1));
  await expect(page.locator('.import-progress')).toHaveJSProperty('value', count);

  await expect(toasts(page)).toHaveText(texts.slice(-3));
  // Toasts are hidden from assistive technology and the page has no live region, so 900 passing
  // lines are not read aloud.
  await expect(toasts(page).first()).toHaveAttribute('aria-hidden', 'true');
  await expect(page.locator('[aria-live]')).toHaveCount(0);

  await expect(sources(page)).toHaveText(texts);
  await expect
    .poll(async () => (await cards(page, 'Long', 'sunbun, srsjamak, sangyun, jiyun')).length)
    .toBe(count);
  const stored = await cards(page, 'Long', 'id, sessno, sunbun, srsjamak, sangyun, jiyun');
  // The id is dropped since its value depends on what was stored earlier. Cards come back sorted
  // by id, so a match with the texts also shows that they were inserted in cue order.
  expect(stored.map(({ id: _id, ...card }) => card)).toEqual(
    texts.map((t, i) => ({ sessno: 31, sunbun: i + 1, srsjamak: t, sangyun: 1, jiyun: 1 })),
  );
  // One card per cue, inserted in cue order.
  const ids = stored.map((c) => Number(c.id));
  expect(ids).toEqual([...ids].sort((a, b) => a - b));
});
