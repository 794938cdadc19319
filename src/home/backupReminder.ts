// The quiet line on home that asks for a backup when one is overdue and there is something to
// lose. What it needs is kept beside the database (not in it), so "Data Initialize" and a
// restore leave the time of the last backup as it was.
import type { KeyValueStore } from '../platform/keyValue.ts';

const MARK_KEY = 'cuemora-last-backup';
const CLOCK_KEY = 'cuemora-backup-clock';
const DAY_MS = 24 * 60 * 60 * 1000;
/** The seed's ids end here: the learner's own cards are above. */
const SEED_LAST_ID = 16;

export const REMIND_AFTER_DAYS = 14;

/** When the last backup was taken, and the highest card id it held. */
export interface BackupMark {
  at: number;
  highestId: number;
}

export function readMark(store: KeyValueStore): BackupMark | null {
  try {
    const mark = JSON.parse(store.get(MARK_KEY) ?? 'null') as Partial<BackupMark> | null;
    return typeof mark?.at === 'number' && typeof mark.highestId === 'number'
      ? { at: mark.at, highestId: mark.highestId }
      : null;
  } catch {
    return null;
  }
}

export function markBackup(store: KeyValueStore, mark: BackupMark): void {
  store.set(MARK_KEY, JSON.stringify(mark));
}

/**
 * Since when the learner has gone without a backup: the last one's time, or, before the first
 * backup, the first start that found none (so a new learner is not asked on day one).
 */
export function backupBaseline(
  store: KeyValueStore,
  now: number,
): { since: number; id: number; ever: boolean } {
  const mark = readMark(store);
  if (mark) return { since: mark.at, id: mark.highestId, ever: true };
  const kept = Number(store.get(CLOCK_KEY));
  const since = Number.isFinite(kept) && kept > 0 ? kept : now;
  if (since === now) store.set(CLOCK_KEY, String(now));
  return { since, id: SEED_LAST_ID, ever: false };
}

/** The line, or null when no backup is overdue or nothing new would be lost. */
export function reminderLine(
  since: number,
  ever: boolean,
  newCards: number,
  now: number,
): string | null {
  const days = Math.floor((now - since) / DAY_MS);
  if (newCards <= 0 || days <= REMIND_AFTER_DAYS) return null;
  return `마지막 백업: ${ever ? `${days}일 전` : '없음'} · 새 카드 ${newCards}장`;
}
