// Every statement the system issues against the card table, besides the table's own CREATE
// statements in cardTable.ts. The texts are fixed: features run them through cardSql.ts and
// never write SQL of their own.
import type { SqlValue } from '../db/types.ts';

// Home: the seed, the rebuild, the reset and the session list.
export const SEED_INSERT =
  'insert into cuemoratb (id, sessno, ttit, sunbun, srskukga, srsjamak, jadkuka, jadjamak, sangyun, jiyun, opta, optb, optd, studydate) values (?,?,?,?,?,?,?,?,?,?,?,?,?,?)';
export const DROP_TABLE = 'drop TABLE cuemoratb';
/** Every card counts as never shown, unmarked; stamps stay. */
export const CLEAR_STUDY = 'update cuemoratb set opta=0, optb=0, optd=0';
export const SESSION_LIST = 'select sessno, ttit, count(*) cnt from cuemoratb group by sessno';

// Import: one card per cue, every column but id, in table order.
export const INSERT_CARD =
  'insert into cuemoratb (sessno, ttit,sunbun,srskukga,srsjamak,jadkuka,jadjamak,sangyun,jiyun,opta,optb,optd,studydate) values  (?,?,?,?,?,?,?,?,?,?,?,?,?)';

// Playback selection: the ids in playback order, then the full rows of those ids.
export interface IdQuery {
  sql: string;
  params: SqlValue[];
}

/** A session's cards shown fewer than four times, oldest first. */
export function sessionIdsQuery(sessno: number | null, limit: number): IdQuery {
  return {
    sql: `select id from cuemoratb where sessno = ? and opta < 4 order by id limit ${limit}`,
    params: [sessno],
  };
}

/** The bookmarked cards of every session, in session and cue order. */
export function favoriteIdsQuery(limit: number): IdQuery {
  return {
    sql: `select id from cuemoratb where optb = 1 order by sessno, sunbun, id limit ${limit}`,
    params: [],
  };
}

/** One part per position, each id bound; a deleted card gives no row, the rest keep order. */
export function fetchByIds(count: number): string {
  const parts: string[] = [];
  for (let p = 0; p < count; p++) parts.push(`select ${p} as dummy, * from cuemoratb where id=?`);
  return `${parts.join(' union all ')} order by dummy`;
}

// Player: a card's count and stamp when it comes in, and its two marks.
export const UPDATE_COUNT = 'update cuemoratb set studydate = ?, opta = ? where id = ?';
export const UPDATE_BOOKMARK = 'update cuemoratb set studydate = ?, optb = 1 where id = ?';
export const UPDATE_TRASH = 'update cuemoratb set studydate = ?, optd = 1 where id = ?';

// Card editor: one session's rows, a translation, a delete.
export const EDITOR_QUERY =
  'select id,sessno, ttit,sunbun,srskukga,srsjamak,jadkuka,jadjamak,sangyun,jiyun,opta,optb,optd,studydate  from cuemoratb where sessno=? order by sessno, sunbun, id';
export const SAVE_NOTE = 'update cuemoratb set jadjamak=? where id=?';
export const DELETE_NOTE = 'delete from cuemoratb where id=?';

// Review page and calendar.
export const REVIEW_QUERY =
  'select * from cuemoratb where studydate >= ? and studydate <= ? order by studydate asc';
/** The review query a page at a time: limit, then offset. */
export const REVIEW_PAGE = `${REVIEW_QUERY} limit ? offset ?`;
export const REVIEW_COUNT =
  'select count(*) n from cuemoratb where studydate >= ? and studydate <= ?';
export const STATISTICS =
  'SELECT studydate,count(opta) as opta , count(optb) as optb  FROM cuemoratb group by  studydate ;';
export const DAY_QUERY = 'select * from cuemoratb where studydate = ? order by id';

// Backup, restore and export.
export const COUNT_SESSIONS =
  'select count(*) n from (select sessno from cuemoratb group by sessno)';
export const COUNT_CARDS = 'select count(*) n from cuemoratb';
/** Cards the user made: the seed's ids end at 16, every later card's id is above. */
export const HAS_OWN_CARDS = 'select exists (select 1 from cuemoratb where id > 16) n';
export const MAX_CARD_ID = 'select coalesce(max(id), 0) n from cuemoratb';
export const COUNT_CARDS_ABOVE = 'select count(*) n from cuemoratb where id > ?';
// The export's order is taken once, in the engine, into a list of its own; the cards then come
// a page at a time in that order, so no one reply (and no task on the page) holds them all.
export const EXPORT_FORGET = 'drop table if exists temp.cuemoratb_export';
export const EXPORT_ORDER_ALL =
  'create temp table cuemoratb_export as select id from cuemoratb order by sessno, sunbun, id';
/** `is` matches a session without a number too. */
export const EXPORT_ORDER_SESSION =
  'create temp table cuemoratb_export as select id from cuemoratb where sessno is ? order by sunbun, id';
/** The next page after position ?, at most ? cards; `n` is each card's position. */
export const EXPORT_PAGE =
  'select e.rowid as n, c.*, s.due review_due, s.reps review_reps, s.lapses review_lapses from temp.cuemoratb_export e join cuemoratb c on c.id = e.id left join cuemoraschedule s on s.id = c.id where e.rowid > ? order by e.rowid limit ?';
/** The export in the engine, in one statement: the columns of EXPORT_COLUMNS, in that order. */
const EXPORT_CARDS =
  'select c.id, c.sessno, c.ttit, c.sunbun, c.srskukga, c.srsjamak, c.jadkuka, c.jadjamak, c.optb, c.optd, s.due, s.reps, s.lapses from cuemoratb c left join cuemoraschedule s on s.id = c.id';
export const EXPORT_ALL = `${EXPORT_CARDS} order by c.sessno, c.sunbun, c.id`;
/** `is` matches a session without a number too. */
export const EXPORT_SESSION = `${EXPORT_CARDS} where c.sessno is ? order by c.sunbun, c.id`;

// Gaps: cards whose translation is empty and whose source has something to translate.
const IS_GAP = "(jadjamak is null or jadjamak = '') and srsjamak <> ''";
export const GAP_COUNTS = `select sessno, ttit, count(*) cnt from cuemoratb where ${IS_GAP} group by sessno order by sessno`;
/** "sessno is ?" matches a session numbered null too. */
export const GAP_CARDS = `select id, srsjamak, srskukga, jadkuka from cuemoratb where sessno is ? and ${IS_GAP} order by sunbun, id`;
/** Only into a card still empty: a translation the user typed meanwhile is kept. */
export const FILL_GAP = `update cuemoratb set jadjamak=? where id=? and ${IS_GAP}`;
