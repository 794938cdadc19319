// Opened over plain http from another device, the page is not a secure context: the browser
// withholds the storage, and the notice says what to open instead.
import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { APP_PORT } from '../playwright.config.ts';
import { chromiumArgs, chromiumPath, isRoot } from './chromium.ts';
import { startStaticHost } from './static-host.ts';
import { noticeText } from './support.ts';

const PORT = APP_PORT + 8;

test.use({
  // A name of its own for this machine, which the browser does not count as local.
  launchOptions: {
    executablePath: chromiumPath(),
    chromiumSandbox: !isRoot,
    args: [...chromiumArgs, '--host-resolver-rules=MAP cuemora.test 127.0.0.1'],
  },
});

test('an insecure origin: the notice says that https or localhost is needed', async ({ page }) => {
  const host = await startStaticHost(
    resolve('dist-e2e'),
    PORT,
    resolve(`test-results/origin-${PORT}`),
  );
  try {
    await page.goto(`http://cuemora.test:${PORT}/`);
    expect(await page.evaluate(() => isSecureContext)).toBe(false);
    const text = await noticeText(page);
    expect(text.split('\n')).toEqual([
      'Databases are not supported in this browser.',
      expect.stringMatching(/https:\/\/.*localhost/),
    ]);
  } finally {
    await host.close();
  }
});
