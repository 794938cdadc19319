// The monkey: random taps, back presses, reloads, typing and file picks across every screen, on
// a phone's viewport. No page error, no console error, and never a screen without a way on:
// some control to tap, or a busy screen that frees itself, and the back button leads home.
import { expect, test, type Page } from '@playwright/test';
import { installSpeechStub, openHome } from '../support.ts';
import { SEED, SOAK, random } from './browser.ts';
import { PAYLOADS } from './markup.ts';

// About 0.1 s an action: CI runs a short walk, the soak the long one.
const ACTIONS = Number(process.env.MONKEY_ACTIONS ?? (SOAK ? 2000 : 120));

// Without hasTouch the tap() calls would throw, and act() swallows that, so the walk would go on
// without tapping a thing.
test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

/**
 * File inputs are left out because act() fills them directly with setInputFiles.
 */
const TAPPABLE = [
  'button',
  'a[href]',
  '[role=menuitem]',
  '[role=gridcell]',
  '.list-entry',
  '.start-control',
  '.swiper-slide',
  'select',
  'textarea',
  'input:not([type=file])',
].join(',');

/** Marks one random visible, enabled control (or none) for the next tap; counts them all. */
function markOne(page: Page, pick: number): Promise<number> {
  // The callback runs inside the page, so the selector and the pick go in as arguments. The pick,
  // from 0 up to but not including 1, scales to an index: 0.5 with 7 candidates gives 3. With no
  // candidates nothing is marked and the count is 0.
  return page.evaluate(
    ({ selector, pick }) => {
      // The old mark goes first, so that [data-monkey] matches at most one element and the locator
      // in act() stays unambiguous.
      document.querySelector('[data-monkey]')?.removeAttribute('data-monkey');
      // While a dialog is open only its own controls count.
      const open = document.querySelector('dialog[open]');
      const scope = open ?? document;
      const candidates = [...scope.querySelectorAll<HTMLElement>(selector)].filter((e) => {
        if (e.closest('[inert],[hidden]') || (e as HTMLButtonElement).disabled) return false;
        const r = e.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden';
      });
      const chosen = candidates[Math.floor(pick * candidates.length)];
      chosen?.setAttribute('data-monkey', '');
      return candidates.length;
    },
    { selector: TAPPABLE, pick },
  );
}

/**
 * The remainder by 9 keeps the seconds to one digit: cue 9 runs from 08 to 09, and cue 10 starts
 * again at 00, so the times also jump backwards.
 */
const SRT = Buffer.from(
  Array.from(
    { length: 12 },
    (_, i) => `${i + 1}\n00:00:0${i % 9},000 --> 00:00:0${(i % 9) + 1},000\n${PAYLOADS[i % 6]}`,
  ).join('\n\n'),
);

/**
 * One draw picks the action: 6% back, 2% reload, 4% file pick, the rest a control. Failed actions
 * are swallowed, since a control may vanish or be covered between choice and use; what counts is
 * the state the test checks afterwards.
 */
async function act(page: Page, log: string[]): Promise<void> {
  const r = random();
  if (r < 0.06) {
    log.push('back');
    await page.goBack({ timeout: 1000, waitUntil: 'commit' }).catch(() => undefined);
  } else if (r < 0.08) {
    log.push('reload');
    await page.reload().catch(() => undefined);
  } else if (r < 0.12) {
    const input = page.locator('input[type=file]').first();
    // Returning here, or below when nothing is tappable, leaves no log entry, yet the action still
    // counts towards ACTIONS.
    if ((await input.count()) === 0) return;
    const garbage = random() < 0.3;
    log.push(garbage ? 'pick garbage' : 'pick srt');
    await input
      .setInputFiles({
        name: garbage ? 'noise.srt' : 'monkey.srt',
        mimeType: 'application/x-subrip',
        buffer: garbage
          ? Buffer.from(Array.from({ length: 300 }, () => Math.floor(random() * 256)))
          : SRT,
      })
      .catch(() => undefined);
  } else {
    const count = await markOne(page, random());
    if (count === 0) return;
    const target = page.locator('[data-monkey]');
    const tag = await target.evaluate((e) => e.tagName).catch(() => '');
    if (tag === 'INPUT' || tag === 'TEXTAREA') {
      log.push(`type into ${tag}`);
      // Only the first six payloads are typed, which keeps the very long last one out.
      await target
        .fill(PAYLOADS[Math.floor(random() * 6)] as string, { timeout: 500 })
        .catch(() => undefined);
    } else if (tag === 'SELECT') {
      log.push('select');
      const options = await target.locator('option').count();
      await target
        .selectOption({ index: Math.floor(random() * options) }, { timeout: 500 })
        .catch(() => undefined);
    } else {
      const label = ((await target.textContent().catch(() => '')) ?? '').trim().slice(0, 20);
      log.push(`tap ${tag} ${label}`);
      await target.tap({ timeout: 500 }).catch(() => undefined);
    }
  }
}

/** Some control can be tapped, now or once the busy screen is done. */
async function wayOn(page: Page): Promise<boolean> {
  // Up to 30 looks, 200 ms apart, give a busy screen about six seconds. A failed evaluate, as
  // during a navigation, counts as no control yet.
  for (let i = 0; i < 30; i++) {
    if ((await markOne(page, 0).catch(() => 0)) > 0) return true;
    await page.waitForTimeout(200);
  }
  return false;
}

/** The back button (and closing notices) leads to the home screen. */
async function backHome(page: Page): Promise<boolean> {
  // Each round either closes one dialog or goes back once, so stacked notices use up rounds too.
  // Home is checked before going back: a screen two presses away needs three rounds.
  for (let i = 0; i < 8; i++) {
    const open = page.locator('dialog[open]');
    if ((await open.count()) > 0) {
      await open
        .getByRole('button')
        .last()
        .click({ timeout: 500 })
        .catch(() => undefined);
      continue;
    }
    const screen = await page
      .evaluate(() =>
        (window as unknown as { __cuemora?: { screen(): string | undefined } }).__cuemora?.screen(),
      )
      .catch(() => undefined);
    // The name alone is not enough: the session list must also be on a screen that is not hidden.
    if (
      screen === 'home' &&
      (await page.locator('.screen:not([hidden]) .session-list').count()) > 0
    )
      return true;
    await page.goBack({ timeout: 1000, waitUntil: 'commit' }).catch(() => undefined);
    await page.waitForTimeout(150);
  }
  return false;
}

test(`the monkey: ${ACTIONS} random actions on every screen`, async ({ page, baseURL }) => {
  // The limit grows with the walk: 120 actions get 240 seconds.
  test.setTimeout(60_000 + ACTIONS * 1500);
  test.info().annotations.push({ type: 'seed', description: String(SEED) });
  // The listeners are attached before the first load, so errors during startup count too.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console error: ${m.text()}`);
  });
  page.on('dialog', (d) => void d.dismiss());
  await installSpeechStub(page);
  await openHome(page);
  const log: string[] = [];
  const spent: Record<string, number> = {};
  for (let n = 1; n <= ACTIONS; n++) {
    const t0 = Date.now();
    await act(page, log);
    // The first word of the last entry is the kind: "tap BUTTON ..." is booked as "tap". An action
    // that logged nothing adds its time to the previous entry's kind.
    const kind = (log.at(-1) ?? '').split(' ')[0] as string;
    spent[kind] = (spent[kind] ?? 0) + Date.now() - t0;
    // Back from the first screen leaves the app, as on a phone: the user opens it again.
    if (!page.url().startsWith(String(baseURL))) {
      log.push(`left for ${page.url()}; reopened`);
      await openHome(page);
    }
    // Checking after every action keeps the last five log entries close to the cause.
    expect(errors, `after ${log.slice(-5).join(' / ')}`).toEqual([]);
    if (!(await wayOn(page))) {
      const body = await page
        .locator('body')
        .innerText()
        .catch(() => '');
      throw new Error(
        `stuck at ${page.url()} after ${log.slice(-5).join(' / ')}: ${body.slice(0, 300)}`,
      );
    }
    // With 120 actions this runs after 100 and after 120; the walk then continues from home.
    if (n % 100 === 0 || n === ACTIONS) {
      expect(await backHome(page), `back leads home after ${log.slice(-5).join(' / ')}`).toBe(true);
    }
  }
  // This catches errors raised during the last walk home, after the loop's own check.
  expect(errors).toEqual([]);
  // This can differ from ACTIONS: silent returns add no entry, and a reopening adds one more.
  test.info().annotations.push({ type: 'actions', description: `${log.length}` });
  test.info().annotations.push({ type: 'ms per kind', description: JSON.stringify(spent) });
  if (SOAK)
    console.log(
      `monkey (seed ${SEED}): ${log.length} actions, ms per kind ${JSON.stringify(spent)}`,
    );
});
