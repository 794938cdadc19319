// Cards whose translation is empty (a failed request, the day's quota, an import without
// translation): how many per session, which ones, and the write of a translation into one.
import type { SqlDatabase } from '../db/types.ts';
import { runStatement } from './cardSql.ts';
import { FILL_GAP, GAP_CARDS, GAP_COUNTS } from './statements.ts';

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
  runStatement(db, GAP_COUNTS, [], {
    onRows: (_t, rs) =>
      onCounts(
        rs.rows.map((r) => ({
          sessno: r.sessno === null ? null : Number(r.sessno),
          ttit: r.ttit === null ? null : String(r.ttit),
          cnt: Number(r.cnt),
        })),
      ),
    onFailure: () => {
      onCounts([]);
      return true;
    },
  });
}

/** A session's empty cards, in cue order; a failed query gives none. */
export function gapCards(
  db: SqlDatabase,
  sessno: number | null,
  onRows: (rows: GapRow[]) => void,
): void {
  runStatement(db, GAP_CARDS, [sessno], {
    onRows: (_t, rs) =>
      onRows(
        rs.rows.map((r) => ({
          id: Number(r.id),
          srsjamak: text(r.srsjamak),
          srskukga: text(r.srskukga),
          jadkuka: text(r.jadkuka),
        })),
      ),
    onFailure: () => {
      onRows([]);
      return true;
    },
  });
}

/** Writes one translation in a transaction of its own; onEnd once it is committed (or failed). */
export function fillGap(
  db: SqlDatabase,
  id: number,
  translation: string,
  onEnd?: (stored: boolean) => void,
): void {
  runStatement(db, FILL_GAP, [translation, id], {
    onError: () => onEnd?.(false),
    onSuccess: () => onEnd?.(true),
  });
}
