// What a smoke scenario needs of a browser, the same over WebDriver BiDi (Firefox, through
// puppeteer-core) and classic WebDriver (WebKitGTK): page scripts are strings, never functions,
// so nothing the TypeScript build adds to a function reaches the page.

export interface Driver {
  /** Opens a path of the app (a full navigation). */
  goto(path: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `body` as an async function of `args` in the page; resolves with its JSON result. */
  run<T>(body: string, args?: unknown[]): Promise<T>;
  /**
   * A real click (the engine's own input) on the first shown element matching `selector`,
   * with exactly `text` as its text when given.
   */
  clickOn(selector: string, text?: string): Promise<void>;
  /** Moves the pointer off to the page's corner (the show pauses while hovered). */
  pointerAway(): Promise<void>;
  /** Types into the shown element matching `selector`, after clearing it. */
  typeInto(selector: string, text: string): Promise<void>;
  /** Gives the file input matching `selector` a file from disk, as the chooser would. */
  upload(selector: string, path: string): Promise<void>;
  close(): Promise<void>;
}

/** The page expression that finds the element `clickOn` means, or null. */
export function findScript(selector: string, text?: string): string {
  return `(() => {
    const shown = (e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden';
    return [...document.querySelectorAll(${JSON.stringify(selector)})].find(
      (e) => shown(e) && (${JSON.stringify(text ?? null)} === null || e.textContent.trim() === ${JSON.stringify(text ?? null)}),
    ) ?? null;
  })()`;
}

const WAIT_MS = Number(process.env.SMOKE_WAIT_MS ?? 20_000);
const POLL_MS = 100;

/**
 * Polls `body` until it gives a truthy value, and resolves with it; fails after the wait with
 * what it gave last. Every wait in the scenarios is one of these: no fixed sleeps.
 */
export async function waitFor<T>(
  driver: Driver,
  what: string,
  body: string,
  args: unknown[] = [],
  timeout = WAIT_MS,
): Promise<T> {
  const until = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      last = await driver.run<T>(body, args);
      if (last) return last as T;
    } catch (e) {
      // A navigation under way destroys the page's context: try again.
      last = e instanceof Error ? e.message : String(e);
    }
    if (Date.now() > until) {
      throw new Error(`timed out waiting for ${what} (last: ${JSON.stringify(last)})`);
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/**
 * Waits until the element is shown and would take a click at its centre (nothing over it, not
 * moving), then clicks it.
 */
export async function click(driver: Driver, selector: string, text?: string): Promise<void> {
  await waitFor(
    driver,
    `${selector}${text ? ` "${text}"` : ''} to take a click`,
    `const e = ${findScript(selector, text)};
     if (!e) return false;
     // As a WebDriver click does: the element is brought into view first.
     let r = e.getBoundingClientRect();
     if (r.top < 0 || r.bottom > innerHeight || r.left < 0 || r.right > innerWidth) {
       e.scrollIntoView({ block: 'center', inline: 'center' });
       r = e.getBoundingClientRect();
     }
     const at = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
     return at !== null && (at === e || e.contains(at));`,
  );
  await driver.clickOn(selector, text);
}
