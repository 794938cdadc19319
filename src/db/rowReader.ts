// Rows of a statement, read cell by cell through the raw WASM exports.
import type { PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './types.ts';

// SQLite's fundamental column types.
const INTEGER = 1;
const FLOAT = 2;
const TEXT = 3;
const NULL = 5;

type RawColumnApi = {
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
};

/**
 * Reads a statement's rows through the raw WASM exports. The wrapped per-cell accessors convert
 * every argument and result and cost ten times as much: 2,900 rows of 14 columns took ~100 ms.
 */
export function rowReader(sqlite3: Sqlite3Static): (st: PreparedStatement) => SqlRow[] {
  const raw = sqlite3.wasm.exports as unknown as RawColumnApi;
  const decoder = new TextDecoder();
  return (st) => {
    const rows: SqlRow[] = [];
    const width = st.columnCount;
    const names = width > 0 ? st.getColumnNames() : [];
    const p = st.pointer as number;
    while (st.step()) {
      const row: SqlRow = {};
      for (let i = 0; i < width; i++) {
        const type = raw.sqlite3_column_type(p, i);
        let value: SqlValue;
        if (type === INTEGER || type === FLOAT) {
          // Exact for every integer a JavaScript number can hold.
          value = raw.sqlite3_column_double(p, i);
        } else if (type === TEXT) {
          const at = raw.sqlite3_column_text(p, i);
          const length = raw.sqlite3_column_bytes(p, i);
          // Memory may have grown meanwhile, so take the heap view afresh.
          value = decoder.decode(sqlite3.wasm.heap8u().subarray(at, at + length));
        } else if (type === NULL) {
          value = null;
        } else {
          const blob: unknown = st.get(i);
          value = blob instanceof Uint8Array ? decoder.decode(blob) : String(blob);
        }
        row[names[i] as string] = value;
      }
      rows.push(row);
    }
    return rows;
  };
}
