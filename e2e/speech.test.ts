// What the learner sees and controls of speech: the line naming languages this phone cannot
// speak, the tags spoken as the language they stand for, the speed per language, and the pause
// controls of the player and of the calendar's spoken list.
import { expect, test, type Page } from '@playwright/test';
import {
  insertCards,
  installSpeechStub,
  openHome,
  pauseClockSoon,
  query,
  speechRecords,
  sql,
  type SpeechStubOptions,
} from './support.ts';

type Value = string | number | null;

const FRENCH = { lang: 'fr-FR', voiceURI: 'fr' };
const KOREAN = { lang: 'ko_KR', voiceURI: 'ko' };

function card(first: [string, string], second: [string, string], sangyun = 1, jiyun = 1) {
  return [
    5,
    'Film',
    1,
    first[0],
    first[1],
    second[0],
    second[1],
    sangyun,
    jiyun,
    0,
    0,
    0,
    '20240304',
  ];
}

async function setUp(page: Page, stub: SpeechStubOptions, cards: Value[][]): Promise<void> {
  // The clock first: the stub's late voices then come on the page's clock, as its waits do.
  await page.clock.install({ time: new Date(2024, 2, 5, 10, 0, 0) });
  await installSpeechStub(page, stub);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openHome(page);
  await sql(page, [['delete from cuemoratb']]);
  await insertCards(page, cards);
  await openHome(page);
  await pauseClockSoon(page);
}

/** Opens the session, waits for its selection and sets the show going. */
async function play(page: Page): Promise<void> {
  await page.locator('.session-list .list-entry', { hasText: 'Film' }).click();
  await expect(page.locator('.show')).toBeVisible();
  await query(page, 'select 1');
  await query(page, 'select 1');
  await page.locator('.start-control').click();
  await page.mouse.move(0, 0);
}

const spoken = async (page: Page) =>
  (await speechRecords(page))
    .filter((r) => r.op === 'speak')
    .map((r) => `${r.lang}:${r.text}@${r.rate}`);
const cancels = async (page: Page) =>
  (await speechRecords(page)).filter((r) => r.op === 'cancel').map((r) => r.at);
const voiceLine = (page: Page) => page.locator('.voice-line');

test.describe('the voice check on the player', () => {
  test('no Korean voice: one line names Korean, and the show keeps its time', async ({ page }) => {
    await setUp(page, { voices: [FRENCH] }, [
      card(['fr-FR', 'Bonjour'], ['ko-KR', '안녕']),
      card(['fr-FR', 'Salut'], ['ko-KR', '잘 가'], 1, 0),
    ]);
    await play(page);
    await expect(voiceLine(page)).toHaveText(
      '이 기기에는 한국어 음성이 없습니다 · 휴대폰 설정에서 음성을 설치하세요',
    );
    await page.clock.runFor(2000 + 4000 + 2000 + 10);
    const at = await cancels(page);
    expect([at[1]! - at[0]!, at[2]! - at[1]!]).toEqual([4000, 2000]);
    // The lines are still handed over: an engine may speak them all the same.
    expect(await spoken(page)).toEqual([
      'fr-FR:Bonjour@0.9',
      'ko-KR:안녕@0.9',
      'fr-FR:Salut@0.9',
      'ko-KR:잘 가@0.9',
    ]);
  });

  test('voices that load late are waited for; with both there is no line', async ({ page }) => {
    await setUp(page, { voices: [FRENCH, KOREAN], voicesAfterMs: 500 }, [
      card(['fr-FR', 'Bonjour'], ['ko-KR', '안녕']),
    ]);
    await play(page);
    await page.clock.runFor(3000);
    await expect(voiceLine(page)).toBeHidden();
    await expect(voiceLine(page)).toHaveText('');
  });

  test('a failing utterance is counted and named; languages nothing is said in are not checked', async ({
    page,
  }) => {
    await setUp(page, { voices: [FRENCH], failing: ['Au revoir'] }, [
      card(['fr-FR', 'Bonjour'], ['ko-KR', '']),
      card(['fr-FR', 'Au revoir'], ['ko-KR', '  ']),
    ]);
    await play(page);
    // Two passes of the loop: intro 2 s, cards 4 s each.
    await page.clock.runFor(2 * (2000 + 4000 + 4000));
    await expect(voiceLine(page)).toHaveText(
      '프랑스어 문장 2개를 읽지 못했습니다 · 휴대폰 설정에서 음성을 설치하세요',
    );
    // Empty translations are never queued, and so never named.
    expect((await spoken(page)).filter((s) => s.startsWith('ko'))).toEqual([]);
  });

  test('tags that name no speech language are spoken as the language they stand for', async ({
    page,
  }) => {
    await setUp(page, { voices: [{ lang: 'haw-US', voiceURI: 'haw' }, KOREAN] }, [
      card(['XN-US', 'Aloha'], ['ko-KR', '안녕']),
      card(['bjs-BJS', 'নমস্কার'], ['cb-PH', 'Maayong buntag']),
      card(['la-XN', 'Salve'], ['zu-ZU', 'Sawubona']),
    ]);
    await play(page);
    await page.clock.runFor(2000 + 3 * 4000 + 10);
    expect(await spoken(page)).toEqual([
      'haw:Aloha@0.9',
      'ko-KR:안녕@0.9',
      'bn:নমস্কার@0.9',
      'ceb:Maayong buntag@0.9',
      'la:Salve@0.9',
      'zu-ZA:Sawubona@0.9',
    ]);
    await expect(voiceLine(page)).toHaveText(
      '이 기기에는 벵골어, 세부아노어, 라틴어, 줄루어 음성이 없습니다 · 휴대폰 설정에서 음성을 설치하세요',
    );
    // The stored tags are as they were.
    expect(
      await query(page, 'select srskukga, jadkuka from cuemoratb where sessno = 5 order by id'),
    ).toEqual([
      { srskukga: 'XN-US', jadkuka: 'ko-KR' },
      { srskukga: 'bjs-BJS', jadkuka: 'cb-PH' },
      { srskukga: 'la-XN', jadkuka: 'zu-ZU' },
    ]);
  });
});

test.describe('speed and pause', () => {
  test.use({ hasTouch: true });

  test('a speed set for one language is used from the next line on, kept, and read by the spoken list', async ({
    page,
  }) => {
    await setUp(page, { voices: [FRENCH, KOREAN] }, [
      card(['fr-FR', 'Bonjour'], ['ko-KR', '안녕']),
      card(['fr-FR', 'Salut'], ['ko-KR', '잘 가']),
    ]);
    await play(page);
    await page.clock.runFor(2000 + 10);
    await page.getByLabel('프랑스어 속도').selectOption('0.6');
    await page.clock.runFor(4000);
    expect(await spoken(page)).toEqual([
      'fr-FR:Bonjour@0.9',
      'ko-KR:안녕@0.9',
      'fr-FR:Salut@0.6',
      'ko-KR:잘 가@0.9',
    ]);

    // Another screen, after a reload: the calendar's spoken list reads French at 0.6 too.
    await page.reload();
    await expect(page.locator('.session-list .list-entry').last()).toHaveText('Favorites');
    await page.getByRole('button', { name: 'Learned Contents' }).click();
    // The play stamped both cards today.
    await page.locator('.learned-calendar [role=gridcell][data-date="2024-03-05"]').click();
    await page.clock.runFor(10);
    await expect(page.getByLabel('프랑스어 속도')).toHaveValue('0.6');
    await expect(page.getByLabel('한국어 속도')).toHaveValue('0.9');
    // The reload started a fresh record.
    expect((await spoken(page)).slice(0, 2)).toEqual(['fr-FR:Bonjour@0.6', 'ko-KR:안녕@0.9']);
  });

  test('the player pauses and resumes by touch and by keyboard; the slide keeps the time it had left', async ({
    page,
  }) => {
    await setUp(page, { voices: [FRENCH, KOREAN] }, [
      card(['fr-FR', 'Bonjour'], ['ko-KR', '안녕'], 2, 1),
      card(['fr-FR', 'Salut'], ['ko-KR', '잘 가']),
    ]);
    await play(page);
    const caption = page.locator('.show-caption');
    await page.clock.runFor(2000 + 10);
    await expect(caption).toHaveText('2 of 3');
    // 2 s into the card's 6 s, a tap pauses it.
    await page.clock.runFor(2000);
    await page.getByRole('button', { name: '일시정지' }).tap();
    await expect(page.locator('.show-paused')).toBeVisible();
    await page.clock.runFor(30_000);
    await expect(caption).toHaveText('2 of 3');
    // Keyboard: the focused control takes Enter.
    await page.getByRole('button', { name: '재생' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: '일시정지' })).toBeFocused();
    await expect(page.locator('.show-paused')).toBeHidden();
    await page.clock.runFor(3900);
    await expect(caption).toHaveText('2 of 3');
    await page.clock.runFor(200);
    await expect(caption).toHaveText('3 of 3');
    // Space pauses it again, and the speech with it.
    await page.keyboard.press(' ');
    await page.clock.runFor(30_000);
    await expect(caption).toHaveText('3 of 3');
    const synthPaused = () => page.evaluate(() => speechSynthesis.paused);
    expect(await synthPaused()).toBe(true);
    // Left while paused, the synthesizer is not left paused for the next screen.
    await page.getByRole('button', { name: 'Return Home' }).click();
    expect(await synthPaused()).toBe(false);
  });

  test('the spoken list stops where it is and goes on over the time its scroll had left', async ({
    page,
  }) => {
    const cards = Array.from({ length: 12 }, (_, i) =>
      card(['fr-FR', `phrase ${i + 1}`], ['ko-KR', `문장 ${i + 1}`]),
    );
    await setUp(page, { voices: [FRENCH, KOREAN] }, cards);
    await page.getByRole('button', { name: 'Learned Contents' }).click();
    const day = page.locator('.learned-calendar [role=gridcell][data-date="2024-03-04"]');
    await day.waitFor();
    await day.click();
    await page.clock.runFor(10);
    // The walk starts with the day's cards in the list.
    await expect(page.locator('.wordlist > li')).toHaveCount(13);
    const top = () => page.locator('.wordlist-window').evaluate((w) => w.scrollTop);
    const texts = async () => (await spoken(page)).map((s) => s.split(':')[1]!.split('@')[0]);
    // Into the second step: card 2 is being scrolled to.
    await page.clock.runFor(5000 + 2500);
    expect(await texts()).toEqual(['phrase 1', '문장 1', 'phrase 2', '문장 2']);
    await page.getByRole('button', { name: '일시정지' }).tap();
    const stood = await top();
    await page.clock.runFor(20_000);
    expect(await top()).toBe(stood);
    expect(await texts()).toHaveLength(4);
    await page.getByRole('button', { name: '재생' }).tap();
    // The scroll to card 2 had 2.5 s left; card 3 is read once it ends.
    await page.clock.runFor(2400);
    expect(await texts()).toHaveLength(4);
    await page.clock.runFor(200);
    expect(await texts()).toEqual([
      'phrase 1',
      '문장 1',
      'phrase 2',
      '문장 2',
      'phrase 3',
      '문장 3',
    ]);
    // Left while paused: the synthesizer is not left paused for the next screen.
    await page.getByRole('button', { name: '일시정지' }).tap();
    expect(await page.evaluate(() => speechSynthesis.paused)).toBe(true);
    await page.getByRole('button', { name: 'Home' }).click();
    await expect(page.locator('.session-list')).toBeVisible();
    expect(await page.evaluate(() => speechSynthesis.paused)).toBe(false);
  });
});
