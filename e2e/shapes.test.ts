// Subtitle files shaped as the web has them, each imported and its cards checked field by field:
// a DVD rip, YouTube's automatic captions, an ASS fansub, a Korean SAMI file, and files that
// are no subtitles at all.
import { TRANSLATION_PORT } from '../playwright.config.ts';
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { answerDialog, noticeText, openHome, query, toCreator } from './support.ts';

const SERVER = `http://127.0.0.1:${TRANSLATION_PORT}`;
const shape = (name: string) => readFileSync(new URL(`./fixtures/shapes/${name}`, import.meta.url));
const CARD = 'sunbun, srskukga, srsjamak, jadkuka, jadjamak, sangyun, jiyun';

async function toForm(page: Page, title: string): Promise<void> {
  await openHome(page);
  await toCreator(page);
  await page.locator('#titleinput').fill(title);
  await page.locator('#sessionno').fill('41');
}

async function pick(page: Page, name: string): Promise<string> {
  await page.setInputFiles('#fileinput', { name, mimeType: 'text/plain', buffer: shape(name) });
  const said = await noticeText(page);
  await answerDialog(page, '확인');
  return said;
}

async function imported(page: Page, title: string, count: number) {
  await page.locator('#submit').click();
  const cards = () =>
    query(page, `select ${CARD} from cuemoratb where ttit = ? order by id`, [title]);
  await expect.poll(async () => (await cards()).length).toBe(count);
  // No block was skipped.
  await expect(page.locator('dialog.notice[open]')).toHaveCount(0);
  return cards();
}

test('a DVD rip: coordinates behind the end time, override blocks neither translated nor shown', async ({
  page,
}) => {
  await toForm(page, 'DVD rip');
  await page.locator('#flip-mini').selectOption('on');
  expect(await pick(page, 'dvd-rip.srt')).toBe('Download/dvd-rip.srt');
  await expect(page.locator('#file-preview p')).toHaveText([
    '{\\an8}커피 한 잔만요',
    '{\\i1}고마워요{\\i0}',
    '<i>천만에요</i>',
  ]);
  const cards = await imported(page, 'DVD rip', 3);
  expect(cards.map((c) => [c.sunbun, c.srsjamak, c.sangyun, c.jiyun])).toEqual([
    [1, '{\\an8}커피 한 잔만요', 2, 5],
    [2, '{\\i1}고마워요{\\i0}', 3, 0],
    [3, '<i>천만에요</i>', 1, 1],
  ]);
  const asked = async (text: string) => {
    const res = await fetch(`${SERVER}/__requests?tag=${encodeURIComponent(text)}`);
    return ((await res.json()) as { params: { q?: string } }[]).map((r) => r.params.q);
  };
  expect(await asked('커피 한 잔만요')).toContain('커피 한 잔만요');
  expect(await asked('{\\an8}')).toEqual([]);
  expect(await asked('고마워요')).toContain('고마워요');
});

test('YouTube automatic captions: one card per spoken line, the folding told, nothing skipped', async ({
  page,
}) => {
  await toForm(page, 'Auto captions');
  await pick(page, 'youtube-auto.vtt');
  await expect(page.locator('.file-summary').first()).toHaveText('WebVTT · 자막 5개');
  await expect(page.locator('.file-folded').first()).toHaveText(
    '자동 자막의 겹치는 줄 5개를 합쳤습니다',
  );
  const cards = await imported(page, 'Auto captions', 5);
  expect(cards).toEqual(
    [
      'so today we are going to',
      'talk about the weather',
      'it has been raining all week',
      'and nobody likes that',
      'see you next time',
    ].map((srsjamak, k) => ({
      sunbun: k + 1,
      srskukga: 'en-GB',
      srsjamak,
      jadkuka: 'ko-KR',
      jadjamak: '',
      sangyun: 2,
      jiyun: 0,
    })),
  );
});

test('an ASS fansub: its styles offered like classes, dialogue in time order without blocks', async ({
  page,
}) => {
  await toForm(page, 'Fansub');
  expect(await pick(page, 'fansub.ass')).toBe('Download/fansub.ass');
  await expect(page.locator('.file-summary').first()).toHaveText('ASS/SSA · 자막 2개');
  await expect(page.locator('#file-track option')).toHaveText(['Default · 2줄', 'Song · 1줄']);
  await expect(page.locator('.file-tracks label').first()).toHaveText('사용할 스타일');
  // Styles are no languages: none becomes the translation by itself.
  await expect(page.locator('#file-translation-track')).toHaveValue('-');
  const cards = await imported(page, 'Fansub', 2);
  expect(cards.map((c) => [c.srsjamak, c.jadjamak, c.sangyun, c.jiyun])).toEqual([
    ['Wait for me!', '', 2, 2],
    ['Well, then, we go.', '', 3, 1],
  ]);
  await page.locator('#file-track').selectOption('Song');
  await page.locator('#titleinput').fill('Fansub songs');
  const songs = await imported(page, 'Fansub songs', 1);
  expect(songs.map((c) => [c.srsjamak, c.sangyun, c.jiyun])).toEqual([['La la la', 3, 2]]);
});

test('a Korean file: the line under "From:" names it, one tap takes it, the cards carry it', async ({
  page,
}) => {
  await toForm(page, 'Korean file');
  await pick(page, 'korean.smi');
  const line = page.locator('.file-language');
  await expect(line).toHaveText('이 파일은 한국어로 보입니다 · 바꾸기');
  // The preset stays until the learner taps.
  await expect(page.locator('#sourceLanguage')).toHaveValue('en-GB');
  await line.getByRole('button', { name: '바꾸기' }).click();
  await expect(page.locator('#sourceLanguage')).toHaveValue('ko-KR');
  await expect(line).toBeHidden();
  const cards = await imported(page, 'Korean file', 2);
  expect(cards.map((c) => [c.srskukga, c.srsjamak, c.sangyun, c.jiyun])).toEqual([
    ['ko-KR', '어디 가는 거야?', 2, 1],
    ['ko-KR', '잠깐만 기다려 줘.', 2, 1],
  ]);
});

test('files that are no subtitles are refused at the pick, and the field is cleared', async ({
  page,
}) => {
  await toForm(page, 'Not subtitles');
  for (const [name, buffer, says] of [
    ['picture.srt', shape('picture.srt'), 'PNG 그림 파일입니다'],
    ['empty.srt', Buffer.alloc(0), '빈 파일입니다'],
    ['notes.txt', Buffer.from('Buy milk.\nCall Ann.\n'), '자막 줄을 하나도 찾을 수 없습니다'],
  ] as const) {
    await page.setInputFiles('#fileinput', { name, mimeType: 'text/plain', buffer });
    expect(await noticeText(page)).toBe(`자막 파일이 아닙니다: ${says}`);
    await answerDialog(page, '확인');
    await expect(page.locator('#fileinput')).toHaveValue('');
    await expect(page.locator('.file-panel').first()).toBeHidden();
    await page.locator('#submit').click();
    await expect(page.locator('#srtText [role=listitem]')).toHaveCount(0);
  }
  expect(await query(page, 'select id from cuemoratb where ttit = ?', ['Not subtitles'])).toEqual(
    [],
  );
  // A subtitle file picked next is read as ever.
  expect(await pick(page, 'korean.smi')).toBe('Download/korean.smi');
});
