// Safety copies: the database as it was before each reset or restore, the last few of them, in
// a database of their own beside the live one. Each is a whole file (the restore takes it like
// any backup) with its time and figures.
//
// Which copies go when there are too many: the oldest, except that a copy with nothing of the
// user's own (`own` 0: only the seed) never pushes out one that has some. A learner who resets
// twice still finds the cards of before the first.

import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SafetyCopy } from './types.ts';

export const KEPT_COPIES = 5;

const TABLE =
  'CREATE TABLE IF NOT EXISTS copies (id INTEGER PRIMARY KEY AUTOINCREMENT, at INTEGER NOT NULL, summary TEXT NOT NULL, own INTEGER NOT NULL, bytes BLOB NOT NULL)';

export interface SafetyCopies {
  keep(bytes: Uint8Array, at: number, summary: Record<string, number>): void;
  list(): SafetyCopy[];
  read(id: number): Uint8Array | null;
}

/**
 * Over the copies' database. `legacy` gives, once, the one copy an older build kept (a whole
 * database of its own), so that an update loses none.
 */
export function safetyCopies(
  db: Database,
  legacy: () => { bytes: Uint8Array; summary: Record<string, number> } | null,
): SafetyCopies {
  db.exec(TABLE);
  db.exec('CREATE TABLE IF NOT EXISTS taken (what TEXT PRIMARY KEY)');
  if (db.selectValue("SELECT 1 FROM taken WHERE what = 'legacy'") === undefined) {
    const old = legacy();
    db.transaction(() => {
      if (old) insert(old.bytes, 0, old.summary);
      db.exec("INSERT INTO taken (what) VALUES ('legacy')");
    });
  }

  function insert(bytes: Uint8Array, at: number, summary: Record<string, number>): void {
    db.exec({
      sql: 'INSERT INTO copies (at, summary, own, bytes) VALUES (?, ?, ?, ?)',
      bind: [at, JSON.stringify(summary), (summary.own ?? 0) > 0 ? 1 : 0, bytes],
    });
  }

  function prune(): void {
    for (;;) {
      const count = Number(db.selectValue('SELECT count(*) FROM copies'));
      if (count <= KEPT_COPIES) return;
      const seedOnly = db.selectValue('SELECT min(id) FROM copies WHERE own = 0');
      const victim = seedOnly ?? db.selectValue('SELECT min(id) FROM copies');
      db.exec({ sql: 'DELETE FROM copies WHERE id = ?', bind: [Number(victim)] });
    }
  }

  return {
    keep(bytes, at, summary) {
      db.transaction(() => {
        insert(bytes, at, summary);
        prune();
      });
    },
    list() {
      const rows = db.selectObjects(
        'SELECT id, at, summary FROM copies ORDER BY at DESC, id DESC',
      ) as { id: number; at: number; summary: string }[];
      return rows.map((r) => ({
        id: r.id,
        at: r.at,
        summary: JSON.parse(r.summary) as Record<string, number>,
      }));
    },
    read(id) {
      const bytes = db.selectValue('SELECT bytes FROM copies WHERE id = ?', [id]);
      return bytes instanceof Uint8Array ? bytes : null;
    },
  };
}
