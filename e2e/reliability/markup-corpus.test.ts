// The markup corpus through every text a user or the service can supply, on every screen and
// state: subtitles, translations, titles, session numbers, file names, e-mail, edited text and
// translator input. Nothing may run, and every text shows as text; also with the
// Content-Security-Policy taken away, so that the rule of building the DOM from text is what
// holds, not the policy.
import { expect, test, type Page } from '@playwright/test';
import { TRANSLATION_PORT } from '../../playwright.config.ts';
import { answerDialog, insertCards, openHome, toCreator } from '../support.ts';
import { CORPUS_FILES, PAYLOADS, asEntities, watchForScript, withoutPolicy } from './markup.ts';

const TRANSLATION = `http://127.0.0.1:${TRANSLATION_PORT}`;
const shown = (page: Page) => page.locator('.screen:not([hidden])');
const notice = (page: Page) => page.locator('dialog.notice[open]');
const SHORT = PAYLOADS.filter((p) => p.length < 200);

const todayStamp = () => {
  const d = new Date();
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
};
const todayIso = () =>
  `${todayStamp().slice(0, 4)}-${todayStamp().slice(4, 6)}-${todayStamp().slice(6)}`;

/** Closes every notice that is open or comes within a moment. */
async function closeNotices(page: Page): Promise<void> {
  for (;;) {
    const open = await notice(page)
      .waitFor({ timeout: 500 })
      .then(() => true)
      .catch(() => false);
    if (!open) return;
    await notice(page).getByRole('button').first().click();
  }
}

for (const policy of ['with the policy', 'without the policy'] as const) {
  test(`the markup corpus on every screen, ${policy}`, async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const ran = await watchForScript(page);
    if (policy === 'without the policy') await withoutPolicy(page, String(baseURL));
    // The service answers with the text itself and again written as entities, so a reply that
    // decodes into markup is tried too.
    await page.route(`${TRANSLATION}/api/get**`, (route) => {
      const q = new URL(route.request().url()).searchParams.get('q') ?? '';
      return route.fulfill({
        headers: { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/json' },
        body: JSON.stringify({
          responseData: { translatedText: `${q} | ${asEntities(q)}`, match: 1 },
          responseStatus: 200,
        }),
      });
    });
    const seen: Record<string, string[]> = {};
    const check = async (where: string) => {
      seen[where] = await ran();
      expect(seen[where], where).toEqual([]);
    };

    await openHome(page);
    // The canary: an inline handler runs without the policy and is stopped with it, so the
    // test knows which of the two it is under.
    await page.evaluate(() => {
      const img = document.createElement('img');
      img.setAttribute('onerror', 'hit("canary")');
      img.src = 'data:,x';
      img.id = 'canary';
      document.body.append(img);
    });
    await page.waitForTimeout(200);
    const canary = await page.evaluate(() => {
      document.getElementById('canary')?.remove();
      const hits = (window as unknown as { __hits: string[] }).__hits;
      return hits.splice(0).includes('hit(canary)');
    });
    expect(canary).toBe(policy === 'without the policy');

    // Cards whose every text is a payload, stamped today and never studied.
    const day = todayStamp();
    await insertCards(
      page,
      PAYLOADS.map((p, k) => [
        200,
        k === 0 ? p : (SHORT[k % SHORT.length] as string),
        k + 1,
        'en-GB',
        p,
        'ko-KR',
        p,
        2,
        1,
        0,
        k % 2,
        0,
        day,
      ]),
    );
    await insertCards(
      page,
      SHORT.map((p, k) => [300 + k, p, 1, 'en-GB', p, 'ko-KR', asEntities(p), 1, 1, 0, 1, 0, day]),
    );

    // Creator: for every kind of file it takes, a file named with markup whose cues are the
    // payloads, translated; the title, session number and e-mail are payloads too.
    await openHome(page);
    await page.getByRole('button', { name: '메뉴' }).click();
    await page.getByRole('menuitem', { name: 'Create' }).click();
    const accept = (await page.locator('#fileinput').getAttribute('accept')) ?? '';
    const extensions = accept.split(',').filter((a) => a.startsWith('.'));
    expect(extensions).toContain('.srt');
    for (const [k, ext] of extensions.entries()) {
      const file = CORPUS_FILES[ext];
      expect(file, `a corpus file for ${ext}`).toBeDefined();
      if (!file) continue;
      if (k > 0) {
        await openHome(page);
        await page.getByRole('button', { name: '메뉴' }).click();
        await page.getByRole('menuitem', { name: 'Create' }).click();
      }
      await page.getByRole('button', { name: 'Create', exact: true }).click();
      await page.locator('#titleinput').fill(PAYLOADS[k % 3] as string);
      await page.locator('#sessionno').fill(`${7 + k}${PAYLOADS[1]}`);
      await page.locator('#emailId').fill(`a@b.c${PAYLOADS[2]}`);
      await page.locator('#flip-mini').selectOption('on');
      const name = `<img src=x onerror=hit(50)>${ext}`;
      await page.setInputFiles('#fileinput', {
        name,
        mimeType: file.mimeType,
        buffer: Buffer.from(file.text()),
      });
      await expect(notice(page)).toContainText(name);
      await check(`creator ${ext}: the picked file name`);
      await answerDialog(page, '확인');
      await page.getByRole('button', { name: 'Start' }).click();
      // The lone surrogates reach the file as U+FFFD: the import asks before storing them.
      const asked = notice(page).filter({ hasText: '읽을 수 없는 글자' });
      const listed = page.locator('#srtText .srt-target').first();
      await expect(asked.or(listed)).toBeVisible({ timeout: 30_000 });
      if (await asked.isVisible()) {
        await check(`creator ${ext}: the question about unreadable characters`);
        await answerDialog(page, '예');
      }
      await expect(listed).toContainText(' | ', { timeout: 30_000 });
      await closeNotices(page);
      const first = page.locator('#srtText .srt-source').first();
      if (file.first) await expect(first).toHaveText(file.first);
      else await expect(page.locator('#srtText')).toContainText('onerror=hit(');
      await check(`creator ${ext}: cues and translations listed`);
    }

    // The second file: a WebVTT file of payloads whose lines become the SubRip file's
    // translations, both previews shown.
    await openHome(page);
    await toCreator(page);
    await page.locator('#titleinput').fill(PAYLOADS[4] as string);
    await page.locator('#sessionno').fill('99');
    const main = CORPUS_FILES['.srt'];
    const pairFile = CORPUS_FILES['.vtt'];
    if (main && pairFile) {
      await page.setInputFiles('#fileinput', {
        name: `${PAYLOADS[5]}.srt`,
        mimeType: main.mimeType,
        buffer: Buffer.from(main.text()),
      });
      await answerDialog(page, '확인');
      await page.locator('.pair-field summary').click();
      await page.setInputFiles('#pairinput', {
        name: `${PAYLOADS[0]}.vtt`,
        mimeType: pairFile.mimeType,
        buffer: Buffer.from(pairFile.text()),
      });
      await expect(notice(page)).toContainText(`${PAYLOADS[0]}.vtt`);
      await answerDialog(page, '확인');
      await expect(page.locator('#pair-preview')).toContainText('onerror=hit(');
      await check('creator: both files picked and previewed');
      await page.locator('#submit').click();
      const asked = notice(page).filter({ hasText: '읽을 수 없는 글자' });
      // Each file with unreadable characters brings its own question.
      const paired = page.locator('#srtText .srt-target').filter({ hasText: 'onerror=hit(' });
      for (let i = 0; i < 3; i++) {
        await expect(asked.or(paired.first())).toBeVisible({ timeout: 30_000 });
        if (!(await asked.isVisible())) break;
        await answerDialog(page, '예');
      }
      await expect(paired.first()).toBeVisible();
      await closeNotices(page);
      await check('creator: cues paired with the second file');
    }

    // Home: titles as session entries.
    await openHome(page);
    await expect(
      shown(page)
        .getByText(SHORT[1] as string)
        .first(),
    ).toBeVisible();
    await check('home: the session list');

    // Player: the corpus session's slides, titles and both lines.
    await shown(page).locator('.session-list .list-entry').first().click();
    await expect(page.locator('.show')).toBeVisible();
    await page.locator('.start-control').click();
    await expect(page.locator('.card-slide').first()).toBeAttached();
    await page.waitForTimeout(1500);
    await page.locator('.show-next').click();
    await page.waitForTimeout(500);
    await check('player: slides');
    await page.getByRole('button', { name: 'Return Home' }).click();
    await closeNotices(page);

    // Updater and card editor: rows, and a translation edited into a payload and saved.
    await shown(page).locator('.page-footer').getByRole('button', { name: 'Editer' }).click();
    await expect(shown(page).locator('.page-title')).toHaveText('자막Updater');
    await check('updater: the session list');
    await shown(page).locator('.session-list .list-entry').first().click();
    await expect(shown(page).locator('.page-title')).toHaveText('자막수정');
    const area = shown(page).locator('.editor-row textarea').first();
    await area.fill(PAYLOADS[5] as string);
    await shown(page).locator('.editor-row').first().getByRole('button', { name: '수정' }).click();
    await closeNotices(page);
    await check('card editor: rows and an edited text');
    await shown(page).getByRole('button', { name: 'MainHome' }).click();

    // Review page.
    await openHome(page);
    await shown(page).getByRole('button', { name: 'See' }).click();
    await expect(
      shown(page)
        .getByText(SHORT[2] as string)
        .first(),
    ).toBeAttached();
    await check('review: the recent cards');

    // Calendar: today's cards listed, and spoken.
    await openHome(page);
    await shown(page).getByRole('button', { name: 'Learned Contents' }).click();
    const cell = page.locator(`.learned-calendar [role=gridcell][data-date="${todayIso()}"]`);
    await cell.click();
    await expect(page.locator('.wordlist > li').first()).toBeAttached();
    await check('calendar: the day list');

    // Translator: typed text out, the reply back.
    await openHome(page);
    await shown(page).getByRole('button', { name: 'Translate' }).click();
    for (const p of SHORT.slice(0, 6)) {
      await page.locator('#translateText').fill(p);
      await page.locator('#translateButton').click();
      await expect(page.locator('#translatedText')).toHaveValue(`${p} | ${p}`, { timeout: 15_000 });
    }
    await check('translator: input and reply');
    test.info().annotations.push({ type: 'screens', description: Object.keys(seen).join('; ') });
  });
}
