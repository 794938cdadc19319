// Hooks for the browser tests, built into the e2e build only: they let a test read and seed
// the card table through the app's own SQL layer and see which screen is shown.
import { logTail } from '../platform/log.ts';
import { openDatabase, storageInfo } from '../db/index.ts';
import type { SqlRow, SqlValue, StorageInfo } from '../db/types.ts';
import { DB_DISPLAY_NAME, DB_ESTIMATED_SIZE, DB_SHORT_NAME, DB_VERSION } from '../store/db.ts';
import type { Router } from './router.ts';

export interface TestHooks {
  /** Runs statements in one transaction; resolves with the rows of each once committed. */
  sql(statements: [string, SqlValue[]?][]): Promise<SqlRow[][]>;
  log(): readonly string[];
  screen(): string | undefined;
  /** Where the database lives, once opened. */
  storage(): StorageInfo | undefined;
}

export function installTestHooks(router: Router): void {
  const hooks: TestHooks = {
    async sql(statements) {
      const db = await openDatabase(DB_SHORT_NAME, DB_VERSION, DB_DISPLAY_NAME, DB_ESTIMATED_SIZE);
      const results: SqlRow[][] = [];
      return new Promise((resolve, reject) => {
        db.transaction(
          (tx) => {
            statements.forEach(([sql, params], i) =>
              tx.executeSql(sql, params ?? [], (_t, rs) => {
                results[i] = [...rs.rows];
              }),
            );
          },
          (error) => reject(new Error(`${error.code}: ${error.message}`)),
          () => resolve(results),
        );
      });
    },
    log: () => logTail(),
    screen: () => router.current,
    storage: () => storageInfo(),
  };
  (window as unknown as { __cuemora: TestHooks }).__cuemora = hooks;
}
