import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ENTITY_TEXT,
  QUOTA_WARNING,
  startTranslationServer,
  type TranslationServer,
} from '../../e2e/translation-server.ts';
import {
  fetchTranslation,
  fetchTranslationResult,
  percentEncode,
  readReply,
  requestTranslation,
  translationUrl,
  type TranslationFailure,
} from './client.ts';
import { decodeEntities } from './entities.ts';

describe('translationUrl', () => {
  const E = 'https://mt.example';

  it.each([
    [
      'no e-mail: q then langpair',
      'Hi',
      '',
      'https://mt.example/api/get?q=Hi&langpair=en-GB%7Cko-KR',
    ],
    [
      'e-mail: q, de, langpair',
      'Hi',
      'a@b.c',
      'https://mt.example/api/get?q=Hi&de=a%40b.c&langpair=en-GB%7Cko-KR',
    ],
    [
      'an e-mail of spaces is sent',
      'Hi',
      '  ',
      'https://mt.example/api/get?q=Hi&de=%20%20&langpair=en-GB%7Cko-KR',
    ],
    ['an empty text is still sent', '', '', 'https://mt.example/api/get?q=&langpair=en-GB%7Cko-KR'],
  ])('%s', (_name, text, email, url) => {
    expect(translationUrl(E, text, 'en-GB', 'ko-KR', email)).toBe(url);
  });

  it('strips trailing slashes from the endpoint', () => {
    expect(translationUrl('http://h:1//', 'x', 'a', 'b', '')).toBe(
      'http://h:1/api/get?q=x&langpair=a%7Cb',
    );
  });

  it('carries non-standard keys unchanged', () => {
    expect(translationUrl(E, 'x', 'bjs-BJS', 'XN-US', '')).toMatch(/&langpair=bjs-BJS%7CXN-US$/);
  });
});

describe('percentEncode', () => {
  it.each([
    [' ', '%20'],
    ['|', '%7C'],
    ['&', '%26'],
    ['#', '%23'],
    ['+', '%2B'],
    ['%', '%25'],
    ['=', '%3D'],
    ['?', '%3F'],
    ['/', '%2F'],
    ["!'()*", '%21%27%28%29%2A'],
    ['\n\r\t', '%0A%0D%09'],
    ['한', '%ED%95%9C'],
    ['é', '%C3%A9'],
    ['😀', '%F0%9F%98%80'],
    ['\ud800', '%EF%BF%BD'], // a lone surrogate goes as U+FFFD instead of throwing
    ['AZaz09-._~', 'AZaz09-._~'],
  ])('%j → %s', (input, encoded) => {
    expect(percentEncode(input)).toBe(encoded);
  });

  it('round-trips a mixed text', () => {
    const text = 'Tom & Jerry #1 + 50% 안녕|ok?';
    expect(decodeURIComponent(percentEncode(text))).toBe(text);
    expect(percentEncode(text)).toMatch(/^[A-Za-z0-9\-._~%]*$/);
  });
});

describe('decodeEntities', () => {
  it.each([
    ['It&#39;s', "It's"],
    ['&quot;a&quot; &amp; &lt;b&gt;', '"a" & <b>'],
    ['&#x263A; &#X263a; &#9731;', '☺ ☺ ☃'],
    ['&apos;&nbsp;&hellip;&eacute;&euro;', "'\u00a0…é€"],
    ['&amp;lt;', '&lt;'], // one pass only
    ['&unknown; &amp &#xZZ;', '&unknown; &amp &#xZZ;'], // not entities: left alone
    ['&#0; &#x110000; &#xD800;', '\ufffd \ufffd \ufffd'],
    ['&constructor; &toString;', '&constructor; &toString;'],
    ['no entities', 'no entities'],
  ])('%s', (input, output) => {
    expect(decodeEntities(input)).toBe(output);
  });
});

describe('readReply', () => {
  const ok = (translatedText: unknown, extra: object = {}) => ({
    responseData: { translatedText, match: 1 },
    responseStatus: 200,
    ...extra,
  });

  it.each([
    ['success', ok('안녕'), '안녕'],
    ['status as text "200"', ok('x', { responseStatus: '200' }), 'x'],
    ['entities decoded', ok('l&#39;eau'), "l'eau"],
    ['empty translation is a translation', ok(''), ''],
    ['in-band 403 (text)', ok('BAD', { responseStatus: '403' }), null],
    ['in-band 429 (number)', ok(QUOTA_WARNING, { responseStatus: 429, quotaFinished: true }), null],
    ['quota flagged despite status 200', ok(QUOTA_WARNING, { quotaFinished: true }), null],
    ['quota warning as the translation', ok(QUOTA_WARNING), null],
    ['translatedText missing', { responseData: {}, responseStatus: 200 }, null],
    ['translatedText not a string', ok(12), null],
    ['translatedText null', ok(null), null],
    ['responseData null', { responseData: null, responseStatus: 200 }, null],
    ['not an object', 'text', null],
    ['null', null, null],
  ])('%s', (_name, reply, expected) => {
    expect(readReply(reply)).toBe(expected);
  });
});

describe('against the test server', () => {
  let server: TranslationServer;
  beforeAll(async () => {
    server = await startTranslationServer(0);
  });
  afterAll(() => server.close());

  const fetchIt = (text: string, email = '', timeoutMs = 5000) =>
    fetchTranslation(text, 'en-GB', 'ko-KR', email, { endpoint: server.url, timeoutMs });

  it.each([
    ['success', 'Hello & goodbye #1 + 100%', 'KO(Hello & goodbye #1 + 100%)'],
    ['in-band 403', 'x [[403]]', ''],
    ['in-band quota', 'x [[quota]]', ''],
    ['HTTP 429', 'x [[quota429]]', ''],
    ['HTTP 500', 'x [[500]]', ''],
    ['not JSON', 'x [[html]]', ''],
    ['no responseData', 'x [[nodata]]', ''],
    ['entities decoded', 'x [[entities]]', decodeEntities(ENTITY_TEXT)],
  ])('fetchTranslation: %s', async (_name, text, expected) => {
    expect(await fetchIt(text)).toBe(expected);
  });

  it.each<[string, string, number, TranslationFailure | null]>([
    ['success', 'k-ok', 5000, null],
    [
      'in-band 403',
      'k [[403]]',
      5000,
      {
        kind: 'service',
        status: '403',
        message: expect.stringContaining('INVALID TARGET LANGUAGE') as string,
      },
    ],
    [
      'in-band quota',
      'k [[quota]]',
      5000,
      { kind: 'service', status: '429', message: QUOTA_WARNING },
    ],
    ['HTTP 429', 'k [[quota429]]', 5000, { kind: 'http', status: 429 }],
    ['HTTP 500', 'k [[500]]', 5000, { kind: 'http', status: 500 }],
    ['not JSON', 'k [[html]]', 5000, { kind: 'parse', message: expect.any(String) as string }],
    [
      'no responseData',
      'k [[nodata]]',
      5000,
      { kind: 'parse', message: expect.any(String) as string },
    ],
    ['time limit', 'k [[hang]]', 150, { kind: 'timeout' }],
  ])(
    'fetchTranslationResult: %s gives its kind of failure',
    async (_name, text, timeoutMs, failure) => {
      const result = await fetchTranslationResult(text, 'en-GB', 'ko-KR', '', {
        endpoint: server.url,
        timeoutMs,
      });
      expect(result.failure).toEqual(failure);
      expect(result.text).toBe(failure === null ? `KO(${text})` : '');
    },
  );

  it('fetchTranslationResult: no server at all is a network failure', async () => {
    const gone = await startTranslationServer(0);
    await gone.close();
    const result = await fetchTranslationResult('x', 'en-GB', 'ko-KR', '', {
      endpoint: gone.url,
      timeoutMs: 2000,
    });
    expect(result).toEqual({ text: '', failure: { kind: 'network', message: expect.any(String) } });
  });

  it('sends the text unchanged, keys in order', async () => {
    await fetchIt(' t-order ', 'me@x.y');
    const rec = server.requests.find((r) => r.params.q === ' t-order ');
    expect(rec?.keys).toEqual(['q', 'de', 'langpair']);
    expect(rec?.params).toEqual({ q: ' t-order ', de: 'me@x.y', langpair: 'en-GB|ko-KR' });
    expect(rec?.raw).toBe('q=%20t-order%20&de=me%40x.y&langpair=en-GB%7Cko-KR');
  });

  it('gives up after the time limit and the next request goes on as usual', async () => {
    expect(await fetchIt('t-hang [[hang]]', '', 150)).toBe('');
    expect(await fetchIt('t-after')).toBe('KO(t-after)');
  });

  it('fails when there is no server at all', async () => {
    const gone = await startTranslationServer(0);
    await gone.close();
    expect(
      await fetchTranslation('x', 'en-GB', 'ko-KR', '', { endpoint: gone.url, timeoutMs: 2000 }),
    ).toBe('');
  });

  const collect = (texts: string[], signal: AbortSignal, timeoutMs = 5000, waitMs = 700) =>
    new Promise<string[]>((resolve) => {
      const got: string[] = [];
      for (const t of texts) {
        requestTranslation(t, 'en-GB', 'ko-KR', '', (r) => got.push(r), signal, {
          endpoint: server.url,
          timeoutMs,
        });
      }
      // The slowest reply below comes after 300 ms; failures never call back.
      setTimeout(() => resolve(got), waitMs);
    });

  it('requestTranslation hands replies on in arrival order and skips failures', async () => {
    const got = await collect(
      ['a [[slow:300]]', 'b [[403]]', 'c [[slow:100]]', 'd [[html]]', 'e [[quota]]', 'f [[hang]]'],
      new AbortController().signal,
      // Room for a loaded machine: the slow replies well within the limit, the hang beyond it
      // and timed out before the replies are looked at.
      1500,
      2000,
    );
    expect(got).toEqual(['KO(c [[slow:100]])', 'KO(a [[slow:300]])']);
  });

  it('requestTranslation returns before the reply', () => {
    const got: string[] = [];
    requestTranslation(
      'now',
      'en-GB',
      'ko-KR',
      '',
      (r) => got.push(r),
      new AbortController().signal,
      {
        endpoint: server.url,
      },
    );
    expect(got).toEqual([]);
  });

  it('requestTranslation never calls back once its signal is aborted', async () => {
    const controller = new AbortController();
    const pending = collect(['g [[slow:100]]'], controller.signal);
    controller.abort();
    expect(await pending).toEqual([]);
    const already = await collect(['h'], controller.signal);
    expect(already).toEqual([]);
  });
});
