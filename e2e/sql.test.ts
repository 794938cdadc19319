// The SQL layer in the browser, on OPFS, through its harness page: one tab owns the database,
// and nothing reported committed is lost when the page or the browser dies mid-stream.
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath, isRoot } from './chromium.ts';

const HARNESS = '/sql-harness.html';

/**
 * Navigation alone is not enough: a call on window.sqlHarness before the page has set it would
 * throw.
 */
async function harness(page: Page): Promise<void> {
  await page.goto(HARNESS);
  await page.waitForFunction(() => 'sqlHarness' in window);
}

/**
 * Every test opens the same database name. A refusal comes back as a value with `ok` false and a
 * code, so tests compare it instead of catching.
 */
const open = (page: Page, version = '1.0') =>
  page.evaluate((v) => window.sqlHarness.open('harness', v), version);

test('a second tab gets a plain opening failure while the first holds the database', async ({
  context,
  page,
}) => {
  await harness(page);
  expect(await open(page)).toEqual({ ok: true, version: '1.0' });
  await page.evaluate(() =>
    window.sqlHarness.exec(
      'create table if not exists kept (v)',
      "insert into kept values ('first tab')",
    ),
  );

  // Same context, so both tabs share one origin's storage and contend for one database.
  const second = await context.newPage();
  await harness(second);
  expect(await open(second)).toEqual({
    ok: false,
    code: 1,
    message: expect.stringMatching(/open in another tab/),
  });

  // Once the first tab is gone the second one gets the database, its data intact.
  await page.close();
  // The refused tab asks again without a reload: a failed open does not bar a later one.
  expect(await open(second)).toEqual({ ok: true, version: '1.0' });
  expect(await second.evaluate(() => window.sqlHarness.exec('select v from kept'))).toEqual([
    { v: 'first tab' },
  ]);
});

test('a database of another version fails to open with code 2', async ({ page }) => {
  await harness(page);
  expect(await open(page, '1.0')).toMatchObject({ ok: true });
  // Drops the page that holds the database, so the next open starts afresh and meets the stored
  // version.
  await page.reload();
  await page.waitForFunction(() => 'sqlHarness' in window);
  expect(await open(page, '2.0')).toMatchObject({ ok: false, code: 2 });
  // The refused open left the stored version alone: 1.0 still fits.
  expect(await open(page, '1.0')).toMatchObject({ ok: true });
});

test('the database runs on a write-ahead log with exclusive locking', async ({ page }) => {
  await harness(page);
  expect(await open(page)).toMatchObject({ ok: true });
  const pragma = (name: string) =>
    page.evaluate((n) => window.sqlHarness.exec(`pragma ${n}`), name);
  expect(await pragma('journal_mode')).toEqual([{ journal_mode: 'wal' }]);
  expect(await pragma('locking_mode')).toEqual([{ locking_mode: 'exclusive' }]);
});

type Ending = 'page closed' | 'renderer crashed' | 'browser killed';

for (const ending of ['page closed', 'renderer crashed', 'browser killed'] as Ending[]) {
  test(`${ending} amid 1,500 card transactions: every reported one is whole, none half`, async ({
    baseURL,
  }) => {
    test.setTimeout(120_000);
    mkdirSync('.profiles', { recursive: true });
    // A profile on disk, since a killed browser is launched again and must find the same database.
    // Each test gets its own.
    const profile = mkdtempSync(join('.profiles', 'sql-'));
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        args: chromiumArgs,
        chromiumSandbox: !isRoot,
        baseURL,
      });
    let context: BrowserContext = await launch();
    try {
      const page = await context.newPage();
      await harness(page);
      expect(await open(page)).toMatchObject({ ok: true });
      await page.evaluate(() => window.sqlHarness.resetCards());
      await page.evaluate(() => window.sqlHarness.streamCards(1500));
      await page.waitForFunction(() => window.sqlHarness.reported().committed.length >= 200);
      // Copied out before the ending, as the page's own record dies with it. More cards may commit
      // after this copy.
      const { committed, failed } = await page.evaluate(() => window.sqlHarness.reported());

      if (ending === 'page closed') {
        await page.close();
      } else {
        // The crash takes the answer down with it: wait for the crash itself.
        const gone =
          ending === 'browser killed' ? context.waitForEvent('close') : page.waitForEvent('crash');
        const cdp = await context.newCDPSession(page);
        // Not awaited, and its rejection swallowed, because the target may die before it replies.
        // `gone` is set up first so the event is not missed.
        void cdp.send(ending === 'browser killed' ? 'Browser.crash' : 'Page.crash').catch(() => {});
        await gone;
      }
      // A closed or crashed page leaves the context usable; only a killed browser needs a new one,
      // on the same profile.
      if (ending === 'browser killed') context = await launch();

      const again = await context.newPage();
      await harness(again);
      expect(await open(again)).toMatchObject({ ok: true });
      const check = await again.evaluate(async () => {
        const h = window.sqlHarness;
        // Picks the column named id, hence `card as id` in the pairs query.
        const ids = (sql: string) => h.exec(sql).then((rows) => rows.map((r) => r.id as number));
        return {
          integrity: await h.exec('pragma integrity_check'),
          cards: await ids('select id from cards order by id'),
          pairs: await ids('select card as id from pairs order by card'),
        };
      });
      expect(failed).toEqual([]);
      expect(check.integrity).toEqual([{ integrity_check: 'ok' }]);
      // A transaction cut in half would leave a card without its pair, or the reverse, and the
      // lists would differ.
      expect(check.pairs).toEqual(check.cards);
      // Transactions commit in order: what survived is a run from the first card on.
      expect(check.cards).toEqual(check.cards.map((_, i) => i));
      // More may survive than was reported, never less: with 200 reported, 203 found passes and
      // 199 fails.
      expect(check.cards.length).toBeGreaterThanOrEqual(committed.length);
      expect(committed).toEqual(check.cards.slice(0, committed.length));
    } finally {
      await context.close().catch(() => {});
      // Comes after the close, so the browser has let go of the profile before its directory is
      // removed.
      rmSync(profile, { recursive: true, force: true });
    }
  });
}
