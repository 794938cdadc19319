// A phone for the browser benchmarks: a 360 × 740 touch viewport on a fresh on-disk profile, the
// CPU throttled by CDP, and a recorder in the page of its long tasks and frames, so that each
// figure comes with the longest task and the longest gap between two frames in its span.
//
// Chromium throttles only the page's main thread: the SQL worker runs at full speed, so the
// figures at 4× overstate a phone's speed wherever the database's own work counts.
import type { Page } from '@playwright/test';
import { withBrowserProfile } from './serve.ts';

export const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
export const THROTTLE_NOTE =
  'CPU throttling slows only the page’s main thread; the SQL worker runs at full speed.';

export interface Span {
  ms: number;
  /** Longest task in the span, 0 when none passed the 50 ms that the browser reports. */
  longestTask: number;
  longestGap: number;
}

// Installed before any script of the page: long tasks from the browser's own observer and a
// stamp per frame. A string, so the bundler's helpers stay out of the page.
const RECORDER = `(() => {
  const rec = { tasks: [], frames: [] };
  window.__phone = rec;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) rec.tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const frame = () => {
    rec.frames.push(performance.now());
    if (rec.frames.length > 20000) rec.frames.splice(0, 10000);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

export async function withPhone<T>(
  prefix: string,
  rate: number,
  use: (page: Page) => Promise<T>,
): Promise<T> {
  return withBrowserProfile(
    prefix,
    async (page) => {
      await page.addInitScript(RECORDER);
      await setRate(page, rate);
      return use(page);
    },
    { viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 },
  );
}

export async function setRate(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The longest task and frame gap between two stamps of the page's clock. */
export async function spanOf(page: Page, from: number, to: number): Promise<Span> {
  // One more frame, so the gap that holds `to` is closed.
  await page.evaluate('new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))');
  return page.evaluate(
    ([t0, t1]) => {
      const rec = (window as unknown as { __phone: { tasks: number[][]; frames: number[] } })
        .__phone;
      let longestTask = 0;
      for (const [start, duration] of rec.tasks)
        if (start! + duration! > t0 && start! < t1) longestTask = Math.max(longestTask, duration!);
      const frames = rec.frames;
      let before = t0;
      for (const f of frames) if (f <= t0) before = f;
      let last = before;
      let longestGap = 0;
      for (const f of frames) {
        if (f <= t0) continue;
        longestGap = Math.max(longestGap, f - last);
        last = f;
        if (f > t1) break;
      }
      return { ms: t1 - t0, longestTask, longestGap };
    },
    [from, to] as const,
  );
}

/**
 * Taps the element that `find` (a function body over `document`) returns, in the page, and
 * waits for `ready` to hold at a frame; ends once that frame is painted. Gives the span.
 */
export async function tapUntil(
  page: Page,
  find: string,
  ready: string,
  limitMs = 120_000,
): Promise<Span> {
  const [t0, t1] = await page.evaluate<[number, number]>(`new Promise((resolve, reject) => {
    const target = (() => { ${find} })();
    if (!target) { reject(new Error('nothing to tap')); return; }
    const t = performance.now();
    target.click();
    (function poll() {
      if ((() => { ${ready} })()) {
        // The frame that found it paints it; the task after that frame ends the span.
        setTimeout(() => resolve([t, performance.now()]), 0);
      } else if (performance.now() - t > ${limitMs}) reject(new Error('timed out'));
      else requestAnimationFrame(poll);
    })();
  })`);
  return spanOf(page, t0, t1);
}

/** A moment of a user's reading: the work a start leaves for later has run by then. */
const SETTLE_MS = 1000;

/**
 * Reloads a page at rest and waits, in the page, until the home list is in: its start time on
 * the page's clock. At rest: reloaded straight after the list, the new start also timed the old
 * page's follow-up work (laying out the list, the idle prefetch), which no reopening by a user
 * meets. Not a locator: Playwright's selector engine, injected by the first locator after a load,
 * runs on the page's main thread (55–90 ms at 4×) in the middle of the very start being timed.
 */
export async function reloadToHomeList(page: Page): Promise<number> {
  await page.waitForTimeout(SETTLE_MS);
  await page.reload({ waitUntil: 'commit' });
  return page.evaluate<number>(`new Promise((resolve) => {
    (function poll() {
      const mark = performance.getEntriesByName('home-list')[0];
      if (mark) resolve(mark.startTime);
      else setTimeout(poll, 10);
    })();
  })`);
}

export const median = (xs: number[]): number =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** The median run by time, with its task and gap. */
export function medianSpan(spans: Span[]): Span {
  const sorted = [...spans].sort((a, b) => a.ms - b.ms);
  return sorted[Math.floor(sorted.length / 2)] as Span;
}

export interface Goals {
  ms: number;
  task: number;
  gap: number;
}

const ratio = (value: number, goal: number): string =>
  `${(value / goal).toFixed(2)}×${value <= goal ? '' : ' MISSED'}`;

/** One line: time, longest task and longest frame gap, each against its goal. */
export function spanLine(label: string, span: Span, goals: Goals, runs: number): string {
  const task =
    span.longestTask === 0
      ? `none > 50 ms (goal ≤ ${goals.task} ms)`
      : `${span.longestTask.toFixed(0)} ms (goal ≤ ${goals.task}: ${ratio(span.longestTask, goals.task)})`;
  return (
    `${label}: ${span.ms.toFixed(0)} ms (goal ≤ ${goals.ms}: ${ratio(span.ms, goals.ms)}), ` +
    `longest task ${task}, longest frame gap ${span.longestGap.toFixed(0)} ms ` +
    `(goal ≤ ${goals.gap}: ${ratio(span.longestGap, goals.gap)}); median of ${runs}`
  );
}
