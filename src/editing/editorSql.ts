// What the card editor reads and writes: one session's rows, a translation, a delete.
import { devLog } from '../platform/log.ts';
import { showNotice } from '../ui/notices.ts';
import type { SqlDatabase, SqlError, SqlResultSet } from '../db/types.ts';
import { runStatement } from '../store/cardSql.ts';
import { readCard } from '../store/cardTable.ts';
import { DELETE_NOTE, SAVE_NOTE } from '../store/statements.ts';
import type { DbHolder } from '../store/types.ts';

export { EDITOR_QUERY } from '../store/statements.ts';

/** One card as the editor shows it; the source line is read-only. */
export interface EditorRow {
  id: number;
  source: string;
  /** Null for a card that never had one; the area then starts empty. */
  translation: string | null;
  /** Language tags of the two lines, so each is read in its own language. */
  sourceLang: string;
  translationLang: string;
}

/** What the updater hands to the card editor opened on top of it. */
export interface EditorHost extends DbHolder {
  PreparedList: EditorRow[];
}

export function editorRows(result: SqlResultSet): EditorRow[] {
  return result.rows.map((row) => {
    const card = readCard(row);
    return {
      id: card.id,
      source: card.srsjamak ?? '',
      translation: card.jadjamak,
      sourceLang: card.srskukga ?? '',
      translationLang: card.jadkuka ?? '',
    };
  });
}

function logFailure(what: string, id: number): (error: SqlError) => void {
  return (error) => devLog(`${what} of card ${id} failed: ${error.message} (Code ${error.code})`);
}

// Both notices go up when the statement is issued; a later failure leaves the card as it was
// and is not shown to the user, only logged.
export function saveNote(db: SqlDatabase, text: string | null, id: number): void {
  runStatement(db, SAVE_NOTE, [text, id], { onError: logFailure('saveNote', id) });
  void showNotice('Save');
}

export function deleteNote(db: SqlDatabase, id: number): void {
  runStatement(db, DELETE_NOTE, [id], { onError: logFailure('deleteNote', id) });
  void showNotice('Deleted');
}
