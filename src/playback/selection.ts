// Which cards a playback shows, in which order, prepared as slides for the player.
// Two transactions in turn: the ids in playback order, then the full rows of those ids.
import { showNotice } from '../ui/notices.ts';
import type { SqlResultSet, SqlRow, SqlTransaction } from '../db/types.ts';
import { selectCards } from '../store/cardSql.ts';
import { readCard } from '../store/cardTable.ts';
import {
  favoriteIdsQuery,
  fetchByIds,
  sessionIdsQuery,
  type IdQuery,
} from '../store/statements.ts';
import { FAVORITES_SESSION, type DbHolder } from '../store/types.ts';
import type { Slide } from './types.ts';

export type { IdQuery } from '../store/statements.ts';

/** How many cards one playback prepares at most; as cards reach four plays, the next come in. */
export const SLIDE_LIMIT = 10;

/** Where the selection reads from and appends to: the home screen's state. */
export interface SelectionHost extends DbHolder {
  PreparedList: Slide[];
}

export type Notify = (text: string) => void;

const tell: Notify = (text) => void showNotice(text);

/** The number alone decides: a session the user numbered 9999 plays the bookmarked cards. */
export function idQueryFor(sessno: number | null): IdQuery {
  return sessno === FAVORITES_SESSION
    ? favoriteIdsQuery(SLIDE_LIMIT)
    : sessionIdsQuery(sessno, SLIDE_LIMIT);
}

export function idAll(host: SelectionHost, query: IdQuery, notify: Notify = tell): void {
  const db = host.DEMODB;
  if (!db) return;
  selectCards(db, query.sql, query.params, (_tx, rs) => idHandler(host, rs, notify));
}

export function idHandler(host: SelectionHost, rs: SqlResultSet, notify: Notify = tell): void {
  const ids = rs.rows.slice(0, SLIDE_LIMIT).map((row) => Number(row.id));
  if (ids.length === 0) return;
  QuestionAnswerSelectIn(host, ids, notify);
}

export function QuestionAnswerSelectIn(
  host: SelectionHost,
  ids: readonly number[],
  notify: Notify = tell,
): void {
  const db = host.DEMODB;
  if (!db || ids.length === 0) return;
  selectCards(db, fetchByIds(ids.length), ids, (t, rs) => CuemorarsHandler(host, t, rs, notify));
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

function whole(value: number | null): number {
  return value === null ? 0 : Math.trunc(value);
}

export function toSlide(row: SqlRow): Slide {
  const card = readCard(row);
  return {
    id: whole(card.id),
    count: whole(card.opta),
    title: card.ttit ?? '',
    description: '',
    displayTime: (whole(card.sangyun) + whole(card.jiyun)) * 2000,
    first: { text: card.srsjamak ?? '', lang: card.srskukga ?? '' },
    second: { text: card.jadjamak ?? '', lang: card.jadkuka ?? '' },
    bookmarked: whole(card.optb) === 1,
    trashed: whole(card.optd) === 1,
  };
}
