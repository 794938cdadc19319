import type { SqlDatabase } from '../db/types.ts';

// The card row lives with its table; named here too for code written before it moved.
export type { Card } from './cardTable.ts';

export interface SessionEntry {
  sessno: number | null;
  ttit: string | null;
  cnt: number;
}

/** The screen-held database handle; null while closed or when opening failed. */
export interface DbHolder {
  DEMODB: SqlDatabase | null;
}

/**
 * Whatever opens the card database for a screen (its context): the handle, closed when the
 * screen ends, or null once the user has been told why there is none.
 */
export interface DatabaseOpener {
  openDatabase(): Promise<SqlDatabase | null>;
}

/** The session number of the home screen's last entry, which plays the bookmarked cards. */
export const FAVORITES_SESSION = 9999;
