// Shared helpers for the browser tests: the recording speech stub, SQL through the app's own
// layer (the e2e build exposes window.__cuemora), and waiting for the home list.
import { expect, type BrowserContext, type Page } from '@playwright/test';

export interface SpeechRecord {
  op: 'speak' | 'cancel';
  text?: string;
  lang?: string;
  rate?: number;
  voiceURI?: string;
  /** Date.now() when it was recorded (follows Playwright's clock). */
  at: number;
}

export interface SpeechStubOptions {
  /** The voices getVoices() lists; none by default, as in headless Chromium. */
  voices?: { lang: string; voiceURI: string }[];
  /** List the voices only after this many ms, then fire voiceschanged (as Chrome does). */
  voicesAfterMs?: number;
  /** Utterances of these texts fail with an error event. */
  failing?: string[];
}

/** Headless Chromium has no voices: record what the app asks the synthesizer to do. */
export async function installSpeechStub(
  page: Page,
  options: SpeechStubOptions = {},
): Promise<void> {
  await page.addInitScript((o: SpeechStubOptions) => {
    const records: unknown[] = [];
    const events = new EventTarget();
    let voices = o.voicesAfterMs === undefined ? (o.voices ?? []) : [];
    if (o.voicesAfterMs !== undefined) {
      setTimeout(() => {
        voices = o.voices ?? [];
        events.dispatchEvent(new Event('voiceschanged'));
      }, o.voicesAfterMs);
    }
    (window as unknown as { __speech: unknown[] }).__speech = records;
    class FakeUtterance extends EventTarget {
      text: string;
      lang = '';
      rate = 1;
      pitch = 1;
      volume = 1;
      voice: { voiceURI: string } | null = null;
      constructor(text: string) {
        super();
        this.text = text;
      }
    }
    const synth = {
      speaking: false,
      pending: false,
      paused: false,
      speak(u: FakeUtterance) {
        records.push({
          op: 'speak',
          text: u.text,
          lang: u.lang,
          rate: u.rate,
          voiceURI: u.voice?.voiceURI ?? 'native',
          at: Date.now(),
        });
        if (o.failing?.includes(u.text)) {
          queueMicrotask(() =>
            u.dispatchEvent(Object.assign(new Event('error'), { error: 'synthesis-failed' })),
          );
        }
      },
      cancel() {
        records.push({ op: 'cancel', at: Date.now() });
      },
      pause() {
        this.paused = true;
      },
      resume() {
        this.paused = false;
      },
      getVoices() {
        return voices.map((v) => ({ ...v, name: v.voiceURI, default: false, localService: true }));
      },
      addEventListener: events.addEventListener.bind(events),
      removeEventListener: events.removeEventListener.bind(events),
    };
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', {
      value: FakeUtterance,
      configurable: true,
    });
  }, options);
}

export async function speechRecords(page: Page): Promise<SpeechRecord[]> {
  return page.evaluate(() => (window as unknown as { __speech: SpeechRecord[] }).__speech.slice());
}

type Value = string | number | null;
type Row = Record<string, Value>;

/** Runs statements in one transaction of the app's database; gives each statement's rows. */
export async function sql(page: Page, statements: [string, Value[]?][]): Promise<Row[][]> {
  await page.waitForFunction(() => '__cuemora' in window);
  return page.evaluate(
    (s) =>
      (window as unknown as { __cuemora: { sql(x: typeof s): Promise<Row[][]> } }).__cuemora.sql(s),
    statements,
  );
}

export async function query(page: Page, statement: string, params: Value[] = []): Promise<Row[]> {
  const [rows] = await sql(page, [[statement, params]]);
  return rows ?? [];
}

export async function devLogLines(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...(window as unknown as { __cuemora: { log(): string[] } }).__cuemora.log(),
  ]);
}

/**
 * The database goes to IndexedDB, as in browsers without OPFS access handles (the e2e build's
 * switch); for every page of the context from the next navigation on.
 */
export async function useFallbackStorage(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => localStorage.setItem('cuemora-e2e-storage', 'indexeddb'));
}

/** Where the app's database lives, as its worker said. */
export async function storageKind(page: Page): Promise<string | undefined> {
  await page.waitForFunction(() => '__cuemora' in window);
  return page.evaluate(
    () =>
      (
        window as unknown as { __cuemora: { storage(): { kind: string } | undefined } }
      ).__cuemora.storage()?.kind,
  );
}

/** Opens the app and waits until the home list shows (first start seeds it). */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('.session-list .list-entry').last()).toHaveText('Favorites');
}

/** From home, through the menu, to the creator's form. */
export async function toCreator(page: Page): Promise<void> {
  await page.getByRole('button', { name: '메뉴' }).click();
  await page.getByRole('menuitem', { name: 'Create' }).click();
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(page.locator('#titleinput')).toBeVisible();
}

export const CARD_COLUMNS =
  'sessno, ttit, sunbun, srskukga, srsjamak, jadkuka, jadjamak, sangyun, jiyun, opta, optb, optd, studydate';

/** Inserts cards; each row gives the thirteen columns after id, in table order. */
export async function insertCards(page: Page, rows: Value[][]): Promise<void> {
  await sql(
    page,
    rows.map((r) => [
      `insert into cuemoratb (${CARD_COLUMNS}) values (?,?,?,?,?,?,?,?,?,?,?,?,?)`,
      r,
    ]),
  );
}

/** Answers the open confirmation or notice dialog. */
export async function answerDialog(page: Page, answer: '예' | '아니오' | '확인'): Promise<void> {
  await page.locator('dialog.notice[open]').getByRole('button', { name: answer }).click();
}

export async function noticeText(page: Page): Promise<string> {
  return (await page.locator('dialog.notice[open] .notice-text').textContent()) ?? '';
}

/**
 * The shown screen fits the viewport: its header starts at the top, its footer ends within the
 * bottom edge, the page itself does not scroll, and the content area scrolls in between.
 */
export async function expectFrameOnScreen(page: Page, what = 'screen'): Promise<void> {
  const box = await page.locator('.screen:not([hidden]) .page').evaluate((p) => {
    const rect = (sel: string) => p.querySelector(sel)?.getBoundingClientRect();
    const content = p.querySelector<HTMLElement>('.page-content');
    const root = document.scrollingElement ?? document.documentElement;
    return {
      headerTop: rect('.page-header')?.top ?? -1,
      footerBottom: rect('.page-footer')?.bottom ?? Infinity,
      viewport: window.innerHeight,
      pageScrolls: root.scrollHeight > window.innerHeight + 1,
      contentOverflow: content ? getComputedStyle(content).overflowY : '',
    };
  });
  expect(box.headerTop, `${what}: header top`).toBeGreaterThanOrEqual(0);
  expect(box.footerBottom, `${what}: footer bottom`).toBeLessThanOrEqual(box.viewport);
  expect(box.pageScrolls, `${what}: page scrolls`).toBe(false);
  expect(box.contentOverflow, `${what}: content overflow`).toBe('auto');
}

/**
 * Stops the page's clock a moment from now; from then on time moves only by runFor. On a
 * loaded machine the moment may have passed before the call arrives: then it asks again.
 */
export async function pauseClockSoon(page: Page): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 100 * (attempt + 1));
      return;
    } catch (error) {
      if (attempt >= 4 || !String(error).includes('to the past')) throw error;
    }
  }
}
