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
  idle.prepareWhenIdle(job('spare'));
  idle.prefetchWhenIdle(job('player'));

  idle.startIdlePrefetch();
  idle.startIdlePrefetch();
  await vi.runAllTimersAsync();
  expect(ran).toEqual(['spare', 'player']);

  idle.startIdlePrefetch();
  await vi.runAllTimersAsync();
  expect(ran).toEqual(['spare', 'player', 'spare']);
});

test('a failed job does not stop the ones after it', async () => {
  const idle = await import('./idle.ts');
  const ran: string[] = [];
  idle.prefetchWhenIdle(() => Promise.reject(new Error('offline')));
  idle.prepareWhenIdle(() => {
    ran.push('spare');
    return Promise.resolve();
  });
  idle.startIdlePrefetch();
  await vi.runAllTimersAsync();
  expect(ran).toEqual(['spare']);
  idle.startIdlePrefetch();
  await vi.runAllTimersAsync();
  expect(ran).toEqual(['spare', 'spare']);
});
