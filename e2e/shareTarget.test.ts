// Files shared into the installed app: a production build (the only kind with the service
// worker that takes a share) on a host of the test's own; the share is the POST of a form, as
// the system sends it to the manifest's share target.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { APP_PORT, TRANSLATION_PORT } from '../playwright.config.ts';
import { productionBuild, startStaticHost, type StaticHost } from './static-host.ts';
import { answerDialog } from './support.ts';

const ROOT = resolve('test-results/share');
const BUILD = join(ROOT, 'build');
// A free port of this checkout's range, past those of the installed app's tests.
const PORT = APP_PORT + 8;

test.describe.configure({ mode: 'default' });

let host: StaticHost;
test.beforeAll(async () => {
  test.setTimeout(180_000);
  mkdirSync(ROOT, { recursive: true });
  productionBuild(BUILD, `http://127.0.0.1:${TRANSLATION_PORT}`);
  host = await startStaticHost(BUILD, PORT, join(ROOT, 'live'));
});
test.afterAll(async () => host?.close());

const notice = (page: Page) => page.locator('dialog.notice[open] .notice-text');

async function installed(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'allow',
  });
  const page = await context.newPage();
  await page.goto(host.url);
  await expect(page.locator('.session-list .list-entry').last()).toHaveText('Favorites');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return page;
}

/** Sends a file as the system's share sheet does: a form's POST to the share target. */
async function share(page: Page, name: string, type: string, bytes: number[]): Promise<void> {
  const manifest = (await (await page.request.get(`${host.url}/manifest.webmanifest`)).json()) as {
    share_target: { action: string; params: { files: { name: string }[] } };
  };
  const action = new URL(manifest.share_target.action, host.url).href;
  const field = manifest.share_target.params.files[0]?.name ?? '';
  // From outside the app, as the system's sheet comes: the app's own pages allow no form posts.
  await page.goto('about:blank');
  await page.evaluate(
    ({ action, field, name, type, bytes }) => {
      const form = document.createElement('form');
      form.method = 'post';
      form.enctype = 'multipart/form-data';
      form.action = action;
      const input = document.createElement('input');
      input.type = 'file';
      input.name = field;
      const files = new DataTransfer();
      files.items.add(new File([new Uint8Array(bytes)], name, { type }));
      input.files = files.files;
      form.appendChild(input);
      document.body.appendChild(form);
      form.submit();
    },
    { action, field, name, type, bytes },
  );
}

const srt = (texts: string[]) => [
  ...Buffer.from(
    texts.map((t, i) => `${i + 1}\n00:00:0${i},000 --> 00:00:0${i},900\n${t}\n`).join('\n'),
  ),
];

test('the manifest offers sharing and opening subtitle files, shows screenshots, locks no orientation', async ({
  request,
}) => {
  const manifest = (await (await request.get(`${host.url}/manifest.webmanifest`)).json()) as {
    orientation?: string;
    share_target: { action: string; method: string; enctype: string; params: unknown };
    file_handlers: { action: string; accept: Record<string, string[]> }[];
    screenshots: { src: string; form_factor: string }[];
  };
  expect(manifest.orientation).toBeUndefined();
  expect(manifest.share_target).toMatchObject({ method: 'POST', enctype: 'multipart/form-data' });
  const accept = JSON.stringify(manifest.share_target.params);
  for (const ending of ['.srt', '.smi', '.sami', '.vtt', '.ass', '.ssa', '.txt']) {
    expect(accept).toContain(`"${ending}"`);
    expect(Object.values(manifest.file_handlers[0]?.accept ?? {}).flat()).toContain(ending);
  }
  expect(manifest.screenshots.map((s) => s.form_factor).sort()).toEqual(['narrow', 'wide']);
  for (const shot of manifest.screenshots) {
    const answer = await request.get(new URL(shot.src, host.url).href);
    expect(answer.headers()['content-type']).toBe('image/png');
  }
});

test('a shared subtitle file lands in the creator form as if picked, and imports', async ({
  browser,
}) => {
  const page = await installed(browser);
  await share(page, 'shared.srt', 'application/x-subrip', srt(['Shared one', 'Shared two']));
  await expect(page.locator('.screen-creator')).toBeVisible();
  await expect(notice(page)).toHaveText('Download/shared.srt');
  await answerDialog(page, '확인');
  await expect(page.locator('.creator-sheet')).toBeVisible();
  await expect(page.locator('#file-preview p')).toHaveText(['Shared one', 'Shared two']);
  expect(
    await page.locator('#fileinput').evaluate((i: HTMLInputElement) => i.files?.[0]?.name),
  ).toBe('shared.srt');
  // The address of the share is gone: a reload opens the app as usual.
  expect(new URL(page.url()).search).toBe('');

  await page.locator('#titleinput').fill('Shared film');
  await page.locator('#sessionno').fill('81');
  await page.locator('#submit').click();
  await expect(page.locator('#srtText .srt-source')).toHaveText(['Shared one', 'Shared two']);
  await page.goBack();
  await expect(page.locator('.session-list .list-entry')).toContainText(['Shared film']);
  // Taken once: a reload of the share's page finds nothing to hand over.
  await page.goto(`${host.url}/?shared`);
  await expect(page.locator('.session-list .list-entry').last()).toHaveText('Favorites');
  await expect(page.locator('.screen-creator')).toHaveCount(0);
  await page.context().close();
});

test('a shared file that is no subtitle file is refused as a pick of it would be', async ({
  browser,
}) => {
  const page = await installed(browser);
  await share(page, 'photo.png', 'image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  await expect(page.locator('.screen-creator')).toBeVisible();
  await expect(notice(page)).toContainText('이 파일 형식(.png)은 읽을 수 없습니다.');
  await answerDialog(page, '확인');
  await page.locator('#submit').click();
  await expect(page.locator('#srtText [role=listitem]')).toHaveCount(0);
  await page.context().close();
});
