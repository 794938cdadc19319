// What the player writes back: a card's count and stamp when it comes in, and its two marks.
import type { SqlDatabase, SqlValue } from '../platform/sql/types.ts';
import { errorHandler, nullDataHandler } from '../store/db.ts';
import type { DateStamp } from '../store/dates.ts';

function update(db: SqlDatabase | null, sql: string, params: SqlValue[]): void {
  if (!db) return;
  db.transaction((tx) => tx.executeSql(sql, params, nullDataHandler, errorHandler));
}

/** Writes the count read at preparation plus one, so replays within one play write the same. */
export function updateSettingA(
  db: SqlDatabase | null,
  today: DateStamp,
  id: number,
  count: number | string,
): void {
  const read = Number.parseInt(String(count), 10);
  update(db, 'update cuemoratb set studydate = ?, opta = ? where id = ?', [
    today,
    (Number.isNaN(read) ? 0 : read) + 1,
    id,
  ]);
}

export function updateBookmark(db: SqlDatabase | null, today: DateStamp, id: number): void {
  update(db, 'update cuemoratb set studydate = ?, optb = 1 where id = ?', [today, id]);
}

export function updateTrash(db: SqlDatabase | null, today: DateStamp, id: number): void {
  update(db, 'update cuemoratb set studydate = ?, optd = 1 where id = ?', [today, id]);
}
