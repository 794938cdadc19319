// The card database's identity, its opening, and the statement callbacks every screen shares.
import { devLog } from '../platform/log.ts';
import { isSecureOrigin, isSqlSupported, openDatabase, storageInfo } from '../db/index.ts';
import { CARD_SCHEMA } from './schema.ts';
import {
  SqlErrorCode,
  type OpenFailure,
  type SqlDatabase,
  type SqlError,
  type SqlTransaction,
  type StorageFailure,
  type StorageInfo,
} from '../db/types.ts';

export const DB_SHORT_NAME = 'cuemoraDB';
export const DB_VERSION = '1.0';
export const DB_DISPLAY_NAME = 'cuemoraDB Database';
export const DB_ESTIMATED_SIZE = 1024 * 1024 * 5;

export function nullDataHandler(): void {
  // nothing to do with the result
}

/** Passes over general failures (code 1), logs any other; the transaction always goes on. */
export function errorHandler(_tx: SqlTransaction, error: SqlError): boolean {
  if (error.code !== SqlErrorCode.DATABASE)
    devLog(`Oops.  Error was ${error.message} (Code ${error.code})`);
  return true;
}

/** Why the card database could not be opened. */
export type CardOpenFailure =
  /** insecure: the page is not a secure context, which alone can be the reason. */
  | { kind: 'unsupported'; insecure?: boolean }
  | { kind: 'version'; message: string }
  | { kind: 'failed'; message: string }
  /** No storage of the browser would take the database. */
  | { kind: 'storage'; reason: StorageFailure; message: string }
  /** Another tab or window of the app has it open. */
  | { kind: 'elsewhere' }
  /** A migration of the schema failed; the database is as it was. */
  | { kind: 'migration'; version: number; message: string };

export type CardOpening = { db: SqlDatabase } | { db: null; failure: CardOpenFailure };

function openFailureOf(failure: unknown): CardOpenFailure {
  const f = failure as Partial<OpenFailure> | undefined;
  if (f?.code === SqlErrorCode.VERSION) return { kind: 'version', message: f.message ?? '' };
  if (f?.elsewhere === true) return { kind: 'elsewhere' };
  if (typeof f?.migration === 'number') {
    return { kind: 'migration', version: f.migration, message: f.message ?? '' };
  }
  if (f?.storage) return { kind: 'storage', reason: f.storage, message: f.message ?? '' };
  return { kind: 'failed', message: f?.message ?? String(failure) };
}

/** Opens the card database; an opening that fails comes back as a value, never thrown. */
let lastFailure: CardOpenFailure | null = null;

/** Why the last opening failed; null once one has succeeded. */
export function lastOpenFailure(): CardOpenFailure | null {
  return lastFailure;
}

export async function openCards(): Promise<CardOpening> {
  const opening = await opened();
  lastFailure = opening.db ? null : opening.failure;
  return opening;
}

async function opened(): Promise<CardOpening> {
  if (!isSqlSupported())
    return { db: null, failure: { kind: 'unsupported', insecure: !isSecureOrigin() } };
  try {
    return {
      db: await openDatabase(
        DB_SHORT_NAME,
        DB_VERSION,
        DB_DISPLAY_NAME,
        DB_ESTIMATED_SIZE,
        CARD_SCHEMA,
      ),
    };
  } catch (failure) {
    return { db: null, failure: openFailureOf(failure) };
  }
}

/** Where the cards are kept, once the database has been opened; null before or without one. */
export function cardStorage(): StorageInfo | null {
  return storageInfo() ?? null;
}
