// Which cards a playback shows, in which order, prepared as slides for the player.
// Two transactions in turn: the ids in playback order, then the full rows of those ids.
import { showNotice } from '../platform/notices.ts';
import type {
  SqlDatabase,
  SqlResultSet,
  SqlRow,
  SqlTransaction,
  SqlValue,
} from '../platform/sql/types.ts';
import { errorHandler } from '../store/db.ts';
import { FAVORITES_SESSION } from '../store/types.ts';
import type { Slide } from './types.ts';

/** How many cards one playback prepares at most; as cards reach four plays, the next come in. */
export const SLIDE_LIMIT = 10;

export interface IdQuery {
  sql: string;
  params: SqlValue[];
}

/** Where the selection reads from and appends to: the home screen's state. */
export interface SelectionHost {
  DEMODB: SqlDatabase | null;
  PreparedList: Slide[];
}

export type Notify = (text: string) => void;

const tell: Notify = (text) => void showNotice(text);

export function sessionQuery(sessno: number | null): IdQuery {
  return {
    sql: `select id from cuemoratb where sessno = ? and opta < 4 order by id limit ${SLIDE_LIMIT}`,
    params: [sessno],
  };
}

export const FAVORITES_QUERY: IdQuery = {
  sql: `select id from cuemoratb where optb = 1 order by sessno, sunbun, id limit ${SLIDE_LIMIT}`,
  params: [],
};

/** The number alone decides: a session the user numbered 9999 plays the bookmarked cards. */
export function idQueryFor(sessno: number | null): IdQuery {
  return sessno === FAVORITES_SESSION ? FAVORITES_QUERY : sessionQuery(sessno);
}

export function idAll(host: SelectionHost, query: IdQuery, notify: Notify = tell): void {
  const db = host.DEMODB;
  if (!db) return;
  db.transaction((tx) =>
    tx.executeSql(query.sql, query.params, (_tx, rs) => idHandler(host, rs, notify), errorHandler),
  );
}

export function idHandler(host: SelectionHost, rs: SqlResultSet, notify: Notify = tell): void {
  const ids = rs.rows.slice(0, SLIDE_LIMIT).map((row) => Number(row.id));
  if (ids.length === 0) return;
  QuestionAnswerSelectIn(host, ids, notify);
}

/** One part per position, each id bound; a deleted card gives no row, the rest keep order. */
export function fetchStatement(count: number): string {
  const parts: string[] = [];
  for (let p = 0; p < count; p++) parts.push(`select ${p} as dummy, * from cuemoratb where id=?`);
  return `${parts.join(' union all ')} order by dummy`;
}

export function QuestionAnswerSelectIn(
  host: SelectionHost,
  ids: readonly number[],
  notify: Notify = tell,
): void {
  const db = host.DEMODB;
  if (!db || ids.length === 0) return;
  db.transaction((tx) =>
    tx.executeSql(
      fetchStatement(ids.length),
      ids,
      (t, rs) => CuemorarsHandler(host, t, rs, notify),
      errorHandler,
    ),
  );
}

export function CuemorarsHandler(
  host: SelectionHost,
  _tx: SqlTransaction,
  rs: SqlResultSet,
  notify: Notify = tell,
): void {
  if (rs.rows.length === 0) {
    notify('rows Zero');
    return;
  }
  for (const row of rs.rows) host.PreparedList.push(toSlide(row));
}

function whole(value: SqlValue | undefined): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) ? n : 0;
}

function text(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

export function toSlide(row: SqlRow): Slide {
  return {
    id: whole(row.id),
    count: whole(row.opta),
    title: text(row.ttit),
    description: '',
    displayTime: (whole(row.sangyun) + whole(row.jiyun)) * 2000,
    first: { text: text(row.srsjamak), lang: text(row.srskukga) },
    second: { text: text(row.jadjamak), lang: text(row.jadkuka) },
  };
}
