// Takes the manifest's screenshots (public/screenshots/) from the app itself: the home screen
// with its first sessions, at a phone's width and at a tablet's. Run after a visible change:
// `npm run screenshots` (it builds the app and serves it on a port of its own).
import { spawn } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath, isRoot } from '../e2e/chromium.ts';
import { SCREENSHOTS } from '../deploy/manifest.ts';

const PORT = Number(process.env.SCREENSHOTS_PORT ?? 4179);
const out = mkdtempSync(path.join(tmpdir(), 'cuemora-shots-'));
execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
});
const server = spawn(
  'npx',
  ['vite', 'preview', '--outDir', out, '--port', String(PORT), '--strictPort'],
  { stdio: 'ignore', detached: true },
);
const url = `http://127.0.0.1:${PORT}/`;
try {
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      if (i > 100) throw new Error(`no preview at ${url}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
    chromiumSandbox: !isRoot,
  });
  mkdirSync('public/screenshots', { recursive: true });
  for (const shot of SCREENSHOTS) {
    const [width, height] = shot.sizes.split('x').map(Number) as [number, number];
    // A phone's CSS pixels are two of the image's; a tablet's one.
    const scale = shot.form_factor === 'narrow' ? 2 : 1;
    const context = await browser.newContext({
      viewport: { width: width / scale, height: height / scale },
      deviceScaleFactor: scale,
      isMobile: shot.form_factor === 'narrow',
      hasTouch: shot.form_factor === 'narrow',
      locale: 'ko-KR',
    });
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('.session-list .list-entry', { hasText: 'Favorites' }).waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join('public', shot.src) });
    await context.close();
  }
  await browser.close();
} finally {
  if (server.pid) process.kill(-server.pid);
  rmSync(out, { recursive: true, force: true });
}
