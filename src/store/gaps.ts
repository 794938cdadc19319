// Cards whose translation is empty (a failed request, the day's quota, an import without
// translation): how many per session, which ones, and the write of a translation into one.
import type { SqlDatabase } from '../platform/sql/types.ts';

// A card with no source text has nothing to translate and is no gap.
const IS_GAP = "(jadjamak is null or jadjamak = '') and srsjamak <> ''";

export const GAP_COUNTS = `select sessno, ttit, count(*) cnt from cuemoratb where ${IS_GAP} group by sessno order by sessno`;

// "sessno is ?" matches a session numbered null too.
export const GAP_CARDS = `select id, srsjamak, srskukga, jadkuka from cuemoratb where sessno is ? and ${IS_GAP} order by sunbun, id`;

// Only into a card still empty: a translation the user typed meanwhile is kept.
export const FILL_GAP = `update cuemoratb set jadjamak=? where id=? and ${IS_GAP}`;

export interface GapCount {
  sessno: number | null;
  ttit: string | null;
  cnt: number;
}

export interface GapRow {
  id: number;
  srsjamak: string;
  srskukga: string;
  jadkuka: string;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The sessions with gaps, in session order; a failed query gives none. */
export function gapCounts(db: SqlDatabase, onCounts: (counts: GapCount[]) => void): void {
  db.transaction((tx) =>
    tx.executeSql(
      GAP_COUNTS,
      [],
      (_t, rs) =>
        onCounts(
          rs.rows.map((r) => ({
            sessno: r.sessno === null ? null : Number(r.sessno),
            ttit: r.ttit === null ? null : String(r.ttit),
            cnt: Number(r.cnt),
          })),
        ),
      () => {
        onCounts([]);
        return true;
      },
    ),
  );
}

/** A session's empty cards, in cue order; a failed query gives none. */
export function gapCards(
  db: SqlDatabase,
  sessno: number | null,
  onRows: (rows: GapRow[]) => void,
): void {
  db.transaction((tx) =>
    tx.executeSql(
      GAP_CARDS,
      [sessno],
      (_t, rs) =>
        onRows(
          rs.rows.map((r) => ({
            id: Number(r.id),
            srsjamak: text(r.srsjamak),
            srskukga: text(r.srskukga),
            jadkuka: text(r.jadkuka),
          })),
        ),
      () => {
        onRows([]);
        return true;
      },
    ),
  );
}

/** Writes one translation in a transaction of its own; onEnd once it is committed (or failed). */
export function fillGap(
  db: SqlDatabase,
  id: number,
  translation: string,
  onEnd?: (stored: boolean) => void,
): void {
  db.transaction(
    (tx) => tx.executeSql(FILL_GAP, [translation, id]),
    () => onEnd?.(false),
    () => onEnd?.(true),
  );
}
