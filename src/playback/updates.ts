// What the player writes back: a card's count and stamp when it comes in, and its two marks.
import type { SqlDatabase, SqlValue } from '../db/types.ts';
import { writeCards } from '../store/cardSql.ts';
import type { DateStamp } from '../dates/dates.ts';
import { UPDATE_BOOKMARK, UPDATE_COUNT, UPDATE_TRASH } from '../store/statements.ts';

function update(db: SqlDatabase | null, sql: string, params: SqlValue[]): void {
  if (db) writeCards(db, sql, params);
}

/** Writes the count read at preparation plus one, so replays within one play write the same. */
export function updateSettingA(
  db: SqlDatabase | null,
  today: DateStamp,
  id: number,
  count: number | string,
): void {
  const read = Number.parseInt(String(count), 10);
  update(db, UPDATE_COUNT, [today, (Number.isNaN(read) ? 0 : read) + 1, id]);
}

export function updateBookmark(db: SqlDatabase | null, today: DateStamp, id: number): void {
  update(db, UPDATE_BOOKMARK, [today, id]);
}

export function updateTrash(db: SqlDatabase | null, today: DateStamp, id: number): void {
  update(db, UPDATE_TRASH, [today, id]);
}
