import { afterEach, beforeEach, expect, test, vi } from 'vitest';

beforeEach(() => {
  vi.useFakeTimers();
  vi.resetModules();
});
afterEach(() => vi.useRealTimers());

test('loads run on the first idle only, prepared work on each; a start while running adds nothing', async () => {
  const idle = await import('./idle.ts');
  const ran: string[] = [];
  const job = (name: string) => () => {
    ran.push(name);
    return Promise.resolve();
  };
  idle.prepareWhenIdle(job('prepared'));
  idle.prefetchWhenIdle(job('player'));

  const home = new AbortController().signal;
  idle.startIdlePrefetch(home);
  idle.startIdlePrefetch(home);
  await vi.runAllTimersAsync();
  expect(ran).toEqual(['prepared', 'player']);

  idle.startIdlePrefetch(new AbortController().signal);
  await vi.runAllTimersAsync();
  expect(ran).toEqual(['prepared', 'player', 'prepared']);
});

test('a failed job does not stop the ones after it', async () => {
  const idle = await import('./idle.ts');
  const ran: string[] = [];
  idle.prefetchWhenIdle(() => Promise.reject(new Error('offline')));
  idle.prepareWhenIdle(() => {
    ran.push('prepared');
    return Promise.resolve();
  });
  idle.startIdlePrefetch(new AbortController().signal);
  await vi.runAllTimersAsync();
  expect(ran).toEqual(['prepared']);
  idle.startIdlePrefetch(new AbortController().signal);
  await vi.runAllTimersAsync();
  expect(ran).toEqual(['prepared', 'prepared']);
});

test('leaving the screen stops the work: the job under way is told, the rest wait for the next idle', async () => {
  const idle = await import('./idle.ts');
  const ran: string[] = [];
  let told: AbortSignal | undefined;
  idle.prepareWhenIdle((signal) => {
    ran.push('prepared');
    told = signal;
    return new Promise((resolve) => setTimeout(resolve, 1000));
  });
  idle.prefetchWhenIdle(() => {
    ran.push('player');
    return Promise.resolve();
  });

  const home = new AbortController();
  idle.startIdlePrefetch(home.signal);
  await vi.advanceTimersByTimeAsync(500);
  expect(ran).toEqual(['prepared']);
  home.abort();
  expect(told?.aborted).toBe(true);
  await vi.runAllTimersAsync();
  expect(ran).toEqual(['prepared']);

  // Back home: a new start is not refused as one still running, and the load not begun runs.
  idle.startIdlePrefetch(new AbortController().signal);
  await vi.runAllTimersAsync();
  expect(ran).toEqual(['prepared', 'prepared', 'player']);
});
