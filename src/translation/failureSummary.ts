// What a learner is told about lines left untranslated: three groups, each in a few words.
import type { TranslationFailure } from './client.ts';
import { serviceErrorKind } from './serviceErrors.ts';

export type FailureGroup = 'quota' | 'network' | 'service';

export const GROUP_LABELS: Readonly<Record<FailureGroup, string>> = {
  quota: '일일 한도 초과',
  network: '네트워크 오류',
  service: '서비스 오류',
};

const ORDER: readonly FailureGroup[] = ['quota', 'network', 'service'];

/**
 * The group of a failure, null for none. HTTP 429 and the service's 429 are its answer once the
 * day's allowance is used up; a request the caller aborted counts with the network.
 */
export function failureGroup(failure: TranslationFailure | null): FailureGroup | null {
  if (failure === null) return null;
  switch (failure.kind) {
    case 'network':
    case 'timeout':
    case 'aborted':
      return 'network';
    case 'http':
      return failure.status === 429 ? 'quota' : 'service';
    case 'parse':
      return 'service';
    case 'service':
      return Number(failure.status) === 429 || serviceErrorKind(failure.message) === 'quota'
        ? 'quota'
        : 'service';
  }
}

/**
 * One line for the failures of a run (null stands for a translated line): how many lines were
 * left untranslated and why, the most frequent reason first. The empty text when none was.
 */
export function untranslatedSummary(failures: Iterable<FailureGroup | null>): string {
  const counts = new Map<FailureGroup, number>();
  let total = 0;
  for (const group of failures) {
    if (group === null) continue;
    counts.set(group, (counts.get(group) ?? 0) + 1);
    total++;
  }
  if (total === 0) return '';
  const reasons = ORDER.filter((g) => counts.has(g))
    .sort((a, b) => (counts.get(b) ?? 0) - (counts.get(a) ?? 0))
    .map((g) => `${GROUP_LABELS[g]} ${counts.get(g)}`);
  return `번역되지 않은 줄 ${total}개: ${reasons.join(', ')}`;
}
