// Opening the card database, and the statement callbacks every screen shares.
import { devLog } from '../platform/log.ts';
import { showNotice } from '../platform/notices.ts';
import type { ScreenContext } from '../platform/screen.ts';
import { isSqlSupported, openDatabase } from '../platform/sql/index.ts';
import type { OpenFailure, SqlDatabase, SqlError, SqlTransaction } from '../platform/sql/types.ts';
import type { DbHolder } from './types.ts';

export const DB_SHORT_NAME = 'cuemoraDB';
export const DB_VERSION = '1.0';
export const DB_DISPLAY_NAME = 'cuemoraDB Database';
export const DB_ESTIMATED_SIZE = 1024 * 1024 * 5;

export function nullDataHandler(): void {
  // nothing to do with the result
}

/** Passes over general failures (code 1), logs any other; the transaction always goes on. */
export function errorHandler(_tx: SqlTransaction, error: SqlError): boolean {
  if (error.code !== 1) devLog(`Oops.  Error was ${error.message} (Code ${error.code})`);
  return true;
}

function reportOpenFailure(failure: unknown): void {
  const f = failure as Partial<OpenFailure> | undefined;
  if (f?.code === 2) void showNotice('Invalid rsbase version.');
  else void showNotice(`Unknown error ${f?.message ?? String(failure)}.`);
}

/**
 * Opens the card database for a screen. Resolves to the handle, or null after telling the user
 * why it could not be opened. The handle is closed when the screen ends.
 */
export async function openCardDatabase(ctx: ScreenContext): Promise<SqlDatabase | null> {
  if (!isSqlSupported()) {
    void showNotice('Databases are not supported in this browser.');
    return null;
  }
  let db: SqlDatabase;
  try {
    db = await openDatabase(DB_SHORT_NAME, DB_VERSION, DB_DISPLAY_NAME, DB_ESTIMATED_SIZE);
  } catch (failure) {
    if (ctx.alive) reportOpenFailure(failure);
    return null;
  }
  if (!ctx.alive) {
    db.close();
    return null;
  }
  ctx.onEnd(() => db.close());
  return db;
}

/** Opens the database into the screen's holder; screens other than home only open. */
export async function initDatabase(holder: DbHolder, ctx: ScreenContext): Promise<boolean> {
  holder.DEMODB = await openCardDatabase(ctx);
  return holder.DEMODB !== null;
}
