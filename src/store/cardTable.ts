// The card table: its name, its columns in order, the typed row and the one reader of a row.
import type { SqlRow, SqlValue } from '../db/types.ts';

export const CARD_TABLE = 'cuemoratb';

/** Every column of the card table, in table order; statements that list columns list these. */
export const CARD_COLUMNS = [
  'id',
  'sessno',
  'ttit',
  'sunbun',
  'srskukga',
  'srsjamak',
  'jadkuka',
  'jadjamak',
  'sangyun',
  'jiyun',
  'opta',
  'optb',
  'optd',
  'studydate',
] as const;

export type CardColumn = (typeof CARD_COLUMNS)[number];

/** One row of the card table, in column order. */
export interface Card {
  /** Identity; the seed gives 1 to 16, the database every later card. */
  id: number;
  /** Session number: the cards of one imported film share it. */
  sessno: number | null;
  /** Session title, stored on every card of the session. */
  ttit: string | null;
  /** Number of the cue in its subtitle file. */
  sunbun: number | null;
  /** Language tag of the source text, e.g. "en-GB". */
  srskukga: string | null;
  /** Source text: the subtitle line as the file has it, tags included. */
  srsjamak: string | null;
  /** Language tag of the target text, e.g. "ko-KR". */
  jadkuka: string | null;
  /** Target text: the translation, empty when none was fetched. */
  jadjamak: string | null;
  /** Length of the cue in whole seconds. */
  sangyun: number | null;
  /** Gap before the cue in whole seconds; negative when cues overlap. */
  jiyun: number | null;
  /** How many times the player has shown the card. */
  opta: number | null;
  /** Bookmark flag: 1 bookmarked. */
  optb: number | null;
  /** Trash flag: 1 trashed. */
  optd: number | null;
  /** Date stamp (eight digits) of the card's creation or last study action. */
  studydate: string | null;
}

export const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS cuemoratb (id INTEGER PRIMARY KEY autoincrement not null ,sessno integer, ttit text,sunbun integer,srskukga text,srsjamak text,jadkuka text,jadjamak text,sangyun integer,jiyun integer,opta integer,optb integer, optd integer,studydate);';

// The review screens read by stamp; the index keeps their queries fast on a long history.
export const STUDYDATE_INDEX =
  'CREATE INDEX IF NOT EXISTS cuemoratb_studydate ON cuemoratb (studydate, opta, optb)';

// The session list groups by number; without an index each start sorts the whole table. The
// title and id make it covering: the list reads no row of the table, and within a session the
// index keeps id order, so the title it takes is the one a scan by id would.
export const SESSNO_INDEX =
  'CREATE INDEX IF NOT EXISTS cuemoratb_session ON cuemoratb (sessno, id, ttit)';
/** The index of the number alone that the one above replaces. */
export const OLD_SESSNO_INDEX = 'DROP INDEX IF EXISTS cuemoratb_sessno';

function num(value: SqlValue | undefined): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

function str(value: SqlValue | undefined): string | null {
  return value === null || value === undefined ? null : String(value);
}

/** A row read with `select *` (or every column) as a Card; a missing column reads as null. */
export function readCard(row: SqlRow): Card {
  return {
    id: num(row.id) ?? 0,
    sessno: num(row.sessno),
    ttit: str(row.ttit),
    sunbun: num(row.sunbun),
    srskukga: str(row.srskukga),
    srsjamak: str(row.srsjamak),
    jadkuka: str(row.jadkuka),
    jadjamak: str(row.jadjamak),
    sangyun: num(row.sangyun),
    jiyun: num(row.jiyun),
    opta: num(row.opta),
    optb: num(row.optb),
    optd: num(row.optd),
    studydate: str(row.studydate),
  };
}
