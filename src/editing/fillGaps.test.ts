import { describe, expect, it } from 'vitest';
import type { FailureGroup } from '../translation/failureSummary.ts';
import { fillEndLine, fillGaps, OFFLINE_AFTER, type GapCard, type GapReply } from './fillGaps.ts';

const cardsOf = (sources: string[]): GapCard[] =>
  sources.map((source, i) => ({ id: i + 1, source, from: 'en-GB', to: 'ko-KR' }));

/** A fake service: the source names the failure ("!quota", "!network", ...) or is translated. */
function service(log: string[]) {
  return (card: GapCard): Promise<GapReply> => {
    log.push(`ask ${card.id}`);
    const failure = /^!(\w+)/.exec(card.source)?.[1] as FailureGroup | 'empty' | undefined;
    if (failure === 'empty') return Promise.resolve({ text: '', failure: null });
    return Promise.resolve(
      failure ? { text: '', failure } : { text: `T(${card.source})`, failure: null },
    );
  };
}

async function runOf(sources: string[], controller = new AbortController()) {
  const log: string[] = [];
  const result = await fillGaps({
    cards: cardsOf(sources),
    translate: service(log),
    write: (id, text) => log.push(`write ${id} ${text}`),
    onProgress: (p) => log.push(`progress ${p.done}/${p.total}`),
    signal: controller.signal,
  });
  return { log, ...result };
}

describe('fillGaps', () => {
  it('asks one card after another and writes each translation before the next request', async () => {
    const { log, end, progress } = await runOf(['a', '!service', 'c']);
    expect(log).toEqual([
      'ask 1',
      'write 1 T(a)',
      'progress 1/3',
      'ask 2',
      'progress 2/3',
      'ask 3',
      'write 3 T(c)',
      'progress 3/3',
    ]);
    expect(end).toBe('done');
    expect(progress).toEqual({ total: 3, done: 3, filled: 2, failed: 1 });
  });

  it('stops at the quota reply, after what came before it was written', async () => {
    const { log, end, progress } = await runOf(['a', '!quota', 'c', 'd']);
    expect(log.filter((l) => !l.startsWith('progress'))).toEqual([
      'ask 1',
      'write 1 T(a)',
      'ask 2',
    ]);
    expect(end).toBe('quota');
    expect(progress).toMatchObject({ done: 2, filled: 1, failed: 1 });
  });

  it('stops after a row of network failures, not after scattered ones', async () => {
    const scattered = ['!network', 'b', '!network', '!network', 'e', '!network', 'g'];
    expect((await runOf(scattered)).end).toBe('done');
    const row = [...Array<string>(OFFLINE_AFTER).fill('!network'), 'z'];
    const stopped = await runOf(row);
    expect(stopped.end).toBe('offline');
    expect(stopped.log.filter((l) => l.startsWith('ask'))).toHaveLength(OFFLINE_AFTER);
    // Service errors between network failures break the row.
    const mixed = ['!network', '!network', '!service', '!network', '!network', '!network', 'x'];
    expect((await runOf(mixed)).end).toBe('done');
  });

  it('an empty translation fills nothing', async () => {
    const { log, progress } = await runOf(['!empty', 'b']);
    expect(log.filter((l) => l.startsWith('write'))).toEqual(['write 2 T(b)']);
    expect(progress).toMatchObject({ filled: 1, failed: 1 });
  });

  it('the stop control ends the run before the next request, and a late reply is not written', async () => {
    const controller = new AbortController();
    const log: string[] = [];
    let release: () => void = () => {};
    const result = fillGaps({
      cards: cardsOf(['a', 'b', 'c']),
      translate: async (card) => {
        log.push(`ask ${card.id}`);
        if (card.id === 2) await new Promise<void>((r) => (release = r));
        return { text: `T${card.id}`, failure: null };
      },
      write: (id) => log.push(`write ${id}`),
      onProgress: () => {},
      signal: controller.signal,
    });
    await new Promise((r) => setTimeout(r, 0));
    controller.abort();
    release();
    const { end, progress } = await result;
    expect(end).toBe('stopped');
    expect(log).toEqual(['ask 1', 'write 1', 'ask 2']);
    expect(progress).toMatchObject({ done: 1, filled: 1 });
  });
});

describe('fillEndLine', () => {
  const p = (filled: number, failed: number, total = filled + failed) => ({
    total,
    done: filled + failed,
    filled,
    failed,
  });
  it.each([
    ['done', p(12, 0), '빈 번역 12개를 모두 채웠습니다.'],
    ['done', p(10, 2), '10개를 채웠습니다. 2개는 번역되지 않았습니다.'],
    ['stopped', p(3, 0, 9), '멈췄습니다. 3개를 채웠습니다.'],
    [
      'quota',
      p(40, 1, 90),
      '오늘의 번역 한도가 끝나 멈췄습니다. 40개를 채웠습니다. 나머지는 내일 이어서 채울 수 있습니다.',
    ],
    ['offline', p(0, 5, 9), '네트워크 오류로 멈췄습니다. 0개를 채웠습니다.'],
  ] as const)('%s', (end, progress, line) => {
    expect(fillEndLine(end, progress)).toBe(line);
  });
});
