// The database as one file, in the browser on OPFS through the SQL harness page: a restore is
// all or nothing when the page dies in the middle of it, and a snapshot taken while cards are
// being written holds whole cards only.
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath, isRoot } from './chromium.ts';

async function harness(page: Page): Promise<void> {
  await page.goto('/sql-harness.html');
  await page.waitForFunction(() => 'sqlHarness' in window);
  expect(await page.evaluate(() => window.sqlHarness.open('files'))).toMatchObject({ ok: true });
}

async function withProfile(
  baseURL: string | undefined,
  use: (context: BrowserContext) => Promise<void>,
): Promise<void> {
  mkdirSync('.profiles', { recursive: true });
  const profile = mkdtempSync(join('.profiles', 'file-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    chromiumSandbox: !isRoot,
    baseURL,
  });
  try {
    await use(context);
  } finally {
    await context.close().catch(() => {});
    rmSync(profile, { recursive: true, force: true });
  }
}

const ROWS = 20_000;

test('a page killed while a restore runs reopens on all of the old data or all of the new', async ({
  baseURL,
}) => {
  test.setTimeout(240_000);
  await withProfile(baseURL, async (context) => {
    const endings: string[] = [];
    // The first round measures how long a restore takes; the others kill the page inside it.
    let restoreMs = 0;
    for (const fraction of [-1, 0, 0.1, 0.3, 0.5, 0.7, 0.9, 1.2]) {
      const page = await context.newPage();
      await harness(page);
      await page.evaluate((n) => window.sqlHarness.fillNotes(n, 'new'), ROWS);
      await page.evaluate(() => window.sqlHarness.keepSnapshot());
      await page.evaluate((n) => window.sqlHarness.fillNotes(n, 'old'), ROWS);
      if (fraction < 0) {
        const { outcome, ms } = await page.evaluate(() => window.sqlHarness.restoreKept());
        expect(outcome).toMatchObject({ ok: true });
        restoreMs = ms;
        await page.close();
        continue;
      }
      await page.evaluate(() => window.sqlHarness.startRestore());
      await page.waitForTimeout(restoreMs * fraction);
      const still = await page.evaluate(() => window.sqlHarness.restoring());
      const crashed = page.waitForEvent('crash');
      const cdp = await context.newCDPSession(page);
      void cdp.send('Page.crash').catch(() => {});
      await crashed;

      const again = await context.newPage();
      await harness(again);
      const seen = await again.evaluate(async () => {
        const h = window.sqlHarness;
        return {
          integrity: await h.exec('pragma integrity_check'),
          tags: await h.exec('select tag, count(*) n from notes group by tag'),
        };
      });
      expect(seen.integrity).toEqual([{ integrity_check: 'ok' }]);
      expect([[{ tag: 'old', n: ROWS }], [{ tag: 'new', n: ROWS }]]).toContainEqual(seen.tags);
      endings.push(
        `${Math.round(restoreMs * fraction)} ms: ${String(seen.tags[0]?.tag)}${still ? ' (restore was running)' : ''}`,
      );
      await again.close();
    }
    test.info().annotations.push({
      type: 'restore',
      description: `${restoreMs.toFixed(0)} ms; ${endings.join(', ')}`,
    });
  });
});

test('a snapshot taken while cards are being written holds whole cards, in order', async ({
  baseURL,
}) => {
  test.setTimeout(120_000);
  await withProfile(baseURL, async (context) => {
    const page = await context.newPage();
    await harness(page);
    await page.evaluate(() => window.sqlHarness.resetCards());
    await page.evaluate(() => window.sqlHarness.streamCards(1500));
    await page.waitForFunction(() => window.sqlHarness.reported().committed.length >= 300);
    await page.evaluate(() => window.sqlHarness.keepSnapshot());
    const bytes = await page.evaluate(() => window.sqlHarness.keptBase64());
    const reportedBefore = await page.evaluate(() => window.sqlHarness.reported().committed.length);

    // Read on a handle of its own, outside the browser.
    const sqlite3 = await sqlite3InitModule();
    const file = Buffer.from(bytes, 'base64');
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      const p = sqlite3.wasm.allocFromTypedArray(new Uint8Array(file));
      sqlite3.capi.sqlite3_deserialize(
        db.pointer as number,
        'main',
        p,
        file.length,
        file.length,
        3,
      );
      expect(db.selectValues('pragma integrity_check')).toEqual(['ok']);
      const cards = db.selectValues('select id from cards order by id');
      const pairs = db.selectValues('select card from pairs order by card');
      expect(pairs).toEqual(cards);
      expect(cards).toEqual(cards.map((_, i) => i));
      expect(cards.length).toBeGreaterThanOrEqual(300);
      // Taken mid-stream: the writing went on after it.
      expect(cards.length).toBeLessThan(1500);
      expect(reportedBefore).toBeGreaterThanOrEqual(300);
    } finally {
      db.close();
    }
  });
});
