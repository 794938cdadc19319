// What the preview (npm start) serves: the security headers on every response, so that another
// site cannot frame the app, and the same headers in the build's `_headers` file.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { expect, test } from '@playwright/test';
import { headersFile, securityHeaders } from '../../deploy/headers.ts';
import { APP_PORT, TRANSLATION_PORT } from '../../playwright.config.ts';

const endpoint = `http://127.0.0.1:${TRANSLATION_PORT}`;
const expected = securityHeaders(endpoint);
// The last port of this checkout's range: the installed-app tests take the first ones.
const OTHER_PORT = APP_PORT + 9;

test('every response carries the security headers, and the build writes them out', async ({
  page,
  request,
}) => {
  const assets: string[] = [];
  page.on('response', (r) => assets.push(r.url()));
  await page.goto('/');
  await expect(page.locator('.session-list .list-entry').last()).toHaveText('Favorites');
  const paths = ['/', '/manifest.webmanifest', ...assets.map((u) => new URL(u).pathname)];
  for (const path of new Set(paths.filter((p) => !p.startsWith('/api')))) {
    const response = await request.get(path);
    const headers = response.headers();
    for (const [name, value] of Object.entries(expected)) {
      expect(headers[name.toLowerCase()], `${name} on ${path}`).toBe(value);
    }
  }
  expect(readFileSync('dist-e2e/_headers', 'utf8')).toBe(headersFile(endpoint));
});

test('another site cannot frame the app', async ({ page, baseURL }) => {
  // A real server on another port: a page served by a route would count as a public site,
  // which the browser keeps off local addresses for reasons of its own.
  const other = createServer((_req, res) => {
    res.setHeader('Content-Type', 'text/html');
    res.end(`<!doctype html><iframe src="${baseURL}/" width="360" height="740"></iframe>`);
  });
  await new Promise<void>((resolve) => other.listen(OTHER_PORT, '127.0.0.1', resolve));
  try {
    const framed = page.waitForEvent('framenavigated', (f) => f !== page.mainFrame());
    await page.goto(`http://127.0.0.1:${OTHER_PORT}/`);
    const frame = await framed;
    await page.waitForLoadState('load');
    // A refused frame shows the browser's error page, never the app's shell.
    expect(frame.url()).not.toContain(String(baseURL));
    expect(await frame.evaluate(() => document.querySelector('main#app') !== null)).toBe(false);
  } finally {
    await new Promise((resolve) => other.close(resolve));
  }
});
