// The review schedule: one row per card that has had its four plays, keyed by the card's id,
// in a table of its own beside the card table. Times are milliseconds since the epoch.
import type { SqlDatabase, SqlResultSet, SqlRow } from '../db/types.ts';
import { runStatement, selectCards, writeCards } from './cardSql.ts';
import { errorHandler } from './db.ts';

export { SCHEDULE_TABLE, CREATE_SCHEDULE, SCHEDULE_DUE_INDEX } from './scheduleTable.ts';
import { SCHEDULE_TABLE } from './scheduleTable.ts';

/** A card's place in the schedule, as stored. */
export interface ScheduleRow {
  id: number;
  due: number;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  state: number;
  last_review: number | null;
}

export const SCHEDULE_COLUMNS = [
  'id',
  'due',
  'stability',
  'difficulty',
  'elapsed_days',
  'scheduled_days',
  'learning_steps',
  'reps',
  'lapses',
  'state',
  'last_review',
] as const satisfies readonly (keyof ScheduleRow)[];

const PLACES = SCHEDULE_COLUMNS.map(() => '?').join(', ');
const ENTER = `insert or ignore into ${SCHEDULE_TABLE} (${SCHEDULE_COLUMNS.join(', ')}) values (${PLACES})`;
const SAVE = `insert or replace into ${SCHEDULE_TABLE} (${SCHEDULE_COLUMNS.join(', ')}) values (${PLACES})`;
const READ = `select * from ${SCHEDULE_TABLE} where id = ?`;
export const CLEAR_SCHEDULE = `delete from ${SCHEDULE_TABLE}`;
// Due: before the end of the learner's day. Trashed cards and cards gone from the card table
// never come back; most overdue first.
const DUE_FROM = `from ${SCHEDULE_TABLE} s join cuemoratb c on c.id = s.id where s.due < ? and coalesce(c.optd, 0) <> 1`;
export const DUE_IDS = `select s.id ${DUE_FROM} order by s.due, s.id limit ?`;
// Counted up to a cap: each due card costs a look into the card table, and past a few hundred
// the learner needs no exact figure.
export const DUE_COUNT_CAP = 1000;
export const DUE_COUNT = `select count(*) n from (select 1 ${DUE_FROM} limit ${DUE_COUNT_CAP})`;

const values = (row: ScheduleRow) => SCHEDULE_COLUMNS.map((c) => row[c]);

export function readScheduleRow(row: SqlRow): ScheduleRow {
  const num = (c: string): number => Number(row[c] ?? 0);
  return {
    id: num('id'),
    due: num('due'),
    stability: num('stability'),
    difficulty: num('difficulty'),
    elapsed_days: num('elapsed_days'),
    scheduled_days: num('scheduled_days'),
    learning_steps: num('learning_steps'),
    reps: num('reps'),
    lapses: num('lapses'),
    state: num('state'),
    last_review:
      row.last_review === null || row.last_review === undefined ? null : num('last_review'),
  };
}

/** Puts a card into the schedule unless it is there already. */
export function enterSchedule(db: SqlDatabase, row: ScheduleRow): void {
  writeCards(db, ENTER, values(row));
}

/** Writes a card's new place in the schedule; `onSaved` once it is committed. */
export function saveSchedule(db: SqlDatabase, row: ScheduleRow, onSaved?: () => void): void {
  runStatement(db, SAVE, values(row), {
    onFailure: errorHandler,
    ...(onSaved ? { onSuccess: onSaved } : {}),
  });
}

export function readSchedule(
  db: SqlDatabase,
  id: number,
  onRow: (row: ScheduleRow | null) => void,
): void {
  selectCards(db, READ, [id], (_tx, rs) => {
    const row = rs.rows[0];
    onRow(row ? readScheduleRow(row) : null);
  });
}

export function dueIds(
  db: SqlDatabase,
  before: number,
  limit: number,
  onIds: (ids: number[]) => void,
): void {
  selectCards(db, DUE_IDS, [before, limit], (_tx, rs: SqlResultSet) =>
    onIds(rs.rows.map((r) => Number(r.id))),
  );
}

/** The number of due cards, at most DUE_COUNT_CAP. */
export function dueCount(db: SqlDatabase, before: number, onCount: (n: number) => void): void {
  selectCards(db, DUE_COUNT, [before], (_tx, rs) => onCount(Number(rs.rows[0]?.n ?? 0)));
}

/** Every card leaves the schedule: the card table was rebuilt, or its study records cleared. */
export function clearSchedule(db: SqlDatabase): void {
  writeCards(db, CLEAR_SCHEDULE, []);
}
