// Debian's Firefox ESR over WebDriver BiDi (puppeteer-core, which never downloads a browser).
import puppeteer, { type ElementHandle } from 'puppeteer-core';
import { findScript, type Driver } from './driver.ts';

export const FIREFOX_PATH = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

/** `privateWindow`: the whole profile browses privately, as Firefox Focus always does. */
export async function firefox(baseUrl: string, privateWindow = false): Promise<Driver> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX_PATH,
    headless: true,
    extraPrefsFirefox: privateWindow ? { 'browser.privatebrowsing.autostart': true } : {},
  });
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  await page.setViewport({ width: 400, height: 800 });

  async function element(selector: string, text?: string): Promise<ElementHandle<Element>> {
    const handle = await page.evaluateHandle(findScript(selector, text));
    const found = handle.asElement() as ElementHandle<Element> | null;
    if (!found) throw new Error(`no shown element ${selector} ${text ?? ''}`);
    return found;
  }

  return {
    async goto(path) {
      await page.goto(new URL(path, baseUrl).href);
    },
    async reload() {
      await page.reload();
    },
    run<T>(body: string, args: unknown[] = []) {
      // An expression, not a function: evaluated by the browser's protocol, outside the page's
      // content policy.
      return page.evaluate(`(async (args) => { ${body} })(${JSON.stringify(args)})`) as Promise<T>;
    },
    async clickOn(selector, text) {
      await (await element(selector, text)).click();
    },
    async pointerAway() {
      await page.mouse.move(1, 1);
    },
    async typeInto(selector, text) {
      const e = await element(selector);
      await e.click({ count: 3 });
      await page.keyboard.press('Backspace');
      await e.type(text);
    },
    async upload(selector, path) {
      const input = (await page.$(selector)) as ElementHandle<HTMLInputElement> | null;
      if (!input) throw new Error(`no ${selector}`);
      await input.uploadFile(path);
    },
    async close() {
      await browser.close();
    },
  };
}
