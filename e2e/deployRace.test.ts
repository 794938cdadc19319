// A deploy that lands while the service worker downloads its build: on a host that answers
// unknown paths with its index.html, the old build's names come back as the new build's page.
// The app must start on one whole build every time, online and offline.
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { TRANSLATION_PORT } from '../playwright.config.ts';
import {
  productionBuild,
  startStaticHost,
  type RequestMatch,
  type StaticHost,
} from './static-host.ts';

const ROOT = resolve('test-results/deploy-race');
const BUILDS = ['a', 'b', 'c'].map((n) => join(ROOT, `build-${n}`));
const [BUILD_A, BUILD_B, BUILD_C] = BUILDS as [string, string, string];

test.describe.configure({ mode: 'default' });

test.beforeAll(() => {
  test.setTimeout(240_000);
  mkdirSync(ROOT, { recursive: true });
  // The same code with other endpoint settings: every chunk's name changes, as in a real deploy.
  const endpoints = ['127.0.0.1', 'localhost', '127.0.0.2'];
  BUILDS.forEach((dir, i) => productionBuild(dir, `http://${endpoints[i]}:${TRANSLATION_PORT}`));
});

/** The files a build's worker precaches, as the page sees their paths. */
function precacheList(build: string): string[] {
  const sw = readFileSync(join(build, 'sw.js'), 'utf8');
  return [...new Set([...sw.matchAll(/"url":"([^"]+)"/g)].map((m) => `/${m[1]}`))].sort();
}

function mainScript(build: string): string {
  const found = readFileSync(join(build, 'index.html'), 'utf8').match(/\/assets\/main-[\w-]+\.js/);
  if (!found) throw new Error(`no main script in ${build}`);
  return found[0];
}

let h: StaticHost | undefined;
let context: BrowserContext | undefined;
test.afterEach(async () => {
  await context?.close();
  await h?.close();
});

async function phone(browser: Browser): Promise<Page> {
  context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    serviceWorkers: 'allow',
  });
  return context.newPage();
}

const sessions = (page: Page) => page.locator('.session-list .list-entry');

/** The app is up, on the build whose main script is `build`'s. */
async function startsOn(page: Page, build: string, how: string): Promise<void> {
  await expect(sessions(page), how).toHaveText(['Strange 6', 'Pleasure 10', 'Favorites']);
  expect(await page.locator('script[type=module]').getAttribute('src'), how).toBe(
    mainScript(build),
  );
}

/** Every cached file belongs to `build`, and all of its files are there. */
async function cachedBuild(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys())
      for (const r of await (await caches.open(name)).keys()) paths.push(new URL(r.url).pathname);
    return [...new Set(paths)].sort();
  });
}

async function settledWorker(page: Page): Promise<string> {
  return page.evaluate(async () => {
    for (;;) {
      const r = await navigator.serviceWorker.getRegistration();
      if (!r) return 'none';
      if (!r.installing) return r.waiting ? 'waiting' : r.active ? 'active' : 'none';
      await new Promise((done) => setTimeout(done, 100));
    }
  });
}

async function offline(page: Page, on: boolean): Promise<void> {
  await page.context().setOffline(on);
}

// Where the deploy lands: right after the worker's script (its page then comes from the newer
// build), after its page, or among its scripts (which then come back as the newer page). Files
// that a build shares with the one before are not fetched again.
const LANDINGS: [string, RequestMatch][] = [
  ['after the worker script', (path) => path === '/sw.js'],
  ['after the page', (path, dest) => dest === 'empty' && path === '/index.html'],
  ['among the scripts', (path, dest) => dest === 'empty' && /^\/assets\/main-/.test(path)],
];

for (const [landing, match] of LANDINGS) {
  test(`first install, deploy ${landing}: the install fails, the next visit installs the new build whole`, async ({
    browser,
  }) => {
    h = await startStaticHost(BUILD_A, 0, join(ROOT, 'live-first'));
    const page = await phone(browser);
    const deployed = h.deployAfter(match, BUILD_B);
    await page.goto(h.url);
    await startsOn(page, BUILD_A, 'first visit');
    await deployed;
    // Nothing half-made is kept: no worker, no files of either build.
    expect(await settledWorker(page)).toBe('none');
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();

    await page.reload();
    await startsOn(page, BUILD_B, 'next visit');
    expect(await settledWorker(page)).toBe('active');
    await offline(page, true);
    await page.reload();
    await startsOn(page, BUILD_B, 'offline');
    expect(await cachedBuild(page)).toEqual(precacheList(BUILD_B));
  });

  test(`update install, deploy ${landing}: the old build keeps serving, the next check takes the newest whole`, async ({
    browser,
  }) => {
    h = await startStaticHost(BUILD_A, 0, join(ROOT, 'live-update'));
    const page = await phone(browser);
    await page.goto(h.url);
    await startsOn(page, BUILD_A, 'first visit');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    h.deploy(BUILD_B);
    const deployed = h.deployAfter(match, BUILD_C);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await deployed;
    expect(await settledWorker(page)).toBe('active');
    await expect(page.locator('.update-bar')).toBeHidden();

    // The failed build left nothing the old one needs: it starts whole, online and offline,
    // its calendar chunk (gone from the host) included.
    for (const off of [false, true]) {
      await offline(page, off);
      await page.reload();
      await startsOn(page, BUILD_A, off ? 'old build offline' : 'old build online');
      await page.locator('.page-footer').getByRole('button', { name: 'Learned Contents' }).click();
      await expect(
        page.locator('.learned-calendar [role=gridcell][data-date]').first(),
      ).toBeVisible();
    }
    await offline(page, false);
    await page.goto(h.url);

    // The next check installs the newest build, which the user then takes once it waits.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => settledWorker(page), { timeout: 20_000 }).toBe('waiting');
    await expect(page.locator('.update-bar')).toContainText('새 버전이 있습니다');
    await page.locator('.update-bar').getByRole('button', { name: '새로고침' }).click();
    // The switch waits for the new worker to take over, which a loaded machine makes slow.
    await expect(page.locator('script[type=module]')).toHaveAttribute('src', mainScript(BUILD_C), {
      timeout: 20_000,
    });
    await offline(page, true);
    await page.reload();
    await startsOn(page, BUILD_C, 'newest build offline');
    expect(await cachedBuild(page)).toEqual(precacheList(BUILD_C));
  });
}

test('what is not a page never comes back as one, through the worker too', async ({ browser }) => {
  h = await startStaticHost(BUILD_A, 0, join(ROOT, 'live-files'));
  const page = await phone(browser);
  await page.goto(h.url);
  await startsOn(page, BUILD_A, 'first visit');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // The host alone answers an unknown script with its page; the worker makes that a 404.
  const direct = await page.request.get(`${h.url}/missing.js`);
  expect(direct.headers()['content-type']).toContain('text/html');

  const robots = await page.goto(`${h.url}/robots.txt`);
  expect(robots?.headers()['content-type']).toContain('text/plain');
  expect(await page.locator('body').innerText()).toContain('User-agent');
  const missing = await page.goto(`${h.url}/missing.js`);
  expect(missing?.status()).toBe(404);

  await page.goto(h.url);
  const answers = await page.evaluate(async () =>
    Promise.all(
      ['/missing.js', '/assets/missing-x1.js', '/lib/missing.css', '/robots.txt', '/nowhere'].map(
        async (path) => {
          const r = await fetch(path);
          return `${path} ${r.status} ${r.headers.get('content-type')?.split(';')[0] ?? ''}`;
        },
      ),
    ),
  );
  expect(answers).toEqual([
    '/missing.js 404 text/plain',
    '/assets/missing-x1.js 404 text/plain',
    '/lib/missing.css 404 text/plain',
    '/robots.txt 200 text/plain',
    // A path without an ending is a page of the app: the host's rewrite is what it wants.
    '/nowhere 200 text/html',
  ]);
});
