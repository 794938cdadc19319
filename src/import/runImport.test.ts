import { beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, runSql, type TestDatabase } from '../db/testing/testing.ts';
import type { SqlDatabase } from '../db/types.ts';
import { createTables } from '../store/cards.ts';
import { parseSrt } from '../subtitles/srtParser.ts';
import type { TranslationResult } from '../translation/client.ts';
import type { ImportValues } from './importCards.ts';
import {
  runImport,
  type ImportEvents,
  type ImportOptions,
  type StoreOutcome,
} from './runImport.ts';

const values: ImportValues = {
  title: 'Film "1" & <2>',
  sessionNo: '12abc',
  source: 'en-GB',
  target: 'ko-KR',
  auto: 'on',
  email: 'me@example.com',
};

function srt(texts: string[]): string {
  return texts.map((t, i) => `${i + 1}\n00:00:0${i},000 --> 00:00:0${i},500\n${t}\n`).join('\n');
}

const cuesOf = (texts: string[]) => parseSrt(srt(texts)).cues;

/** A translation service answering in order, each reply when the test lets it go. */
function service(answer: (text: string) => TranslationResult = (t) => ok(`KO(${t})`)) {
  const asked: string[][] = [];
  const waiting: (() => void)[] = [];
  return {
    asked,
    /** Lets the reply to the oldest request still waiting go. */
    reply(): void {
      waiting.shift()?.();
    },
    translate(text: string, source: string, target: string, email: string) {
      asked.push([text, source, target, email]);
      return new Promise<TranslationResult>((resolve) => waiting.push(() => resolve(answer(text))));
    },
    auto(text: string, source: string, target: string, email: string) {
      asked.push([text, source, target, email]);
      return Promise.resolve(answer(text));
    },
  };
}

const ok = (text: string): TranslationResult => ({ text, failure: null });

/** Every event as one line, in the order they came. */
function recorder(): { log: string[]; events: ImportEvents } {
  const log: string[] = [];
  return {
    log,
    events: {
      translating: (i, n) => log.push(`translating ${i}/${n}`),
      translated: () => log.push('translated'),
      storing: (n, summary) => log.push(`storing ${n} ${summary}`.trim()),
      listed: (cue, tr, i) => log.push(`listed ${i} ${cue.flatText} ${tr}`.trim()),
      progressed: (done) => log.push(`progressed ${done}`),
      stored: (o) => log.push(`stored ${o.stored}/${o.queued} failed ${o.failed}`),
    },
  };
}

const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 1));
  expect(check()).toBe(true);
};

describe('runImport', () => {
  let db: TestDatabase;
  beforeEach(async () => {
    db = await openTestDatabase();
    createTables(db);
  });

  // After every transaction opened so far has ended.
  const stored = async () => (
    await runSql(db, 'select 1'),
    db.readCommitted(
      'select sessno, ttit, sunbun, srskukga, srsjamak, jadkuka, jadjamak, studydate from cuemoratb order by id',
    )
  );

  const options = (over: Partial<ImportOptions> = {}): ImportOptions => ({
    values,
    today: '20260301',
    db,
    ...over,
  });

  it('translates cue after cue, then lists and stores every card in order, and tallies', async () => {
    const svc = service((t) =>
      t === 'Two' ? { text: '', failure: { kind: 'http', status: 429 } } : ok(`KO(${t})`),
    );
    const { log, events } = recorder();
    const run = await runImport(
      { cues: cuesOf(['One', 'Two', '']), translations: null },
      options({ translate: svc.auto }),
      events,
      new AbortController().signal,
    );
    expect(svc.asked).toEqual([
      ['One', 'en-GB', 'ko-KR', 'me@example.com'],
      ['Two', 'en-GB', 'ko-KR', 'me@example.com'],
      // An empty line is sent too.
      ['', 'en-GB', 'ko-KR', 'me@example.com'],
    ]);
    expect(await run.stored).toEqual({
      queued: 3,
      stored: 3,
      failed: 0,
      firstError: null,
      stopped: false,
    });
    expect(log).toEqual([
      'translating 0/3',
      'translated',
      'translating 1/3',
      'translated',
      'translating 2/3',
      'translated',
      'storing 3 번역되지 않은 줄 1개: 일일 한도 초과 1',
      'listed 0 One KO(One)',
      'listed 1 Two',
      'listed 2  KO()',
      'progressed 3',
      'stored 3/3 failed 0',
    ]);
    const card = { sessno: 12, ttit: 'Film "1" & <2>', srskukga: 'en-GB', jadkuka: 'ko-KR' };
    expect(await stored()).toEqual([
      { ...card, sunbun: 1, srsjamak: 'One', jadjamak: 'KO(One)', studydate: '20260301' },
      { ...card, sunbun: 2, srsjamak: 'Two', jadjamak: '', studydate: '20260301' },
      { ...card, sunbun: 3, srsjamak: '', jadjamak: 'KO()', studydate: '20260301' },
    ]);
  });

  it.each([
    ['translation off', { ...values, auto: 'off' }, null, ['', '']],
    ['translations from the file, translation on', values, ['A', 'B'], ['A', 'B']],
  ])('%s: no request is made', async (_name, form, given, expected) => {
    const svc = service();
    const run = await runImport(
      { cues: cuesOf(['One', 'Two']), translations: given },
      options({ values: form, translate: svc.auto }),
      {},
      new AbortController().signal,
    );
    await run.stored;
    expect(svc.asked).toEqual([]);
    expect((await stored()).map((c) => c.jadjamak)).toEqual(expected);
  });

  it('a stop while a reply is awaited stores the cues translated before it, and asks no more', async () => {
    const svc = service();
    const stop = new AbortController();
    const { log, events } = recorder();
    const running = runImport(
      { cues: cuesOf(['One', 'Two', 'Three', 'Four']), translations: null },
      options({ translate: svc.translate }),
      events,
      stop.signal,
    );
    await until(() => svc.asked.length === 1);
    svc.reply();
    await until(() => svc.asked.length === 2);
    stop.abort();
    const run = await running;
    svc.reply();
    expect(run).toMatchObject({ ran: true, queued: 1, stopped: true });
    expect(await run.stored).toMatchObject({ stored: 1, stopped: true });
    expect(svc.asked.map((a) => a[0])).toEqual(['One', 'Two']);
    expect((await stored()).map((c) => [c.srsjamak, c.jadjamak])).toEqual([['One', 'KO(One)']]);
    expect(log.slice(-4)).toEqual([
      'storing 1',
      'listed 0 One KO(One)',
      'progressed 1',
      'stored 1/1 failed 0',
    ]);
  });

  it('a stop while storing ends at the slice it finds; the cards queued are all stored', async () => {
    const stop = new AbortController();
    const run = await runImport(
      { cues: cuesOf(['1', '2', '3', '4', '5', '6', '7']), translations: null },
      options({ values: { ...values, auto: 'off' }, budget: { ms: 1_000, items: 2 } }),
      { progressed: (done) => done === 4 && stop.abort() },
      stop.signal,
    );
    expect(run).toMatchObject({ queued: 4, stopped: true });
    expect(await run.stored).toMatchObject({ queued: 4, stored: 4, stopped: true });
    expect((await stored()).map((c) => c.srsjamak)).toEqual(['1', '2', '3', '4']);
  });

  it('the screen gone while a reply is awaited: nothing is stored', async () => {
    const svc = service();
    const gone = new AbortController();
    const { log, events } = recorder();
    const running = runImport(
      { cues: cuesOf(['One', 'Two']), translations: null },
      options({ translate: svc.translate, gone: gone.signal }),
      events,
      new AbortController().signal,
    );
    await until(() => svc.asked.length === 1);
    gone.abort();
    svc.reply();
    expect(await running).toMatchObject({ ran: false, queued: 0 });
    expect(await stored()).toEqual([]);
    expect(log).toEqual(['translating 0/2']);
  });

  it('failed inserts lose only their cards and are counted, with the first error', async () => {
    await runSql(
      db,
      "create trigger refuse before insert on cuemoratb when new.srsjamak like 'bad%' begin select raise(abort, 'refused'); end",
    );
    const run = await runImport(
      { cues: cuesOf(['ok', 'bad1', 'bad2', 'ok2']), translations: null },
      options({ values: { ...values, auto: 'off' } }),
      {},
      new AbortController().signal,
    );
    const outcome = await run.stored;
    expect(outcome).toMatchObject({ queued: 4, stored: 2, failed: 2, stopped: false });
    expect(outcome.firstError?.message).toContain('refused');
    expect((await stored()).map((c) => c.srsjamak)).toEqual(['ok', 'ok2']);
  });

  it('never has more cards waiting for the database than it allows', async () => {
    // A database that answers only when the test says so.
    const pending: (() => void)[] = [];
    let most = 0;
    const slow: SqlDatabase = {
      version: '1.0',
      transaction(_fill, _onError, onSuccess) {
        pending.push(() => onSuccess?.());
        most = Math.max(most, pending.length);
      },
      close: () => undefined,
      file: db.file,
    };
    let outcome: StoreOutcome | null = null;
    const running = runImport(
      { cues: cuesOf(['1', '2', '3', '4', '5', '6', '7']), translations: null },
      options({ values: { ...values, auto: 'off' }, db: slow, ahead: 3 }),
      { stored: (o) => (outcome = o) },
      new AbortController().signal,
    );
    await until(() => pending.length === 3);
    await new Promise((r) => setTimeout(r, 20));
    expect(pending.length).toBe(3);
    while (outcome === null) {
      pending.shift()?.();
      await new Promise((r) => setTimeout(r, 1));
    }
    await running;
    expect(most).toBe(3);
    expect(outcome).toMatchObject({ queued: 7, stored: 7, failed: 0 });
  });
});
