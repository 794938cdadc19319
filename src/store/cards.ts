// The card table's life on the home screen: creation, seed, the two resets and the session list.
import type { SqlDatabase, SqlResultSet, SqlTransaction } from '../db/types.ts';
import { keepSafetyCopy } from './backup.ts';
import { writeCards } from './cardSql.ts';
import { CREATE_TABLE, OLD_SESSNO_INDEX, SESSNO_INDEX, STUDYDATE_INDEX } from './cardTable.ts';
import { errorHandler, nullDataHandler } from './db.ts';
import { SEED_ROWS } from './seed.ts';
import { CLEAR_STUDY, DROP_TABLE, SEED_INSERT, SESSION_LIST } from './statements.ts';
import { CLEAR_SCHEDULE, clearSchedule } from './schedule.ts';
import type { DatabaseOpener, DbHolder, SessionEntry } from './types.ts';

export function createTables(db: SqlDatabase): void {
  db.transaction((tx) => {
    tx.executeSql(CREATE_TABLE, [], nullDataHandler, errorHandler);
    tx.executeSql(STUDYDATE_INDEX, [], nullDataHandler, errorHandler);
    tx.executeSql(SESSNO_INDEX, [], nullDataHandler, errorHandler);
    tx.executeSql(OLD_SESSNO_INDEX, [], nullDataHandler, errorHandler);
  });
}

/** The seed goes in whole or not at all: a taken id fails its insert and undoes the rest. */
export function initialPopulate(db: SqlDatabase): void {
  db.transaction((tx) => {
    for (const row of SEED_ROWS) tx.executeSql(SEED_INSERT, row);
  });
}

export function dropcreateTables(db: SqlDatabase): void {
  db.transaction((tx) => {
    tx.executeSql(DROP_TABLE);
    tx.executeSql(CREATE_TABLE, [], nullDataHandler, errorHandler);
    tx.executeSql(STUDYDATE_INDEX, [], nullDataHandler, errorHandler);
    tx.executeSql(SESSNO_INDEX, [], nullDataHandler, errorHandler);
    // The new table gives the old ids to new cards: no schedule may stay behind for them.
    tx.executeSql(CLEAR_SCHEDULE, [], nullDataHandler, errorHandler);
    // Opened while this one is being filled, so it runs after it.
    initialPopulate(db);
  });
}

/**
 * "Data Initialize": reopen, take over the handle, keep a safety copy of the cards, rebuild the
 * table with the seed. Without the copy nothing is dropped: the failure comes back instead.
 */
export async function createDatabase(
  holder: DbHolder,
  opener: DatabaseOpener,
): Promise<Error | null> {
  const db = await opener.openDatabase();
  if (!db) return null;
  holder.DEMODB = db;
  try {
    await keepSafetyCopy(db);
  } catch (error) {
    return asError(error);
  }
  dropcreateTables(db);
  return null;
}

const asError = (error: unknown): Error =>
  error instanceof Error
    ? error
    : new Error(String((error as { message?: unknown })?.message ?? error));

/**
 * "Favorites Initialize" as the menu runs it: a safety copy first, then the reset. Without the
 * copy nothing is reset: the failure comes back instead.
 */
export async function clearWithSafetyCopy(db: SqlDatabase): Promise<Error | null> {
  try {
    await keepSafetyCopy(db);
  } catch (error) {
    return asError(error);
  }
  clearDatabase(db);
  return null;
}

/** "Favorites Initialize": every card counts as never shown, unmarked; stamps stay. */
export function clearDatabase(db: SqlDatabase): void {
  writeCards(db, CLEAR_STUDY, []);
  // The study records are gone, and with them every card's place in the review schedule.
  clearSchedule(db);
}

export function getEntries(
  db: SqlDatabase,
  renderEntries: (tx: SqlTransaction, result: SqlResultSet) => void,
): void {
  db.transaction(
    (tx) => tx.executeSql(SESSION_LIST, [], renderEntries, errorHandler),
    () => {
      // a failed list shows and logs nothing; the list stays as it was
    },
  );
}

/** A session's list entry: its title, one blank, its card count; keyed by its number. */
export function sessionListItems(
  result: SqlResultSet,
): { key: string; label: string; className?: string }[] {
  return sessionEntries(result).map((r) => ({
    key: r.sessno === null ? '' : String(r.sessno),
    label: `${r.ttit ?? ''} ${r.cnt}`,
  }));
}

export function sessnoOfKey(key: string): number | null {
  return key === '' ? null : Number(key);
}

export function sessionEntries(result: SqlResultSet): SessionEntry[] {
  return result.rows.map((r) => ({
    sessno: r.sessno as number | null,
    ttit: r.ttit as string | null,
    cnt: Number(r.cnt),
  }));
}
