import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { TRANSLATION_PORT } from '../playwright.config.ts';
import { culture } from '../src/translation/culture.ts';
import { openHome } from './support.ts';
import type { RecordedRequest } from './translation-server.ts';

const SERVER = `http://127.0.0.1:${TRANSLATION_PORT}`;

async function openTranslator(page: Page): Promise<void> {
  await openHome(page);
  await page.locator('.page-footer').getByRole('button', { name: 'Translate' }).click();
  await expect(page.locator('.page-title')).toHaveText('Translator Sample');
}

/** What the test server recorded for texts holding this tag. */
async function recorded(request: APIRequestContext, tag: string): Promise<RecordedRequest[]> {
  const res = await request.get(`${SERVER}/__requests?tag=${encodeURIComponent(tag)}`);
  return (await res.json()) as RecordedRequest[];
}

const unique = () => `t${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;

const isTranslation = (r: Request) => r.url().includes('/api/get?');

/** Taps "Translate" and waits until the reply (or the failure) has come back in full. */
async function translateOnce(page: Page): Promise<URL> {
  const sent = page.waitForRequest(isTranslation);
  const done = page.waitForEvent('requestfinished', isTranslation).catch(() => null);
  const failed = page.waitForEvent('requestfailed', isTranslation).catch(() => null);
  await page.locator('#translateButton').click();
  const req = await sent;
  await Promise.race([done, failed]);
  // Let the page's own handling of the reply run before the caller looks at the screen.
  await page.evaluate(() => new Promise((r) => setTimeout(() => setTimeout(r, 0), 0)));
  return new URL(req.url());
}

test.describe('translator', () => {
  test('shows the form with both selectors filled from the language table', async ({ page }) => {
    await openTranslator(page);
    await expect(page.getByLabel('From:')).toHaveValue('en-GB');
    await expect(page.getByLabel('To:')).toHaveValue('ko-KR');
    await expect(page.getByLabel('Email Id')).toHaveValue('');
    await expect(page.getByLabel('Email Id')).toHaveAttribute('placeholder', /ID/);
    await expect(page.getByLabel('Text to translate:')).toHaveValue(
      /^자동번역은 하루 1000 단어만 사용할 수 있습니다\. \S/,
    );
    await expect(page.getByLabel('Translated text:')).toHaveValue('');

    for (const [id, preset] of [
      ['#sourceLanguage', { key: 'en-GB', value: 'English' }],
      ['#destLanguage', { key: 'ko-KR', value: 'Korean' }],
    ] as const) {
      const options = await page
        .locator(`${id} option`)
        .evaluateAll((os) => os.map((o) => [(o as HTMLOptionElement).value, o.textContent]));
      expect(options).toEqual([
        [preset.key, preset.value],
        ...culture.map((r) => [r.key, r.value]),
      ]);
    }
  });

  test('sends line ends as ". " and no de with an empty e-mail', async ({ page, request }) => {
    await openTranslator(page);
    const id = unique();
    const input = page.locator('#translateText');

    for (const [typed, sent] of [
      [`Hello\nWorld ${id}a`, `Hello. World ${id}a`],
      [`${id}b ends\n`, `${id}b ends. `],
      [`${id}c\n\n two  `, `${id}c. .  two  `],
    ] as const) {
      await input.fill(typed);
      await translateOnce(page);
      await expect(page.locator('#translatedText')).toHaveValue(`KO(${sent})`);
    }

    const got = await recorded(request, id);
    expect(got.map((r) => r.params.q)).toEqual([
      `Hello. World ${id}a`,
      `${id}b ends. `,
      `${id}c. .  two  `,
    ]);
    for (const r of got) {
      expect(r.keys).toEqual(['q', 'langpair']);
      expect(r.params.langpair).toBe('en-GB|ko-KR');
    }
    expect(got[0]?.raw).toBe(`q=Hello.%20World%20${id}a&langpair=en-GB%7Cko-KR`);
  });

  test('sends the notice itself when the text area was never touched', async ({ page }) => {
    await openTranslator(page);
    const notice = await page.locator('#translateText').inputValue();
    const url = await translateOnce(page);
    expect(url.searchParams.get('q')).toBe(notice);
  });

  test('focus empties the notice until the user types', async ({ page }) => {
    await openTranslator(page);
    const input = page.locator('#translateText');
    await input.focus();
    await expect(input).toHaveValue('');
    await input.pressSequentially('내 글');
    await page.locator('#emailId').focus();
    await input.focus();
    await expect(input).toHaveValue('내 글');
  });

  test('the go key in the e-mail field and a tap each send one request, with de and the chosen pair', async ({
    page,
    request,
  }) => {
    await openTranslator(page);
    const id = unique();
    await page.locator('#sourceLanguage').selectOption('fr-FR');
    await page.locator('#destLanguage').selectOption('bjs-BJS');
    await page.locator('#translateText').fill(`Bonjour ${id}`);
    await page.locator('#emailId').fill('me@example.com');

    const finished = page.waitForEvent('requestfinished', isTranslation);
    await page.locator('#emailId').press('Enter');
    await finished;
    await expect(page.locator('#translatedText')).toHaveValue(`BJS(Bonjour ${id})`);
    await translateOnce(page);

    const got = await recorded(request, id);
    expect(got).toHaveLength(2);
    for (const r of got) {
      expect(r.keys).toEqual(['q', 'de', 'langpair']);
      expect(r.params).toEqual({
        q: `Bonjour ${id}`,
        de: 'me@example.com',
        langpair: 'fr-FR|bjs-BJS',
      });
    }
    await expect(page.locator('.page-title')).toHaveText('Translator Sample');
  });

  test('a failed request leaves the output as it was and shows nothing', async ({ page }) => {
    await openTranslator(page);
    const output = page.locator('#translatedText');
    await output.fill('내가 고친 번역');
    const input = page.locator('#translateText');

    for (const marker of [
      '[[403]]',
      '[[quota]]',
      '[[quota429]]',
      '[[500]]',
      '[[html]]',
      '[[nodata]]',
    ]) {
      await input.fill(`x ${marker}`);
      await translateOnce(page);
      await expect(output).toHaveValue('내가 고친 번역');
    }

    // No connection at all.
    await page.route('**/api/get?**', (route) => route.abort('internetdisconnected'));
    await input.fill('offline');
    await translateOnce(page);
    await expect(output).toHaveValue('내가 고친 번역');

    await expect(page.locator('dialog.notice[open]')).toHaveCount(0);
    await expect(page.locator('.toast')).toHaveCount(0);
  });

  test('replies replace the output in the order they arrive', async ({ page }) => {
    await openTranslator(page);
    const input = page.locator('#translateText');
    const output = page.locator('#translatedText');

    await input.fill('first [[slow:1500]]');
    await page.locator('#translateButton').click();
    await input.fill('second');
    await page.locator('#translateButton').click();

    await expect(output).toHaveValue('KO(second)');
    await expect(output).toHaveValue('KO(first [[slow:1500]])');
  });

  test('decodes entities in the reply as plain text', async ({ page }) => {
    await openTranslator(page);
    await page.locator('#translateText').fill('[[entities]]');
    await translateOnce(page);
    await expect(page.locator('#translatedText')).toHaveValue('It\'s "fine" & <b>bold</b> ☺ &lt;');
  });
  test('a busy mark shows while a request is out and goes with the reply', async ({ page }) => {
    await openTranslator(page);
    const mark = page.locator('.tr-busy');
    await expect(mark).toBeHidden();
    await page.locator('#translateText').fill('wait [[slow:800]]');
    await page.locator('#translateButton').click();
    await expect(mark).toBeVisible();
    await expect(page.locator('#translatedText')).toHaveValue('KO(wait [[slow:800]])');
    await expect(mark).toBeHidden();

    // Two requests out at once: the mark stays until the last has ended.
    await page.locator('#translateText').fill('long [[slow:1200]]');
    await page.locator('#translateButton').click();
    await page.locator('#translateText').fill('short [[slow:200]]');
    await page.locator('#translateButton').click();
    await expect(page.locator('#translatedText')).toHaveValue('KO(short [[slow:200]])');
    await expect(mark).toBeVisible();
    await expect(page.locator('#translatedText')).toHaveValue('KO(long [[slow:1200]])');
    await expect(mark).toBeHidden();
  });

  test('after a failure the busy mark goes and the screen is exactly as before the tap', async ({
    page,
  }) => {
    await openTranslator(page);
    await page.locator('#translatedText').fill('내가 고친 번역');
    const mark = page.locator('.tr-busy');
    const screen = () =>
      page.locator('.translator').evaluate((root) => ({
        text: (root as HTMLElement).innerText,
        values: [...root.querySelectorAll('input, textarea, select')].map(
          (c) => (c as HTMLInputElement).value,
        ),
        dialogs: document.querySelectorAll('dialog[open], .toast').length,
      }));
    for (const marker of ['[[slow:600]] [[500]]', '[[slow:600]] [[drop]]', '[[err:distinct]]']) {
      await page.locator('#translateText').fill(`x ${marker}`);
      const before = await screen();
      await page.locator('#translateButton').click();
      if (marker.includes('slow')) await expect(mark).toBeVisible();
      await expect(mark).toBeHidden();
      expect(await screen()).toEqual(before);
    }
    await expect(page.locator('#translatedText')).toHaveValue('내가 고친 번역');
  });
});
