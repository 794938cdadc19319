// The client against the test server's harder faults: error texts with status 200, dropped
// connections, texts past the length limit, and what each failure counts as for the learner.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTranslationServer, type TranslationServer } from '../../e2e/translation-server.ts';
import { fetchTranslationResult, requestTranslation, type TranslationFailure } from './client.ts';
import { dailyCount } from './dailyCount.ts';
import { failureGroup } from './failureSummary.ts';
import { SERVICE_ERROR_TEXTS } from './serviceErrors.ts';

let server: TranslationServer;
beforeAll(async () => {
  server = await startTranslationServer(0);
});
afterAll(() => server.close());

const translate = (text: string, options: { timeoutMs?: number; signal?: AbortSignal } = {}) =>
  fetchTranslationResult(text, 'en-GB', 'ko-KR', '', {
    endpoint: server.url,
    timeoutMs: 5000,
    ...options,
  });

describe('error texts in a 200 reply', () => {
  it.each(
    SERVICE_ERROR_TEXTS.flatMap((e) => [[e.name, ''] as const, [e.name, '[[lower]]'] as const]),
  )('%s %s gives an empty translation and a service failure', async (name, lower) => {
    const result = await translate(`x [[err:${name}]]${lower}`);
    expect(result.text).toBe('');
    expect(result.failure).toMatchObject({ kind: 'service', status: '200' });
  });

  it('a translation that only mentions an error text is a translation', async () => {
    const result = await translate('He said: PLEASE SELECT TWO DISTINCT LANGUAGES');
    expect(result).toEqual({
      text: 'KO(He said: PLEASE SELECT TWO DISTINCT LANGUAGES)',
      failure: null,
    });
  });
});

describe('texts past the length limit', () => {
  const first = `${'가'.repeat(116)}.`;
  const second = `${'나'.repeat(117)}?`;
  const long = `${first} ${second}`;

  it('a 700-byte Korean text is sent in parts, one after another, and the translations joined', async () => {
    expect(Buffer.byteLength(long)).toBeGreaterThanOrEqual(700);
    const before = server.requests.length;
    const result = await translate(long);
    expect(result).toEqual({ text: `KO(${first}) KO(${second})`, failure: null });
    const sent = server.requests.slice(before).map((r) => r.params.q);
    expect(sent).toEqual([first, second]);
  });

  it('the server itself refuses a query past 500 bytes', async () => {
    const res = await fetch(`${server.url}/api/get?q=${encodeURIComponent(long)}&langpair=en%7Cko`);
    const body = (await res.json()) as { responseStatus: string };
    expect(body.responseStatus).toBe('403');
  });

  it('a failed part fails the whole text, and no later part is sent', async () => {
    const before = server.requests.length;
    const result = await translate(`${first} [[500]] ${second} ${'다'.repeat(160)}.`);
    expect(result).toEqual({ text: '', failure: { kind: 'http', status: 500 } });
    expect(server.requests.length - before).toBe(2);
  });
});

describe('connections that fail', () => {
  it.each<[string, string, number, TranslationFailure['kind']]>([
    ['a dropped connection', 'x [[drop]]', 5000, 'network'],
    ['a hang past the time limit', 'x [[hang]]', 150, 'timeout'],
  ])(
    '%s gives an empty translation, and the next request goes on as usual',
    async (_n, text, timeoutMs, kind) => {
      const result = await translate(text, { timeoutMs });
      expect(result.text).toBe('');
      expect(result.failure?.kind).toBe(kind);
      expect(await translate('next')).toEqual({ text: 'KO(next)', failure: null });
    },
  );

  it('an aborted signal ends a slow request at once', async () => {
    const controller = new AbortController();
    const pending = translate('x [[slow:2000]]', { signal: controller.signal });
    setTimeout(() => controller.abort(), 50);
    const started = Date.now();
    expect((await pending).failure).toEqual({ kind: 'aborted' });
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('requestTranslation settles after a failure too, without calling back', async () => {
    const got: string[] = [];
    await requestTranslation(
      'x [[drop]]',
      'en-GB',
      'ko-KR',
      '',
      (t) => got.push(t),
      new AbortController().signal,
      {
        endpoint: server.url,
      },
    );
    await requestTranslation(
      'fine',
      'en-GB',
      'ko-KR',
      '',
      (t) => got.push(t),
      new AbortController().signal,
      {
        endpoint: server.url,
      },
    );
    expect(got).toEqual(['KO(fine)']);
  });
});

describe('the latency option', () => {
  it('delays every reply by the set time', async () => {
    const slow = await startTranslationServer(0, '127.0.0.1', { latencyMs: 200 });
    try {
      const started = Date.now();
      const result = await fetchTranslationResult('late', 'en-GB', 'ko-KR', '', {
        endpoint: slow.url,
      });
      expect(result.text).toBe('KO(late)');
      expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    } finally {
      await slow.close();
    }
  });
});

describe('the daily count', () => {
  const data = new Map<string, string>();
  const storage = {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
  };
  beforeAll(() => {
    (globalThis as { localStorage?: unknown }).localStorage = storage;
  });
  afterEach(() => data.clear());
  afterAll(() => {
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  it('counts what the service translated, per sender, and nothing that failed', async () => {
    const count = dailyCount();
    await translate('abc');
    await translate('한국어 😀');
    await fetchTranslationResult('xyz', 'en-GB', 'ko-KR', 'me@example.com', {
      endpoint: server.url,
    });
    await translate('x [[500]]');
    await translate('x [[err:quota]]');
    expect(count.sentToday('')).toBe(3 + 5);
    expect(count.sentToday('me@example.com')).toBe(3);
  });
});

describe('failureGroup', () => {
  it.each<[string, TranslationFailure | null, string | null]>([
    ['a translation', null, null],
    ['no network', { kind: 'network', message: 'Failed to fetch' }, 'network'],
    ['the time limit', { kind: 'timeout' }, 'network'],
    ['aborted', { kind: 'aborted' }, 'network'],
    ['HTTP 429', { kind: 'http', status: 429 }, 'quota'],
    ['HTTP 500', { kind: 'http', status: 500 }, 'service'],
    ['not JSON', { kind: 'parse', message: 'x' }, 'service'],
    ['in-band 429', { kind: 'service', status: '429', message: '' }, 'quota'],
    [
      'the quota warning with status 200, lower case',
      { kind: 'service', status: '200', message: SERVICE_ERROR_TEXTS[0]!.example.toLowerCase() },
      'quota',
    ],
    [
      'in-band 403',
      { kind: 'service', status: '403', message: "'XN' IS AN INVALID TARGET LANGUAGE" },
      'service',
    ],
    [
      'distinct languages',
      { kind: 'service', status: '200', message: 'PLEASE SELECT TWO DISTINCT LANGUAGES' },
      'service',
    ],
  ])('%s', (_name, failure, group) => {
    expect(failureGroup(failure)).toBe(group);
  });
});
