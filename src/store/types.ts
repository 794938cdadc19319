import type { SqlDatabase } from '../platform/sql/types.ts';

/** One row of the card table, in column order. */
export interface Card {
  id: number;
  sessno: number | null;
  ttit: string | null;
  sunbun: number | null;
  srskukga: string | null;
  srsjamak: string | null;
  jadkuka: string | null;
  jadjamak: string | null;
  sangyun: number | null;
  jiyun: number | null;
  opta: number | null;
  optb: number | null;
  optd: number | null;
  studydate: string | null;
}

export interface SessionEntry {
  sessno: number | null;
  ttit: string | null;
  cnt: number;
}

/** The screen-held database handle; null while closed or when opening failed. */
export interface DbHolder {
  DEMODB: SqlDatabase | null;
}

/** The session number of the home screen's last entry, which plays the bookmarked cards. */
export const FAVORITES_SESSION = 9999;
