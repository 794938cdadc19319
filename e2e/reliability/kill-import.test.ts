// Kill loops: the whole browser dies at a random moment of an import, on an on-disk profile.
// After each reopening the integrity check is ok, the import left an exact prefix of its cards,
// every card whole (each column as its cue gives it), every card a committed read had seen is
// still there, and the other sessions are untouched.
import { expect, test, type Page } from '@playwright/test';
import {
  answerDialog,
  openHome,
  query,
  storageKind,
  toCreator,
  useFallbackStorage,
} from '../support.ts';
import { SEED, SOAK, killableBrowser, random } from './browser.ts';

const ROUNDS = SOAK ? 50 : 5;
// Larger than a film (1,500 cues): stored in a few hundred milliseconds, a film's cards leave
// the kill almost no moment to land in the middle.
const CUES = Number(process.env.KILL_CUES ?? 6000);
// On a phone's CPU (4x slower, as emulated below) the cards are stored within about this time
// from their listing.
const KILL_WINDOW_MS = Number(process.env.KILL_WINDOW_MS ?? 400);

const stamp = (s: number) =>
  `${String(Math.floor(s / 3600)).padStart(2, '0')}:${String(Math.floor(s / 60) % 60).padStart(2, '0')}:${String(s % 60).padStart(2, '0')},500`;
const SRT = Array.from(
  { length: CUES },
  (_, i) => `${i + 1}\n${stamp(3 * i + 1)} --> ${stamp(3 * i + 2)}\n줄 ${i + 1}\nline two`,
).join('\n\n');

/** Fills the form and picks the file; resolves to the tap on "Start", not yet made. */
async function prepareImport(page: Page, title: string): Promise<() => Promise<void>> {
  await toCreator(page);
  await page.locator('#titleinput').fill(title);
  await page.locator('#sessionno').fill('42');
  await page.setInputFiles('#fileinput', {
    name: 'kill.srt',
    mimeType: 'application/x-subrip',
    buffer: Buffer.from(SRT),
  });
  await answerDialog(page, '확인');
  const start = page.getByRole('button', { name: 'Start' });
  await start.waitFor();
  return () => start.click();
}

/** The number of the session's cards that a committed read sees (the hook reports after COMMIT). */
async function seen(page: Page, title: string): Promise<number> {
  const rows = await query(page, 'select count(*) as n from cuemoratb where ttit = ?', [title]);
  return Number(rows[0]?.n ?? 0);
}

// The same promise on both stores: OPFS, and IndexedDB where the browser has no OPFS handles.
for (const storage of ['opfs', 'indexeddb'] as const) {
  test(`the browser killed at random during an import, ${ROUNDS} rounds (${storage})`, async ({
    baseURL,
  }) => {
    test.setTimeout(ROUNDS * 30_000);
    test.info().annotations.push({ type: 'seed', description: String(SEED) });
    const browser = await killableBrowser(
      baseURL,
      storage === 'indexeddb' ? useFallbackStorage : undefined,
    );
    const outcomes: string[] = [];
    try {
      await openHome(browser.page);
      expect(await storageKind(browser.page)).toBe(storage);
      const others = await query(browser.page, 'select * from cuemoratb order by id');
      for (let round = 1; round <= ROUNDS; round++) {
        const title = `Kill ${round}`;
        const page = browser.page;
        await openHome(page);
        const cdp = await browser.context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        // Kill at a random moment of the storing, or just after it.
        const delay = Math.floor(random() * KILL_WINDOW_MS);
        const tapStart = await prepareImport(page, title);
        // The tap is not awaited: the import may be far along by the time it resolves.
        const tapped = tapStart().catch(() => undefined);
        // Committed reads go on meanwhile; the kill waits for none of them.
        let confirmed = 0;
        let polling = true;
        const poll = (async () => {
          while (polling) {
            const n = await seen(page, title).catch(() => -1);
            if (n < 0) break;
            if (polling) confirmed = n;
          }
        })();
        // The cues are listed just before they are stored: from then on, a random moment.
        await page.waitForFunction(
          () => document.querySelector('#srtText [role=listitem]') !== null,
          null,
          {
            polling: 'raf',
          },
        );
        await new Promise((resolve) => setTimeout(resolve, delay));
        polling = false;
        const sawBeforeKill = confirmed;
        await browser.kill();
        await Promise.all([poll, tapped]);
        await browser.relaunch();
        await openHome(browser.page);

        const integrity = await query(browser.page, 'pragma integrity_check');
        expect(integrity, `round ${round}`).toEqual([{ integrity_check: 'ok' }]);
        const cards = await query(
          browser.page,
          'select sessno, ttit, sunbun, srskukga, srsjamak, jadkuka, jadjamak, sangyun, jiyun, opta, optb, optd from cuemoratb where ttit = ? order by id',
          [title],
        );
        expect(
          cards.length,
          `round ${round}: every card a committed read saw`,
        ).toBeGreaterThanOrEqual(confirmed);
        // An exact prefix, each card whole.
        // One comparison of the whole prefix: per-card expects cost seconds per round.
        const whole = cards.map((_, i) => ({
          sessno: 42,
          ttit: title,
          sunbun: i + 1,
          srskukga: 'en-GB',
          srsjamak: `줄 ${i + 1} line two`,
          jadkuka: cards[0]?.jadkuka,
          jadjamak: '',
          sangyun: 1,
          jiyun: 2,
          opta: 0,
          optb: 0,
          optd: 0,
        }));
        expect(cards, `round ${round}: an exact prefix, each card whole`).toEqual(whole);
        // What was there before the import is there, as it was.
        const before = await query(
          browser.page,
          "select * from cuemoratb where ttit not like 'Kill %' order by id",
        );
        expect(before, `round ${round}: other cards`).toEqual(others);
        outcomes.push(`${delay}ms:${sawBeforeKill}→${cards.length}`);
      }
    } finally {
      test.info().annotations.push({ type: 'rounds', description: outcomes.join(' ') });
      if (SOAK) console.log(`${test.info().title} (seed ${SEED}): ${outcomes.join(' ')}`);
      await browser.dispose();
    }
  });
}
