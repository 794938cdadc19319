// The installed app: a production build (the only kind that registers the service worker) on a
// host of the test's own, which can be slowed, hung, stopped and redeployed.
import { mkdirSync, rmSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { join, resolve } from 'node:path';
import {
  chromium,
  expect,
  test,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import { APP_PORT, TRANSLATION_PORT } from '../playwright.config.ts';
import { chromiumArgs, chromiumPath, isRoot } from './chromium.ts';
import { buildFile, productionBuild, startStaticHost, type StaticHost } from './static-host.ts';
import { toCreator } from './support.ts';

const ROOT = resolve('test-results/installed');
const BUILD_A = join(ROOT, 'build-a');
const BUILD_B = join(ROOT, 'build-b');
// Free ports of this checkout's range, after its app and translation servers.
const port = (n: number): number => APP_PORT + 2 + n;
const TRANSLATION = `http://127.0.0.1:${TRANSLATION_PORT}`;

// The builds are made once and shared, so these tests run one after another in one worker.
test.describe.configure({ mode: 'default' });

test.beforeAll(() => {
  test.setTimeout(180_000);
  mkdirSync(ROOT, { recursive: true });
  productionBuild(BUILD_A, TRANSLATION);
  // The same code with another endpoint setting: every chunk's name changes, as in a real deploy.
  productionBuild(BUILD_B, `http://localhost:${TRANSLATION_PORT}`);
});

const hosts: StaticHost[] = [];
test.afterEach(async () => {
  for (const h of hosts.splice(0)) await h.close();
});

async function host(n: number): Promise<StaticHost> {
  const h = await startStaticHost(BUILD_A, port(n), join(ROOT, `live-${n}`));
  hosts.push(h);
  return h;
}

async function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'allow',
  });
}

const sessions = (page: Page) => page.locator('.session-list .list-entry');
const title = (page: Page) => page.locator('.screen:not([hidden]) .page-title');

/** First visit: the home list shows and the worker has cached the build and took the page. */
async function install(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(sessions(page)).toHaveText(['Strange 6', 'Pleasure 10', 'Favorites']);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // A first install is no update: nothing to offer.
  await expect(page.locator('.update-bar')).toBeHidden();
}

async function footer(page: Page, label: string): Promise<void> {
  await page.locator('.page-footer').getByRole('button', { name: label, exact: true }).click();
}

async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await expect(sessions(page)).toHaveCount(3);
}

test('once installed, the app starts from its cache whatever the network does', async ({
  browser,
}) => {
  const h = await host(0);
  const context = await phone(browser);
  const page = await context.newPage();
  await install(page, h.url);

  for (const network of ['every answer 3 s late', 'never answers', 'server gone'] as const) {
    if (network === 'every answer 3 s late') h.setMode({ kind: 'delay', ms: 3000 });
    if (network === 'never answers') h.setMode({ kind: 'hang' });
    if (network === 'server gone') await h.close();
    const answered = h.served.length;
    await page.reload({ waitUntil: 'commit' });
    await expect(sessions(page), network).toHaveText(['Strange 6', 'Pleasure 10', 'Favorites']);
    // The list was up before the host had answered anything of this start.
    expect(h.served.slice(answered), network).toEqual([]);
  }
  await context.close();
});

test('after one visit every screen opens offline, and translations never come from a cache', async ({
  browser,
}) => {
  const h = await host(1);
  const context = await phone(browser);
  const page = await context.newPage();
  // The seed cards' day, so that the review and the calendar have something to show.
  await page.clock.install({ time: new Date('2019-12-31T12:00:00') });
  await install(page, h.url);

  const text = `offline-${Date.now().toString(36)}`;
  const translate = async (): Promise<void> => {
    await footer(page, 'Translate');
    await expect(title(page)).toHaveText('Translator Sample');
    await page.locator('#translateText').fill(text);
    await page.locator('#translateButton').click();
    await expect(page.locator('#translatedText')).toHaveValue(`KO(${text})`);
    await backHome(page);
  };
  await translate();

  await h.close();
  await page.reload();
  await expect(sessions(page)).toHaveText(['Strange 6', 'Pleasure 10', 'Favorites']);

  await page.getByRole('button', { name: '메뉴' }).click();
  await page.getByRole('menuitem', { name: 'Create' }).click();
  await expect(title(page)).toHaveText('자막생성');
  await expect(page.locator('#sourceLanguage option')).not.toHaveCount(0);
  await backHome(page);

  await footer(page, 'Editer');
  await expect(page.locator('.session-list .list-entry')).toHaveText(['Strange 6', 'Pleasure 10']);
  await backHome(page);

  await footer(page, 'See');
  await expect(page.locator('.review-card').first()).toBeVisible();
  await backHome(page);

  await footer(page, 'Learned Contents');
  await expect(page.locator('.learned-calendar .day-stat')).toHaveText(['16/16(1)']);
  await backHome(page);

  // The player's code comes with the first play: from the cache too.
  await sessions(page).filter({ hasText: 'Strange' }).click();
  await expect(page.locator('.player-page .start-control')).toBeVisible();
  await page.getByRole('button', { name: 'Return Home' }).click();
  await expect(sessions(page)).toHaveCount(3);

  await translate();
  // Both requests reached the translation server: the worker answered neither.
  const res = await page.request.get(`${TRANSLATION}/__requests?tag=${text}`);
  expect(((await res.json()) as unknown[]).length).toBe(2);
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
    }
    return urls;
  });
  expect(cached.filter((u) => u.includes('/api/'))).toEqual([]);
  expect(cached.some((u) => /\/assets\/calendar-[\w-]+\.js$/.test(u))).toBe(true);
  await context.close();
});

test('a deploy leaves the open tab on its own build until the user takes the new one', async ({
  browser,
}) => {
  const oldCalendar = buildFile(BUILD_A, /assets\/calendar-[\w-]+\.js/);
  const oldMain = buildFile(BUILD_A, /assets\/main-[\w-]+\.js/);
  const newMain = buildFile(BUILD_B, /assets\/main-[\w-]+\.js/);
  expect(buildFile(BUILD_B, /assets\/calendar-[\w-]+\.js/)).not.toBe(oldCalendar);

  const h = await host(2);
  const context = await phone(browser);
  const page = await context.newPage();
  await install(page, h.url);
  h.deploy(BUILD_B);

  // Reloaded, the tab stays on its own build while the new one waits: its files, the calendar
  // chunk the server no longer has among them, come from the cache.
  await page.reload();
  await expect(sessions(page)).toHaveCount(3);
  expect(await page.locator('script[type=module]').getAttribute('src')).toBe(`/${oldMain}`);
  await footer(page, 'Learned Contents');
  await expect(page.locator('.learned-calendar [role=gridcell][data-date]').first()).toBeVisible();
  await backHome(page);

  // A play is under way when the new build is found: the offer waits for its end.
  const bar = page.locator('.update-bar');
  await sessions(page).first().click();
  await expect(page.locator('.player-page')).toBeVisible();
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await page.waitForFunction(async () => {
    const r = await navigator.serviceWorker.getRegistration();
    return r?.waiting != null;
  });
  await expect(bar).toBeHidden();
  await page.getByRole('button', { name: 'Return Home' }).click();
  await expect(bar).toContainText('새 버전이 있습니다');
  const axe = await new AxeBuilder({ page }).include('.update-bar').analyze();
  expect(axe.violations.map((v) => v.id)).toEqual([]);
  expect(await page.locator('script[type=module]').getAttribute('src')).not.toBe(`/${newMain}`);

  await bar.getByRole('button', { name: '새로고침' }).click();
  await expect(page.locator('script[type=module]')).toHaveAttribute('src', `/${newMain}`);
  await expect(sessions(page)).toHaveText(['Strange 6', 'Pleasure 10', 'Favorites']);
  await expect(bar).toBeHidden();
  await footer(page, 'Learned Contents');
  await expect(page.locator('.learned-calendar [role=gridcell][data-date]').first()).toBeVisible();

  // What the host answers with its HTML page (an old build's script) never passes as a script,
  // and everything in the cache carries the type of its file.
  const old = await page.evaluate(async (path) => {
    const r = await fetch(path);
    return { status: r.status, type: r.headers.get('content-type') };
  }, `/${oldCalendar}`);
  expect(old.status).toBe(404);
  const wrong = await page.evaluate(async () => {
    const expected: Record<string, string> = {
      js: 'javascript',
      css: 'text/css',
      wasm: 'application/wasm',
      html: 'text/html',
      png: 'image/png',
      svg: 'image/svg+xml',
      webmanifest: 'manifest+json',
      txt: 'text/plain',
    };
    const out: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        const ext = new URL(req.url).pathname.split('.').pop() ?? '';
        const type = (await cache.match(req))?.headers.get('content-type') ?? '';
        if (!type.includes(expected[ext] ?? '?')) out.push(`${req.url} ${type}`);
      }
    }
    return out;
  });
  expect(wrong).toEqual([]);
  await context.close();
});

test('an import under way holds the new-version offer until it ends', async ({ browser }) => {
  const h = await host(4);
  const context = await phone(browser);
  const page = await context.newPage();
  await install(page, h.url);
  h.deploy(BUILD_B);

  await toCreator(page);
  await page.locator('#titleinput').fill('Slow');
  await page.locator('#sessionno').fill('70');
  await page.locator('#flip-mini').selectOption('on');
  // The translation server holds its reply: the import is still under way meanwhile.
  await page.setInputFiles('#fileinput', {
    name: 'slow.srt',
    mimeType: 'application/x-subrip',
    buffer: Buffer.from('1\n00:00:01,000 --> 00:00:02,000\n[[slow:4000]] wait\n'),
  });
  await page.locator('dialog.notice[open]').getByRole('button', { name: '확인' }).click();
  await page.locator('#submit').click();
  await expect(page.locator('.import-status')).toContainText('번역');

  const bar = page.locator('.update-bar');
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await page.waitForFunction(async () => {
    const r = await navigator.serviceWorker.getRegistration();
    return r?.waiting != null;
  });
  await expect(page.locator('#srtText .srt-row')).toHaveCount(0);
  await expect(bar).toBeHidden();
  await expect(page.locator('#srtText .srt-row')).toHaveCount(1, { timeout: 15_000 });
  await expect(bar).toContainText('새 버전이 있습니다');
  await context.close();
});

test('Chrome finds the app installable, with its icons and manifest', async () => {
  const h = await host(3);
  // Chrome installs nothing from an incognito window, which a plain test context is.
  const profile = join(ROOT, 'profile-install');
  rmSync(profile, { recursive: true, force: true });
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    chromiumSandbox: !isRoot,
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await install(page, h.url);
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  expect(installabilityErrors).toEqual([]);

  // The cache of the worker before this one is dropped once the new one is registered.
  await page.evaluate(() =>
    caches.open('cuemora-shell-v1').then((c) => c.put('/', new Response('old shell'))),
  );
  await page.reload();
  await expect.poll(() => page.evaluate(() => caches.has('cuemora-shell-v1'))).toBe(false);

  const manifest = (await (await page.request.get(`${h.url}/manifest.webmanifest`)).json()) as {
    id: string;
    lang: string;
    description: string;
    display: string;
    theme_color: string;
    icons: { src: string; sizes: string; type: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({ id: '/', lang: 'ko', display: 'standalone' });
  expect(manifest.description).not.toBe('');
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/);
  const touchIcon = await page.locator('link[rel=apple-touch-icon]').getAttribute('href');
  const rasters = [
    ...manifest.icons.filter((i) => i.type === 'image/png'),
    { src: touchIcon ?? '', sizes: '180x180', purpose: 'apple-touch' },
  ];
  expect(rasters.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
    '180x180 apple-touch',
  ]);
  for (const icon of rasters) {
    const size = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return `${img.naturalWidth}x${img.naturalHeight}`;
    }, icon.src);
    expect(size, icon.src).toBe(icon.sizes);
  }
  await context.close();
});
