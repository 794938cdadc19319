// "빈 번역 채우기": the empty translations of a session, filled one request after another. Each
// translation is written as its reply arrives, so a run cut short (stopped, the screen left, the
// phone asleep) keeps all it got; the next run takes up the cards still empty.
import type { FailureGroup } from '../translation/failureSummary.ts';

export interface GapCard {
  id: number;
  source: string;
  /** The card's own language tags. */
  from: string;
  to: string;
}

export interface GapReply {
  text: string;
  /** Null for a translation. */
  failure: FailureGroup | null;
}

export interface FillProgress {
  total: number;
  /** Cards whose request has ended. */
  done: number;
  filled: number;
  failed: number;
}

/** Why a run ended: every card tried, the stop control, the day's quota, or no network. */
export type FillEnd = 'done' | 'stopped' | 'quota' | 'offline';

export interface FillOptions {
  cards: readonly GapCard[];
  translate(card: GapCard, signal: AbortSignal): Promise<GapReply>;
  write(id: number, translation: string): void;
  onProgress(progress: Readonly<FillProgress>): void;
  /** The stop control and the screen's end. */
  signal: AbortSignal;
}

// A phone that has lost the network fails every request: after this many failures in a row,
// each one a network failure, the run stops instead of walking the whole session.
export const OFFLINE_AFTER = 5;

export async function fillGaps(
  options: FillOptions,
): Promise<{ end: FillEnd; progress: FillProgress }> {
  const { cards, signal } = options;
  const progress: FillProgress = { total: cards.length, done: 0, filled: 0, failed: 0 };
  let networkRun = 0;
  for (const card of cards) {
    if (signal.aborted) return { end: 'stopped', progress };
    const reply = await options.translate(card, signal);
    if (signal.aborted) return { end: 'stopped', progress };
    progress.done++;
    // The service's empty answer fills nothing: the card stays in the gaps.
    if (reply.failure === null && reply.text !== '') {
      options.write(card.id, reply.text);
      progress.filled++;
      networkRun = 0;
    } else {
      progress.failed++;
      networkRun = reply.failure === 'network' ? networkRun + 1 : 0;
    }
    options.onProgress(progress);
    if (reply.failure === 'quota') return { end: 'quota', progress };
    if (networkRun >= OFFLINE_AFTER) return { end: 'offline', progress };
  }
  return { end: 'done', progress };
}

/** The line a run leaves on the screen. */
export function fillEndLine(end: FillEnd, progress: Readonly<FillProgress>): string {
  const filled = `${progress.filled}개를 채웠습니다`;
  switch (end) {
    case 'done':
      return progress.failed === 0
        ? `빈 번역 ${progress.total}개를 모두 채웠습니다.`
        : `${filled}. ${progress.failed}개는 번역되지 않았습니다.`;
    case 'stopped':
      return `멈췄습니다. ${filled}.`;
    case 'quota':
      return `오늘의 번역 한도가 끝나 멈췄습니다. ${filled}. 나머지는 내일 이어서 채울 수 있습니다.`;
    case 'offline':
      return `네트워크 오류로 멈췄습니다. ${filled}.`;
  }
}

/** The line while a run goes on. */
export function fillProgressLine(progress: Readonly<FillProgress>): string {
  return `번역 중 ${progress.done} / ${progress.total}`;
}
