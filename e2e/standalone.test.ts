// The app from an iPhone's home screen: no system back, drawn under the notch and the home
// indicator. Screens without a way home get one ⌂ that does what back does; nothing else changes,
// and elsewhere no screen has it.
import { expect, test, type Page } from '@playwright/test';
import { openHome } from './support.ts';

/**
 * Stands for the device in the first group of tests only. The last test of the file runs without
 * it and without the standalone flag, and expects no ⌂ on the same screens.
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';
/**
 * A screen not on show carries the hidden attribute, so this finds the current one without naming
 * it. Clicks and evaluate() through it need a single match: two unhidden screens at once make them
 * fail.
 */
const shown = (page: Page) => page.locator('.screen:not([hidden])');
const homeControl = (page: Page) => shown(page).getByRole('button', { name: '홈' });

/** From home, each screen and whether it shows the ⌂. */
const SCREENS: [string, (page: Page) => Promise<void>, boolean][] = [
  [
    'creator',
    async (page) => {
      await page.getByRole('button', { name: '메뉴' }).click();
      await page.getByRole('menuitem', { name: 'Create' }).click();
    },
    true,
  ],
  [
    'updater',
    (page) => page.locator('.page-footer').getByRole('button', { name: 'Editer' }).click(),
    true,
  ],
  [
    'review',
    (page) => page.locator('.page-footer').getByRole('button', { name: 'See' }).click(),
    true,
  ],
  [
    'translator',
    (page) => page.locator('.page-footer').getByRole('button', { name: 'Translate' }).click(),
    true,
  ],
  [
    'calendar',
    (page) =>
      page.locator('.page-footer').getByRole('button', { name: 'Learned Contents' }).click(),
    false,
  ],
];

test.describe('standalone on iOS', () => {
  // Holds inside this describe block alone. The test after the block keeps the project's own
  // settings.
  test.use({
    viewport: { width: 390, height: 844 },
    userAgent: IPHONE,
    hasTouch: true,
    isMobile: true,
  });
  // The getter has to exist before the app's first script reads it, so it goes in as an init
  // script, which also runs again on each later load.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'standalone', { get: () => true }),
    );
  });

  test('the screens without a way home show one ⌂, which goes back home', async ({ page }) => {
    // The seed's day, so that the review has cards to show.
    await page.clock.install({ time: new Date('2019-12-31T12:00:00') });
    // Opened after the clock is installed, so that the app meets the faked day from its first read
    // of the date.
    await openHome(page);
    await expect(homeControl(page)).toHaveCount(0);
    // Each opener starts from a button on home, so every turn must end there, by the ⌂ or by back.
    for (const [name, open, has] of SCREENS) {
      await open(page);
      await expect(page.locator(`.screen-${name}`), name).toBeVisible();
      // Counting, unlike a check for visibility, also fails when a screen shows two of them.
      await expect(homeControl(page), name).toHaveCount(has ? 1 : 0);
      if (has) {
        await homeControl(page).click();
        // Retries until the unhidden screen is home again. The history depth is read only after
        // that, once the return has taken place.
        await expect(shown(page).locator('.session-list .list-entry').last(), name).toHaveText(
          'Favorites',
        );
        // Where back goes: home is the root again, so the next back leaves.
        expect(
          await page.evaluate(() => (history.state as { depth?: number } | null)?.depth),
          name,
        ).toBe(0);
      } else await page.goBack();
    }
    // The player and the card editor have their own ways home.
    await shown(page).locator('.session-list .list-entry').first().click();
    // Waits for the player first: home has no ⌂ either, so the count of 0 would already pass
    // before the screen changed.
    await expect(page.locator('.player-page')).toBeVisible();
    await expect(homeControl(page)).toHaveCount(0);
  });

  test('header, footer and the player clear the notch and the home indicator', async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    // The casts only satisfy the type checker. What is sent is the method name as written, with
    // the insets object. A CDP session exists in Chromium alone.
    await cdp.send(
      'Emulation.setSafeAreaInsetsOverride' as 'Emulation.setDeviceMetricsOverride',
      {
        insets: { top: 47, bottom: 34, left: 0, right: 0 },
      } as never,
    );
    await openHome(page);
    // The order counts: the player is reached from home's list.
    for (const screen of ['home', 'player']) {
      if (screen === 'player') {
        await shown(page).locator('.session-list .list-entry').first().click();
        await page.locator('.start-control').click();
      }
      const box = await shown(page).evaluate((root) => {
        // A missing element gives undefined and then -1, which fails the checks on the title and
        // the footer below.
        const rect = (sel: string) => root.querySelector(sel)?.getBoundingClientRect();
        // A button that is not laid out has a rectangle of zeros, and its top of 0 would win the
        // Math.min, so those are dropped.
        const controls = [...root.querySelectorAll('.page-header button, .page-footer button')]
          .map((b) => b.getBoundingClientRect())
          .filter((r) => r.height > 0);
        return {
          title: rect('.page-title')?.top ?? -1,
          top: Math.min(...controls.map((r) => r.top)),
          bottom: Math.max(...controls.map((r) => r.bottom)),
          footer: rect('.page-footer')?.bottom ?? -1,
          height: innerHeight,
        };
      });
      expect(box.title, screen).toBeGreaterThanOrEqual(47);
      expect(box.top, screen).toBeGreaterThanOrEqual(47);
      // With a window 844 high the lowest button may end at 810, while the footer itself must
      // still reach 844, so that its background fills the strip under the indicator.
      expect(box.bottom, screen).toBeLessThanOrEqual(box.height - 34);
      expect(box.footer, screen).toBe(box.height);
    }
  });
});

test('in a browser tab no screen has the ⌂', async ({ page }) => {
  await openHome(page);
  for (const [name, open] of SCREENS) {
    await open(page);
    await expect(page.locator(`.screen-${name}`), name).toBeVisible();
    await expect(homeControl(page), name).toHaveCount(0);
    // Here back replaces the ⌂ for every screen, and returns to home for the next opener.
    await page.goBack();
  }
});
