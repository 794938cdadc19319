import { describe, expect, it } from 'vitest';
import { untranslatedSummary, type FailureGroup } from './failureSummary.ts';

const run = (counts: Partial<Record<FailureGroup | 'ok', number>>): (FailureGroup | null)[] => {
  const out: (FailureGroup | null)[] = [];
  for (const [group, n] of Object.entries(counts))
    for (let i = 0; i < (n ?? 0); i++) out.push(group === 'ok' ? null : (group as FailureGroup));
  return out;
};

describe('untranslatedSummary', () => {
  it.each([
    ['nothing failed', { ok: 10 }, ''],
    ['no lines at all', {}, ''],
    ['only the quota', { ok: 3, quota: 2 }, '번역되지 않은 줄 2개: 일일 한도 초과 2'],
    [
      'every 7th of 1,500 lost to the network',
      { ok: 1286, network: 214 },
      '번역되지 않은 줄 214개: 네트워크 오류 214',
    ],
    [
      'the most frequent reason first',
      { ok: 5, service: 2, quota: 7, network: 3 },
      '번역되지 않은 줄 12개: 일일 한도 초과 7, 네트워크 오류 3, 서비스 오류 2',
    ],
    [
      'service errors ahead of a rarer quota warning',
      { service: 4, quota: 1 },
      '번역되지 않은 줄 5개: 서비스 오류 4, 일일 한도 초과 1',
    ],
    [
      'ties keep the fixed order',
      { network: 2, quota: 2 },
      '번역되지 않은 줄 4개: 일일 한도 초과 2, 네트워크 오류 2',
    ],
  ])('%s', (_name, counts, line) => {
    expect(untranslatedSummary(run(counts))).toBe(line);
  });
});
