/*
 * Pins down how many workers the backend creates and which request receives the outcome of a start
 * made ahead of time. A fake replaces the global Worker, takes its start outcomes from a static
 * queue and records its instances, which the tests count after driving prepare and request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageMessage, WorkerMessage } from './workerProtocol.ts';
import { createWorkerBackend } from './workerBackend.ts';

/** Stands in for the database worker: answers 'init' with the next planned start outcome. */
class FakeWorker {
  static made: FakeWorker[] = [];
  static starts: WorkerMessage[] = [];
  onmessage: ((e: { data: WorkerMessage }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  terminated = false;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(msg: PageMessage): void {
    // The handler is looked up on delivery, a microtask later, because the backend replaces
    // onmessage once the worker is ready.
    const answer = (data: WorkerMessage) => queueMicrotask(() => this.onmessage?.({ data }));
    // With no outcome planned the start succeeds, so a single queued failure leaves the second
    // worker to open normally.
    if (msg.type === 'init')
      answer(
        FakeWorker.starts.shift() ?? { type: 'ready', storage: { kind: 'opfs', ephemeral: false } },
      );
    else answer({ type: 'reply', id: msg.id, reply: { kind: 'opened', version: '1.0' } });
  }
  terminate(): void {
    this.terminated = true;
  }
}

/**
 * As busy is false, the backend rejects at once instead of backing off and retrying.
 */
const ELSEWHERE: WorkerMessage = {
  type: 'failed',
  busy: false,
  message: 'The app is already open in another tab or window',
  elsewhere: true,
};
const OPEN = { kind: 'open', name: 'db', version: '1.0', displayName: 'db', size: 1 } as const;
/**
 * A timer runs after the queued microtasks, so the fake's answer and the promise callbacks it sets
 * off are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  FakeWorker.made = [];
  FakeWorker.starts = [];
  vi.stubGlobal('Worker', FakeWorker);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('a worker started ahead of the first request', () => {
  it.each([
    ['before the start ends', false],
    ['after the start ended', true],
  ])('serves the first request asked %s, with no second worker', async (_when, waitFirst) => {
    const backend = createWorkerBackend();
    backend.prepare();
    // The worker is constructed before prepare returns, so nothing needs awaiting here.
    expect(FakeWorker.made).toHaveLength(1);
    if (waitFirst) await settle();
    await expect(backend.request(OPEN)).resolves.toEqual({ kind: 'opened', version: '1.0' });
    await expect(backend.request(OPEN)).resolves.toEqual({ kind: 'opened', version: '1.0' });
    expect(FakeWorker.made).toHaveLength(1);
  });

  it.each([
    ['before the start ends', false],
    ['after the start ended', true],
  ])(
    'hands its failure to the first request asked %s; the next one starts afresh',
    async (_when, waitFirst) => {
      FakeWorker.starts = [ELSEWHERE];
      const backend = createWorkerBackend();
      backend.prepare();
      if (waitFirst) await settle();
      // Asked early, the request awaits the start still under way; asked late, it takes the
      // failure that prepare kept. Either way the failure is used up once.
      await expect(backend.request(OPEN)).rejects.toMatchObject({ elsewhere: true });
      expect(FakeWorker.made).toHaveLength(1);
      expect(FakeWorker.made[0]?.terminated).toBe(true);
      // The other tab has closed meanwhile: trying again opens.
      await expect(backend.request(OPEN)).resolves.toEqual({ kind: 'opened', version: '1.0' });
      expect(FakeWorker.made).toHaveLength(2);
    },
  );

  it('starts nothing more when a request already started the worker', async () => {
    const backend = createWorkerBackend();
    const first = backend.request(OPEN);
    // The request has already stored its start before its first await, so prepare finds it and
    // returns.
    backend.prepare();
    await first;
    expect(FakeWorker.made).toHaveLength(1);
  });
});
