// The review screens' statements and the pure rules over their rows.
import type { SqlDatabase, SqlResultSet, SqlRow, SqlTransaction, SqlValue } from '../db/types.ts';
import { runStatement, selectCards } from '../store/cardSql.ts';
import { errorHandler } from '../store/db.ts';
import { print_afterdays, print_beforedays, type DateStamp } from '../dates/dates.ts';

export {
  DAY_QUERY,
  REVIEW_COUNT,
  REVIEW_PAGE,
  REVIEW_QUERY,
  STATISTICS,
} from '../store/statements.ts';

export const GOAL = 3000;

export interface ReviewWindow {
  beforedays: DateStamp;
  afterdays: DateStamp;
}

/** Ten days back to ten days ahead of today, both ends inside. */
export function reviewWindow(): ReviewWindow {
  return { beforedays: print_beforedays(), afterdays: print_afterdays() };
}

/**
 * Runs one statement in a transaction of its own; rows go to the handler. A failure goes to the
 * shared error handler, and then to `onFailed` when given.
 */
export function selectAll(
  db: SqlDatabase,
  statement: string,
  params: readonly SqlValue[],
  AllrsHandler: (tx: SqlTransaction, result: SqlResultSet) => void,
  onFailed?: () => void,
): void {
  if (!onFailed) {
    selectCards(db, statement, params, AllrsHandler);
    return;
  }
  runStatement(db, statement, params, {
    onRows: AllrsHandler,
    onFailure: (tx, error) => {
      const goOn = errorHandler(tx, error);
      onFailed();
      return goOn;
    },
  });
}

/** The running total against the goal in whole percent, halves rounded up, no upper limit. */
export function goalPercent(total: number): number {
  // Integers only, so 0.5 can't come out as 0.4999…
  return Math.floor((total * 100 + GOAL / 2) / GOAL);
}

export interface DayEvent {
  title: string;
  /** Local calendar day. */
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

/** One all-day event per statistics row: count "/" running total "(" percent ")". */
export function statEvents(rows: readonly SqlRow[]): DayEvent[] {
  let total = 0;
  const events: DayEvent[] = [];
  for (const row of rows) {
    const stamp = String(row.studydate ?? '');
    const count = Number(row.opta) || 0;
    total += count;
    events.push({
      title: `${count}/${total}(${goalPercent(total)})`,
      year: Number(stamp.slice(0, 4)),
      month: Number(stamp.slice(4, 6)),
      day: Number(stamp.slice(6, 8)),
    });
  }
  return events;
}

/** The days from `start` up to, not including, `end` (a view's range), running totals kept. */
export function eventsIn(days: readonly DayEvent[], start: Date, end: Date): DayEvent[] {
  const from = start.getFullYear() * 10000 + (start.getMonth() + 1) * 100 + start.getDate();
  const to = end.getFullYear() * 10000 + (end.getMonth() + 1) * 100 + end.getDate();
  return days.filter((d) => {
    const day = d.year * 10000 + d.month * 100 + d.day;
    return day >= from && day < to;
  });
}
