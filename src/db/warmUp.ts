// The browser compiles SQLite's machine code a function at a time, the first time each runs:
// the statements of a start (schema checks, savepoints, inserts, a grouped count, a join) pay
// about 30 ms for it at every start. Run first on a scratch database in memory, one statement per
// task, that compiling fills what it can of the time the worker spends waiting anyway: for the
// lock, for the pool's file handles, for the page's first requests.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** Shapes of what every start runs; names of their own, in a database nobody else sees. */
export const WARM_UP_STATEMENTS: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS w (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, s INTEGER, t TEXT, d)',
  'CREATE INDEX IF NOT EXISTS w_s ON w (s, id, t)',
  'CREATE TABLE IF NOT EXISTS v (key TEXT PRIMARY KEY, value TEXT)',
  'PRAGMA user_version',
  'SAVEPOINT warm',
  "INSERT INTO w (s, t, d) VALUES (1, 'a', 1.5), (2, 'b', NULL), (1, 'c', 'x')",
  "INSERT OR REPLACE INTO v (key, value) VALUES ('k', '1')",
  'RELEASE warm',
  'SELECT s, t, count(*) n FROM w GROUP BY s',
  'SELECT exists (SELECT 1 FROM w WHERE id > 1) n',
  "SELECT count(*) n FROM w JOIN v ON v.value = w.id WHERE w.d > 0 OR v.key = 'k'",
  'SELECT id, s, t, d FROM w WHERE s = 1 AND id > 0 ORDER BY id DESC LIMIT 5',
  "UPDATE w SET d = 0 WHERE t IN ('a', 'b')",
  'DELETE FROM w WHERE id = 3',
];

/**
 * Runs the statements in order, each in a task of its own, and gives how many ran; a failure ends the
 * warm-up quietly, as the start it only speeds up does not depend on it.
 */
export function warmUp(
  sqlite3: Sqlite3Static,
  statements: readonly string[] = WARM_UP_STATEMENTS,
): Promise<number> {
  return new Promise((resolve) => {
    let db: Database | undefined;
    let ran = 0;
    // One statement per turn of the event loop, the next asked for only after it: whatever came
    // in meanwhile (the lock, a file handle, a request) goes first. A channel's message is not
    // slowed down as nested timers are.
    const turns = new MessageChannel();
    const end = () => {
      turns.port1.close();
      db?.close();
      db = undefined;
      resolve(ran);
    };
    turns.port1.onmessage = () => {
      try {
        db ??= new sqlite3.oo1.DB(':memory:');
        db.exec(statements[ran] as string);
        ran++;
      } catch {
        end();
        return;
      }
      if (ran < statements.length) turns.port2.postMessage(null);
      else end();
    };
    if (statements.length === 0) end();
    else turns.port2.postMessage(null);
  });
}
