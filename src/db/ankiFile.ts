// The Anki export in the engine: the cards come off the statement cell by cell and go into the
// file's text at once, so that no row object and no message per page is made for 200,000 cards;
// the page gets the finished file.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  ANKI_HEAD,
  EXPORT_COLUMNS,
  shownBy,
  type ExportCard,
  type ExportTexts,
} from '../anki/ankiText.ts';
import { ankiWriter } from '../anki/ankiWriter.ts';
import type { SqlValue } from './types.ts';

// SQLite's fundamental column types.
const INTEGER = 1;
const FLOAT = 2;
const NULL = 5;

/** Lines of text encoded at a time: short enough to keep the strings small, long enough to count. */
const CHUNK_CHARS = 1 << 18;

type RawColumnApi = {
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
};

export interface AnkiFile {
  file: Blob;
  count: number;
}

export function ankiFile(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: SqlValue[],
  texts: ExportTexts,
): AnkiFile {
  const raw = sqlite3.wasm.exports as unknown as RawColumnApi;
  const decoder = new TextDecoder();
  const encoder = new TextEncoder();
  const st = db.prepare(sql);
  try {
    const names = st.getColumnNames();
    if (names.join() !== EXPORT_COLUMNS.join()) {
      throw new Error(`the export query gives ${names.join(', ')}`);
    }
    if (params.length > 0) st.bind(params);
    const p = st.pointer as number;
    const text = (i: number): string => {
      const at = raw.sqlite3_column_text(p, i);
      const length = raw.sqlite3_column_bytes(p, i);
      // Memory may have grown meanwhile, so take the heap view afresh.
      return decoder.decode(sqlite3.wasm.heap8u().subarray(at, at + length));
    };
    // As the store's row reader takes them: a number column's text counts if it reads as a
    // number ('' does not), a text column's number as its digits.
    const num = (i: number): number | null => {
      const type = raw.sqlite3_column_type(p, i);
      if (type === INTEGER || type === FLOAT) return raw.sqlite3_column_double(p, i);
      if (type === NULL) return null;
      const t = text(i);
      const n = Number(t);
      return t === '' || !Number.isFinite(n) ? null : n;
    };
    const str = (i: number): string | null => {
      const type = raw.sqlite3_column_type(p, i);
      if (type === NULL) return null;
      if (type === INTEGER || type === FLOAT) return String(raw.sqlite3_column_double(p, i));
      return text(i);
    };
    // The schedule's columns as Number() takes them, like the store's reader.
    const value = (i: number): number => {
      const type = raw.sqlite3_column_type(p, i);
      if (type === INTEGER || type === FLOAT) return raw.sqlite3_column_double(p, i);
      return type === NULL ? 0 : Number(text(i));
    };
    const line = ankiWriter(shownBy(texts));
    const parts: Uint8Array[] = [encoder.encode(ANKI_HEAD)];
    let chunk = '';
    let count = 0;
    while (st.step()) {
      const card: ExportCard = {
        id: num(0) ?? 0,
        sessno: num(1),
        ttit: str(2),
        sunbun: num(3),
        srskukga: str(4),
        srsjamak: str(5),
        jadkuka: str(6),
        jadjamak: str(7),
        optb: num(8),
        optd: num(9),
        schedule:
          raw.sqlite3_column_type(p, 10) === NULL
            ? null
            : { due: value(10), reps: value(11), lapses: value(12) },
      };
      chunk += line(card);
      count++;
      if (chunk.length >= CHUNK_CHARS) {
        parts.push(encoder.encode(chunk));
        chunk = '';
      }
    }
    if (chunk) parts.push(encoder.encode(chunk));
    return { file: new Blob(parts as BlobPart[], { type: 'text/plain;charset=utf-8' }), count };
  } finally {
    st.finalize();
  }
}
