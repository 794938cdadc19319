// Subtitle files as learners have them: legacy encodings, SAMI, WebVTT, a pair of files, and an
// import left or stopped halfway.
import { TRANSLATION_PORT } from '../playwright.config.ts';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { answerDialog, openHome, query, toCreator } from './support.ts';

/**
 * The local server that answers translation requests in these tests. It also keeps a record of
 * them, which requestsWith reads.
 */
const SERVER = `http://127.0.0.1:${TRANSLATION_PORT}`;

/**
 * Read with no encoding given, so the file's bytes reach the app unchanged. The path is relative
 * to this module, whatever directory the tests start in.
 */
const encoded = (name: string) =>
  readFileSync(new URL(`./fixtures/encodings/${name}`, import.meta.url));

/**
 * Source lines of the cards after Start, whereas preview below is the text shown before anything
 * is imported.
 */
const sources = (page: Page) => page.locator('#srtText .srt-source');
const preview = (page: Page) => page.locator('#file-preview p');

async function openCreator(page: Page): Promise<void> {
  await openHome(page);
  await toCreator(page);
}

/**
 * Serves both file inputs, the main one and the one for the paired translation. The notice must
 * name the file just picked before it is answered, so an older notice cannot be taken for it.
 */
async function pick(page: Page, input: string, name: string, buffer: Buffer): Promise<void> {
  await page.setInputFiles(input, { name, mimeType: 'text/plain', buffer });
  await expect(page.locator('dialog.notice[open] .notice-text')).toHaveText(`Download/${name}`);
  await answerDialog(page, '확인');
}

/**
 * The session number is a string, because one test types values that are no numbers.
 */
async function fillForm(page: Page, title: string, sessionNo: string): Promise<void> {
  await page.locator('#titleinput').fill(title);
  await page.locator('#sessionno').fill(sessionNo);
}

/**
 * The title is bound as a parameter, but columns goes into the SQL as written, so pass column
 * names only. Ordering by id gives the rows in the order they were stored, which the expected
 * lists depend on. It reads once, so callers poll while an import may still be writing.
 */
async function cards(page: Page, title: string, columns = 'srsjamak, jadjamak') {
  return query(page, `select ${columns} from cuemoratb where ttit = ? order by id`, [title]);
}

/**
 * Gives the text of each recorded request that carries the tag. A test can only count on this if
 * it puts its tag into the cue texts, since other tests may use the same server.
 */
async function requestsWith(tag: string): Promise<string[]> {
  const res = await fetch(`${SERVER}/__requests?tag=${encodeURIComponent(tag)}`);
  return ((await res.json()) as { params: Record<string, string> }[]).map((r) => r.params.q ?? '');
}

/** A SubRip text of cues one second long, one second apart. */
function srt(texts: string[]): Buffer {
  // The third text, at i = 2, runs from 00:00:05,000 to 00:00:06,000. Only seconds are written, so
  // n must stay below 60, which allows 29 texts at most.
  const time = (n: number) => `00:00:${String(n).padStart(2, '0')},000`;
  const blocks = texts.map((t, i) => `${i + 1}\n${time(2 * i + 1)} --> ${time(2 * i + 2)}\n${t}`);
  return Buffer.from(blocks.join('\n\n') + '\n', 'utf8');
}

/**
 * Latin letters with marks and Hangul stand in one line, which none of the legacy encodings in the
 * table is expected to hold. The Unicode fixtures share it.
 */
const GRUSS = ['Grüß dich, 안녕!', 'See you.'];
/**
 * Each row gives the fixture, the value the encoding picker must take, the words that say how it
 * was found, and the lines. The extended CP949 file also counts as euc-kr, because the web's
 * decoder of that name covers the extension. Plain ASCII is reported as utf-8, since its bytes
 * mean the same there.
 */
const ENCODING_CASES: [file: string, label: string, how: string, lines: string[]][] = [
  ['cp949.srt', 'euc-kr', '자동 감지', ['안녕하세요, 반갑습니다.', '내일 다시 만나자.']],
  ['cp949-extended.srt', 'euc-kr', '자동 감지', ['똠방각하, 햏자가 왔어요.', '안녕히 가세요.']],
  ['shift_jis.srt', 'shift_jis', '자동 감지', ['こんにちは、元気ですか？', 'また明日。']],
  ['gb18030.srt', 'gb18030', '자동 감지', ['你好，很高兴见到你。', '明天见。']],
  ['big5.srt', 'big5', '자동 감지', ['你好，很高興見到你。', '明天見。']],
  [
    'windows-1252.srt',
    'windows-1252',
    '자동 감지',
    ["Café au lait, s'il vous plaît.", 'À demain, señor.'],
  ],
  ['windows-1252-quotes.srt', 'windows-1252', '자동 감지', ['“Ça va ?” – C’est fini…', 'Voilà.']],
  ['utf-16le-bom.srt', 'utf-16le', '파일 머리의 표시(BOM)로 확인', GRUSS],
  ['utf-16be-bom.srt', 'utf-16be', '파일 머리의 표시(BOM)로 확인', GRUSS],
  ['utf-8-bom.srt', 'utf-8', '파일 머리의 표시(BOM)로 확인', GRUSS],
  ['utf-8.srt', 'utf-8', 'UTF-8로 확인', GRUSS],
  ['ascii.srt', 'utf-8', 'UTF-8로 확인', ['Hello there.', 'See you.']],
];

for (const [file, label, how, lines] of ENCODING_CASES) {
  test(`${file}: read as ${label}, previewed, stored as it reads`, async ({ page }) => {
    // The file's name in the title gives each case a title of its own to select its cards by.
    const title = `Enc ${file}`;
    await openCreator(page);
    await fillForm(page, title, '21');
    await pick(page, '#fileinput', file, encoded(file));
    await expect(page.locator('#file-encoding')).toHaveValue(label);
    await expect(page.locator('.file-panel .encoding-how').first()).toHaveText(how);
    // The preview, the list after Start and the database are compared with the same lines, so a
    // text that is decoded differently at one of the three stages fails.
    await expect(preview(page)).toHaveText(lines);
    await expect(page.locator('.file-panel .file-warning').first()).toBeHidden();
    await page.locator('#submit').click();
    await expect(sources(page)).toHaveText(lines);
    // The rows are written after the list shows, hence the poll.
    await expect
      .poll(async () =>
        (await cards(page, title, 'srsjamak, sangyun, jiyun')).map((c) => [
          c.srsjamak,
          c.sangyun,
          c.jiyun,
        ]),
      )
      .toEqual(lines.map((l) => [l, 3, 1]));
  });
}

test('a wrong encoding shows in the preview, is asked about at Start, and a changed one follows', async ({
  page,
}) => {
  // The random part sets the cards of this run apart, since cards() selects by title.
  const title = `Wrong ${randomUUID().slice(0, 8)}`;
  await openCreator(page);
  await fillForm(page, title, '22');
  await pick(page, '#fileinput', 'cp949.srt', encoded('cp949.srt'));
  await expect(preview(page).first()).toHaveText('안녕하세요, 반갑습니다.');

  // Bytes of Korean text in CP949 are not valid UTF-8, so decoding them so leaves U+FFFD in the
  // text. That is what the warning and the question at Start depend on.
  await page.locator('#file-encoding').selectOption('utf-8');
  await expect(page.locator('.file-panel .encoding-how').first()).toHaveText('직접 선택');
  await expect(preview(page).first()).toContainText('\uFFFD');
  const warning = page.locator('.file-panel .file-warning').first();
  await expect(warning).toBeVisible();
  await expect(warning).toContainText('읽을 수 없는 글자가');

  // Start with replacement characters in the text asks first; no keeps everything as it was.
  await page.locator('#submit').click();
  await expect(page.locator('dialog.notice[open] .notice-text')).toContainText(
    'cp949.srt: UTF-8(으)로 읽을 수 없는 글자가',
  );
  await answerDialog(page, '아니오');
  await expect(sources(page)).toHaveCount(0);
  // Read after the empty list, to show that "no" stored nothing either.
  expect(await cards(page, title)).toEqual([]);

  // Only a difference is checked here, since what the wrong decoder makes of the bytes does not
  // matter.
  await page.locator('#file-encoding').selectOption('shift_jis');
  await expect(preview(page).first()).not.toHaveText('안녕하세요, 반갑습니다.');
  // The right text can come back only if each choice decodes the file's original bytes again.
  // Decoding the previous result would have lost the characters already replaced.
  await page.locator('#file-encoding').selectOption('euc-kr');
  await expect(preview(page)).toHaveText(['안녕하세요, 반갑습니다.', '내일 다시 만나자.']);
  await expect(warning).toBeHidden();
  await page.locator('#submit').click();
  await expect
    .poll(async () => (await cards(page, title)).map((c) => c.srsjamak))
    .toEqual(['안녕하세요, 반갑습니다.', '내일 다시 만나자.']);
});

/**
 * Declares an English and a Korean class in the style block. It leaves BODY open, so each text
 * adds its SYNC blocks and the closing tags.
 */
const SAMI_HEAD = `<SAMI><HEAD><TITLE>Film</TITLE><STYLE TYPE="text/css"><!--
P { margin-left: 8pt; }
.ENCC { Name: English; lang: en-US; SAMIType: CC; }
.KRCC { Name: Korean; lang: ko-KR; SAMIType: CC; }
--></STYLE></HEAD><BODY>
`;

test('a one-language SAMI file: cues end at the next sync, &nbsp; clears, <br> breaks lines', async ({
  page,
}) => {
  const title = `Sami ${randomUUID().slice(0, 8)}`;
  await openCreator(page);
  await fillForm(page, title, '23');
  // Four syncs but three cues: the one at 4000 holds only &nbsp;, so it ends the first cue and
  // makes none of its own.
  const text = `${SAMI_HEAD}<SYNC Start=1500><P Class=KRCC>안녕하세요<br>반갑습니다
<SYNC Start=4000><P Class=KRCC>&nbsp;
<SYNC Start=4250><P Class=KRCC>잘 가
<SYNC Start=6000><P Class=KRCC>또 봐요
</BODY></SAMI>`;
  await pick(page, '#fileinput', 'film.smi', Buffer.from(text, 'utf8'));
  await expect(page.locator('.file-panel .file-summary').first()).toHaveText('SAMI · 자막 3개');
  // With one class in use there is no track to choose, although the head declares two.
  await expect(page.locator('.file-tracks').first()).toBeHidden();
  await page.locator('#submit').click();
  // The first cue lasts from 1.5 to 4 s, and its 2.5 s are stored as sangyun 3. The second lasts
  // 1.75 s and gets 2. The 1.5 s before the first cue give jiyun 2, the 0.25 s before the second
  // give 0. No sync follows the last cue, so its 3 does not come from a time in the file. The
  // blank sync takes no number in sunbun.
  await expect
    .poll(async () => cards(page, title, 'srsjamak, sangyun, jiyun, sunbun'))
    .toEqual([
      { srsjamak: '안녕하세요 반갑습니다', sangyun: 3, jiyun: 2, sunbun: 1 },
      { srsjamak: '잘 가', sangyun: 2, jiyun: 0, sunbun: 2 },
      { srsjamak: '또 봐요', sangyun: 3, jiyun: 0, sunbun: 3 },
    ]);
});

test('a two-language SAMI file makes cards with both lines and sends no translation request', async ({
  page,
}) => {
  const tag = randomUUID().slice(0, 8);
  const title = `Sami2 ${tag}`;
  await openCreator(page);
  await fillForm(page, title, '24');
  // Translation is switched on, so that the absence of requests shows the file's own lines were
  // used.
  await page.locator('#flip-mini').selectOption('on');
  const text = `${SAMI_HEAD}<SYNC Start=1000><P Class=KRCC>안녕 ${tag}<P Class=ENCC>Hello ${tag}
<SYNC Start=3000><P Class=KRCC>&nbsp;<P Class=ENCC>&nbsp;
<SYNC Start=5000><P Class=KRCC>잘 가<P Class=ENCC>Bye ${tag}
</BODY></SAMI>`;
  await pick(page, '#fileinput', 'pair.smi', Buffer.from(text, 'utf8'));
  // The Korean class is taken for the translation, the other for the source.
  await expect(page.locator('#file-track')).toHaveValue('ENCC');
  await expect(page.locator('#file-translation-track')).toHaveValue('KRCC');
  // The options follow the order in which the body uses the classes, KRCC first, although the head
  // declares ENCC first. The &nbsp; lines are not counted, which leaves two for each.
  await expect(page.locator('#file-track option')).toHaveText([
    'KRCC (Korean, ko-KR) · 2줄',
    'ENCC (English, en-US) · 2줄',
  ]);
  await expect(preview(page)).toHaveText([`Hello ${tag}`, `Bye ${tag}`]);
  await page.locator('#submit').click();
  await expect
    .poll(async () => cards(page, title))
    .toEqual([
      { srsjamak: `Hello ${tag}`, jadjamak: `안녕 ${tag}` },
      { srsjamak: `Bye ${tag}`, jadjamak: '잘 가' },
    ]);
  // Checked once the cards are stored with both lines, when any request for them would already be
  // on record.
  expect(await requestsWith(tag)).toEqual([]);

  // The other way round, by the pickers.
  await page.locator('#file-track').selectOption('KRCC');
  await page.locator('#file-translation-track').selectOption('ENCC');
  // The file stays picked, so a new title is enough for a second import, and its cards are found
  // apart from the first ones.
  await page.locator('#titleinput').fill(`${title} ko`);
  await page.locator('#submit').click();
  await expect
    .poll(async () => cards(page, `${title} ko`))
    .toEqual([
      { srsjamak: `안녕 ${tag}`, jadjamak: `Hello ${tag}` },
      { srsjamak: '잘 가', jadjamak: `Bye ${tag}` },
    ]);
});

test('SAMI markup with <script> and onerror shows as text and runs nothing', async ({ page }) => {
  const title = `Unsafe ${randomUUID().slice(0, 8)}`;
  await openCreator(page);
  await fillForm(page, title, '25');
  // Each way of running script sets a different number, so a failure tells which one ran: an
  // element's error handler, a script element, an escaped tag turned back into markup, or an svg's
  // load handler.
  const text = `${SAMI_HEAD}<SYNC Start=1000><P Class=KRCC><img src=x onerror="window.__hit=1">안녕<script>window.__hit=2</script>
<SYNC Start=2000><P Class=KRCC>&lt;img src=x onerror=window.__hit=3&gt;
<SYNC Start=3000><P Class=KRCC><svg onload="window.__hit=4"></svg>끝
</BODY></SAMI>`;
  await pick(page, '#fileinput', 'unsafe.smi', Buffer.from(text, 'utf8'));
  // Real tags vanish, and the script's content with them. The escaped tag is text in the file, so
  // it must be shown as text.
  await expect(preview(page)).toHaveText(['안녕', '<img src=x onerror=window.__hit=3>', '끝']);
  await page.locator('#submit').click();
  await expect(sources(page)).toHaveText(['안녕', '<img src=x onerror=window.__hit=3>', '끝']);
  await expect
    .poll(async () => (await cards(page, title)).map((c) => c.srsjamak))
    .toEqual(['안녕', '<img src=x onerror=window.__hit=3>', '끝']);
  // Read after the preview and the list have both been drawn, the two places where the markup
  // could have become live.
  expect(
    await page.evaluate(() => (window as unknown as { __hit?: number }).__hit),
  ).toBeUndefined();
  await expect(page.locator('#srtText img, #srtText svg, .file-preview img')).toHaveCount(0);
});

test('a WebVTT file: header, identifiers, settings, NOTE blocks, times without hours, voice tags', async ({
  page,
}) => {
  const title = `Vtt ${randomUUID().slice(0, 8)}`;
  await openCreator(page);
  await fillForm(page, title, '26');
  // Only the two timed blocks are cues. The NOTE block, the identifier "intro" and the settings
  // after the first time must not get into the text.
  const text = `WEBVTT

NOTE made by hand

intro
00:01.500 --> 00:04.000 align:start line:90%
<v Bob>Hello there.</v>

00:00:04.250 --> 00:00:06.000
Two lines,
<c.yellow>of text</c> &amp; more.
`;
  await pick(page, '#fileinput', 'film.vtt', Buffer.from(text, 'utf8'));
  await page.locator('#submit').click();
  // The first cue, 1.5 to 4 s, gets 3 and 2, and the second, 4.25 to 6 s, gets 2 and 0, the same
  // as equal times in the SAMI test. Tags are dropped, &amp; becomes a plain character and the
  // line break a space.
  await expect
    .poll(async () => cards(page, title, 'srsjamak, sangyun, jiyun'))
    .toEqual([
      { srsjamak: 'Hello there.', sangyun: 3, jiyun: 2 },
      { srsjamak: 'Two lines, of text & more.', sangyun: 2, jiyun: 0 },
    ]);
});

test('a second file in the target language gives each cue its translation, without any request', async ({
  page,
}) => {
  const tag = randomUUID().slice(0, 8);
  const title = `Pair ${tag}`;
  await openCreator(page);
  await fillForm(page, title, '27');
  await page.locator('#flip-mini').selectOption('on');
  // Only the first cue carries the tag, which is enough for requestsWith to find a request for it.
  const english = `1\n00:00:01,000 --> 00:00:03,000\nWhere are you going? ${tag}\n\n2\n00:00:03,200 --> 00:00:06,500\nTo the station.\n\n3\n00:00:07,000 --> 00:00:08,000\nWait.\n\n4\n00:00:08,100 --> 00:00:10,000\nTake me with you.\n`;
  // 300 ms late, the second line split in two, the last two merged.
  const korean = `1\n00:00:01,300 --> 00:00:03,300\n어디 가?\n\n2\n00:00:03,500 --> 00:00:05,000\n역에.\n\n3\n00:00:05,000 --> 00:00:06,800\n기차 타야 해.\n\n4\n00:00:07,300 --> 00:00:10,300\n기다려, 나도 데려가.\n`;
  await pick(page, '#fileinput', 'film.en.srt', Buffer.from(english, 'utf8'));
  await page.locator('.pair-field summary').click();
  await pick(page, '#pairinput', 'film.ko.srt', Buffer.from(korean, 'utf8'));
  await expect(page.locator('#pair-preview p').first()).toHaveText('어디 가?');
  await page.locator('#submit').click();
  // The second cue, 3.2 to 6.5 s, takes the Korean lines at 3.5 and 5 s, joined by a space. The
  // first Korean line ends at 3.3 s, yet that overlap of 0.1 s does not add it there. The last
  // Korean line, 7.3 to 10.3 s, spans the third and fourth cues, so both get it.
  await expect
    .poll(async () => cards(page, title))
    .toEqual([
      { srsjamak: `Where are you going? ${tag}`, jadjamak: '어디 가?' },
      { srsjamak: 'To the station.', jadjamak: '역에. 기차 타야 해.' },
      { srsjamak: 'Wait.', jadjamak: '기다려, 나도 데려가.' },
      { srsjamak: 'Take me with you.', jadjamak: '기다려, 나도 데려가.' },
    ]);
  expect(await requestsWith(tag)).toEqual([]);

  // Without the second file again, the next import has no translations.
  await page.locator('#pair-clear').click();
  await expect(page.locator('#pair-preview')).toBeHidden();
  // With translation off nothing else can fill the field, so an empty one shows that the cleared
  // file is no longer used.
  await page.locator('#flip-mini').selectOption('off');
  await page.locator('#titleinput').fill(`${title} alone`);
  await page.locator('#submit').click();
  await expect
    .poll(async () => (await cards(page, `${title} alone`)).map((c) => c.jadjamak))
    .toEqual(['', '', '', '']);
});

test('lines a subtitle site put in are shown, and left out only when the user says so', async ({
  page,
}) => {
  const title = `Ads ${randomUUID().slice(0, 8)}`;
  await openCreator(page);
  await fillForm(page, title, '29');
  // srt() starts its cues at 1, 3, 5 and 7 s, hence the time 00:00:07,000 expected for the fourth
  // line.
  await pick(
    page,
    '#fileinput',
    'ads.srt',
    srt([
      'Subtitles by SomeSite',
      'Where are you going?',
      'Home.',
      'Downloaded from www.example.org',
    ]),
  );
  const ads = page.locator('.file-adverts');
  await expect(ads.locator('.advert-head')).toHaveText('자막 사이트의 광고로 보이는 줄 2개:');
  // Each with its time and a box of its own.
  await expect(ads.locator('li')).toHaveText([
    '00:00:01,000 Subtitles by SomeSite',
    '00:00:07,000 Downloaded from www.example.org',
  ]);
  // A ticked box means that the line is left out. The locator is evaluated at each use, so it
  // serves for the later states too.
  const lines = ads.locator('li input[type=checkbox]');
  await expect(page.locator('#file-drop-adverts')).not.toBeChecked();
  await expect(lines.nth(0)).not.toBeChecked();
  await page.locator('#submit').click();
  // With no box ticked all four lines are stored, the two suspected ones included.
  await expect.poll(async () => (await cards(page, title)).length).toBe(4);

  // Choosing to drop them ticks every one.
  await page.locator('#file-drop-adverts').check();
  await expect(lines.nth(0)).toBeChecked();
  await expect(lines.nth(1)).toBeChecked();
  await page.locator('#titleinput').fill(`${title} clean`);
  await page.locator('#submit').click();
  // The remaining cards keep 2 and 3, their places in the file, and are not numbered afresh from
  // 1.
  await expect
    .poll(async () => cards(page, `${title} clean`, 'srsjamak, sunbun'))
    .toEqual([
      { srsjamak: 'Where are you going?', sunbun: 2 },
      { srsjamak: 'Home.', sunbun: 3 },
    ]);

  // A line the user keeps is kept, the other left out.
  await lines.nth(0).uncheck();
  await page.locator('#titleinput').fill(`${title} one`);
  await page.locator('#submit').click();
  await expect
    .poll(async () => cards(page, `${title} one`, 'srsjamak, sunbun'))
    .toEqual([
      { srsjamak: 'Subtitles by SomeSite', sunbun: 1 },
      { srsjamak: 'Where are you going?', sunbun: 2 },
      { srsjamak: 'Home.', sunbun: 3 },
    ]);
});

test('session numbers that cannot work are pointed out under the field, and the import goes ahead', async ({
  page,
}) => {
  const title = `Hint ${randomUUID().slice(0, 8)}`;
  await openCreator(page);
  const hint = page.locator('#sessionno-hint');
  // The full-width digit ３ is treated like letters and like an empty field. "12abc" gets no hint,
  // just as "12" gets none, and 9999 has a warning of its own.
  for (const [typed, says] of [
    ['abc', '재생하거나 편집할 수 없습니다'],
    ['３', '재생하거나 편집할 수 없습니다'],
    ['', '재생하거나 편집할 수 없습니다'],
    ['9999', '북마크한 카드가 재생됩니다'],
    ['12abc', ''],
    ['12', ''],
  ] as const) {
    await page.locator('#sessionno').fill(typed);
    // An empty string stands for no hint at all. It needs its own branch, because every text
    // contains the empty string and the other check would pass.
    if (says === '') await expect(hint).toBeHidden();
    else await expect(hint).toContainText(says);
  }
  await fillForm(page, title, 'abc');
  await pick(page, '#fileinput', 'hint.srt', srt(['one']));
  await page.locator('#submit').click();
  await expect(page.locator('dialog.notice[open]')).toHaveCount(0);
  // The hint does not block the import: the card is stored, with null in place of a number.
  await expect
    .poll(async () => cards(page, title, 'sessno, srsjamak'))
    .toEqual([{ sessno: null, srsjamak: 'one' }]);
});

/** Starts a translating import of slow cues and waits until the third request is out. */
async function slowImport(page: Page, tag: string, title: string): Promise<string[]> {
  // The mark at the start of each cue asks the server for a slow answer, which leaves time to
  // interrupt. The tag lets requestsWith count what was sent.
  const texts = Array.from({ length: 12 }, (_, i) => `[[slow:300]] ${tag} line ${i + 1}`);
  await openCreator(page);
  await fillForm(page, title, '28');
  await page.locator('#flip-mini').selectOption('on');
  await pick(page, '#fileinput', 'slow.srt', srt(texts));
  await page.locator('#submit').click();
  // Callers rely on this moment: with the third of twelve cues under way, two are done and most
  // are still to come.
  await expect(page.locator('.import-status')).toHaveText('번역 중 3 / 12');
  return texts;
}

/** Every stored card is one whole cue of the file with its own translation, in cue order. */
async function storedPrefix(page: Page, title: string, texts: string[]): Promise<number> {
  // Compares with as many cues as there are cards, so any stopping point passes, but a gap, a
  // changed order or a missing translation fails. No cards at all would pass as well, so callers
  // compare the returned count with the one the user was told.
  const stored = await cards(page, title, 'srsjamak, jadjamak, sunbun');
  expect(stored).toEqual(
    texts
      .slice(0, stored.length)
      .map((t, i) => ({ srsjamak: t, jadjamak: `KO(${t})`, sunbun: i + 1 })),
  );
  return stored.length;
}

test('"중지" during a translating import stores the cues done, and says how many', async ({
  page,
}) => {
  const tag = randomUUID().slice(0, 8);
  const title = `Stop ${tag}`;
  const texts = await slowImport(page, tag, title);
  const stop = page.locator('#stop-import');
  await expect(stop).toBeVisible();
  await stop.click();
  await expect(page.locator('dialog.notice[open] .notice-text')).toContainText(
    '가져오기를 멈출까요?',
  );
  await answerDialog(page, '예');
  const notice = page.locator('dialog.notice[open] .notice-text');
  await expect(notice).toHaveText(/^가져오기를 멈췄습니다\. 카드 \d+개를 저장했습니다\.$/);
  // If the notice has no number this becomes NaN, and the comparison below fails.
  const told = Number(/카드 (\d+)개/.exec((await notice.textContent()) ?? '')?.[1]);
  await answerDialog(page, '확인');
  expect(told).toBeGreaterThanOrEqual(2);
  // Fewer than twelve shows that the import really stopped early, and was not simply finished by
  // then.
  expect(told).toBeLessThan(texts.length);
  // No poll here: by the time the notice gives its count, the cards must already be stored.
  expect(await storedPrefix(page, title, texts)).toBe(told);
  // Nothing more comes: the cues not reached are not stored, and no further request goes out.
  await expect(stop).toBeHidden();
  // Counted before the pause and again after it, so a request sent after the stop shows as a
  // difference.
  const sent = (await requestsWith(tag)).length;
  await page.waitForTimeout(800);
  expect(await storedPrefix(page, title, texts)).toBe(told);
  expect((await requestsWith(tag)).length).toBe(sent);
});

test('the back button during a translating import asks; no goes on, yes stores the cues done and leaves', async ({
  page,
}) => {
  const tag = randomUUID().slice(0, 8);
  const title = `Back ${tag}`;
  const texts = await slowImport(page, tag, title);
  // Goes back from inside the page, because page.goBack() would wait for a navigation that the
  // question holds up.
  await page.evaluate(() => history.back());
  await expect(page.locator('dialog.notice[open] .notice-text')).toContainText(
    '가져오기를 멈출까요?',
  );
  await answerDialog(page, '아니오');
  await expect(page.locator('.screen-creator')).toBeVisible();
  // The number is left open, since the import may have moved on while the question was showing.
  await expect(page.locator('.import-status')).toHaveText(/번역 중 \d+ \/ 12/);

  // The second back must ask again, so answering "no" has to leave the creator with an entry to go
  // back from.
  await page.evaluate(() => history.back());
  await answerDialog(page, '예');
  const notice = page.locator('dialog.notice[open] .notice-text');
  await expect(notice).toHaveText(/^가져오기를 멈췄습니다\. 카드 \d+개를 저장했습니다\.$/);
  const told = Number(/카드 (\d+)개/.exec((await notice.textContent()) ?? '')?.[1]);
  await answerDialog(page, '확인');
  // Checked only after the notice is answered, which comes before the screen changes.
  await expect(page.locator('.screen-home')).toBeVisible();
  expect(told).toBeGreaterThanOrEqual(2);
  expect(told).toBeLessThan(texts.length);
  expect(await storedPrefix(page, title, texts)).toBe(told);
  // The question left no extra history entry: back on home leaves the app.
  await page.goBack();
  // The page was blank before the app was opened. Reaching that entry with a single step back
  // shows that home is the app's first entry.
  await expect.poll(() => page.url()).toBe('about:blank');
});
