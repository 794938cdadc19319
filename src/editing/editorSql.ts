// What the card editor reads and writes: one session's rows, a translation, a delete.
import { showNotice } from '../platform/notices.ts';
import type { SqlDatabase, SqlResultSet } from '../platform/sql/types.ts';

export const EDITOR_QUERY =
  'select id,sessno, ttit,sunbun,srskukga,srsjamak,jadkuka,jadjamak,sangyun,jiyun,opta,optb,optd,studydate  from cuemoratb where sessno=? order by sessno, sunbun, id';
export const SAVE_NOTE = 'update cuemoratb set jadjamak=? where id=?';
export const DELETE_NOTE = 'delete from cuemoratb where id=?';

/** One card as the editor shows it; the source line is read-only. */
export interface EditorRow {
  id: number;
  source: string;
  /** Null for a card that never had one; the area then starts empty. */
  translation: string | null;
}

/** What the updater hands to the card editor opened on top of it. */
export interface EditorHost {
  DEMODB: SqlDatabase | null;
  PreparedList: EditorRow[];
}

export function editorRows(result: SqlResultSet): EditorRow[] {
  return result.rows.map((r) => ({
    id: Number(r.id),
    source: r.srsjamak === null || r.srsjamak === undefined ? '' : String(r.srsjamak),
    translation: r.jadjamak === null || r.jadjamak === undefined ? null : String(r.jadjamak),
  }));
}

// Both notices go up when the statement is issued; a later failure leaves the card as it was
// and is not reported.
export function saveNote(db: SqlDatabase, text: string | null, id: number): void {
  db.transaction((tx) => tx.executeSql(SAVE_NOTE, [text, id]));
  void showNotice('Save');
}

export function deleteNote(db: SqlDatabase, id: number): void {
  db.transaction((tx) => tx.executeSql(DELETE_NOTE, [id]));
  void showNotice('Deleted');
}
