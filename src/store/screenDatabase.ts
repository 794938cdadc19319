// A screen's handle on the card database. The screen's context opens it (and tells the user
// when it cannot); the store only keeps the handle where the screen's operations find it.
import type { SqlDatabase } from '../db/types.ts';
import type { DatabaseOpener, DbHolder } from './types.ts';

/** Opens the database into the screen's holder: the handle, or null when there is none. */
export async function initDatabase(
  holder: DbHolder,
  opener: DatabaseOpener,
): Promise<SqlDatabase | null> {
  holder.DEMODB = await opener.openDatabase();
  return holder.DEMODB;
}
