// A whole browser on an on-disk profile, to be killed at will: the kill loops' machinery.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath, isRoot } from '../chromium.ts';
import { rng } from '../../src/subtitles/fuzz/seededRandom.ts';

export const SOAK = process.env.SOAK === '1';

/** The seed of this run's random choices: printed, and settable to replay a run. */
export const SEED = Number(process.env.SOAK_SEED ?? Date.now() % 2 ** 31);
export const random = rng(SEED);

export interface KillableBrowser {
  context: BrowserContext;
  page: Page;
  /** Kills the whole browser at once, as the phone's system does to a backgrounded app. */
  kill(): Promise<void>;
  /** A new browser on the same profile. */
  relaunch(): Promise<void>;
  dispose(): Promise<void>;
}

/** `prepare` runs on each new browser's context (an init script, say). */
export async function killableBrowser(
  baseURL: string | undefined,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<KillableBrowser> {
  mkdirSync('.profiles', { recursive: true });
  const profile = mkdtempSync(join('.profiles', 'kill-'));
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: chromiumArgs,
      chromiumSandbox: !isRoot,
      baseURL,
      viewport: { width: 360, height: 740 },
    });
  const b = {} as KillableBrowser;
  const start = async () => {
    b.context = await launch();
    await prepare?.(b.context);
    b.page = b.context.pages()[0] ?? (await b.context.newPage());
  };
  await start();
  b.kill = async () => {
    const gone = b.context.waitForEvent('close');
    const cdp = await b.context.newCDPSession(b.page);
    void cdp.send('Browser.crash').catch(() => {});
    await gone;
  };
  b.relaunch = start;
  b.dispose = async () => {
    await b.context.close().catch(() => {});
    rmSync(profile, { recursive: true, force: true });
  };
  return b;
}
