// The contract of the SQL layer: a WebSQL-like API over SQLite.

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRows extends ReadonlyArray<SqlRow> {
  item(index: number): SqlRow;
}

export interface SqlResultSet {
  rows: SqlRows;
  rowsAffected: number;
  /** The rowid of the last insert of this statement, when it inserted. */
  insertId: number | undefined;
}

/** Failure codes of the classic browser SQL database. */
export const SqlErrorCode = {
  UNKNOWN: 0,
  DATABASE: 1,
  VERSION: 2,
  TOO_LARGE: 3,
  QUOTA: 4,
  SYNTAX: 5,
  CONSTRAINT: 6,
  TIMEOUT: 7,
} as const;

export interface SqlError {
  code: number;
  message: string;
  /** The storage failed (I/O error, full disk, busy or damaged file), not the statement. */
  storage?: true;
}

export type ResultCallback = (tx: SqlTransaction, result: SqlResultSet) => void;
/** Answers whether the transaction goes on (true) or is rolled back (false). */
export type FailureCallback = (tx: SqlTransaction, error: SqlError) => boolean;

export interface SqlTransaction {
  executeSql(
    sql: string,
    params?: readonly SqlValue[],
    onResult?: ResultCallback,
    onFailure?: FailureCallback,
  ): void;
}

export interface SqlDatabase {
  readonly version: string;
  /**
   * Queues a transaction. Transactions run one after another in the order they were opened.
   * onSuccess runs only once the transaction's writes are committed to storage.
   */
  transaction(
    fill: (tx: SqlTransaction) => void,
    onError?: (error: SqlError) => void,
    onSuccess?: () => void,
  ): void;
  /** Ends this handle: callbacks of its queued transactions are dropped, their writes still run. */
  close(): void;
  /** The database as one file: backup and restore. */
  readonly file?: DatabaseFile;
}

/** What a file must hold to replace the database. */
export interface FileExpectation {
  table: string;
  /** The table's columns, in their order. */
  columns: readonly string[];
  /** The version the database stores for itself. */
  version: string;
  /** Run on the candidate before it is checked, so that an older file comes up to date. */
  migrations?: readonly Migration[];
  /**
   * A file that records no version holds what the migrations up to this one make: they are not
   * run on it (they would make what the file lacks, and the check would pass on their work).
   */
  baseline?: number;
}

export type FileProblem =
  | 'empty'
  | 'notSqlite'
  | 'truncated'
  | 'damaged'
  | 'noTable'
  | 'columns'
  | 'version'
  /** Triggers or views, which a database of the app never holds. */
  | 'foreign'
  /** The schema's migrations failed on the file. */
  | 'migration';

export type FileCheck = { ok: true } | { ok: false; problem: FileProblem; detail: string };

/**
 * Whole-file work, each queued like a transaction: it runs after every transaction opened before
 * it has ended and been committed, and before any opened after it.
 */
export interface DatabaseFile {
  /** A consistent copy of the committed database, as a standalone SQLite file. */
  snapshot(): Promise<Uint8Array>;
  /** Whether a file could replace the database; nothing changes. */
  check(bytes: Uint8Array, expect: FileExpectation): Promise<FileCheck>;
  /**
   * Checks the file again, then replaces the database with it in one transaction: a page killed
   * meanwhile leaves all of the old data or all of the new. A refused file changes nothing.
   */
  restore(
    bytes: Uint8Array,
    expect: FileExpectation,
    options?: { keepSafetyCopy?: boolean },
  ): Promise<FileCheck>;
  /** Keeps a copy of the database beside it, replacing the one kept before. */
  keepSafetyCopy(): Promise<void>;
  /** The copy kept last, or null when there is none. */
  readSafetyCopy(): Promise<Uint8Array | null>;
}

/**
 * One numbered step of the schema. Migrations run in order of their numbers at the opening, each
 * once: the database records the number of the last one it took (`PRAGMA user_version`).
 */
export interface Migration {
  version: number;
  statements: readonly string[];
}

export interface OpenFailure {
  code: number;
  message: string;
  /** Another tab or window of the app holds the database (the installed app, say). */
  elsewhere?: boolean;
  /** The migration to this version failed; the database was left as it was before the opening. */
  migration?: number;
  /** No storage would take the database: why, as the browser said it. */
  storage?: StorageFailure;
}

/**
 * Why no storage took the database: none offered (noApi), or the browser refused with
 * NotSupportedError, SecurityError (private windows, blocked site data), UnknownError, or a full
 * quota.
 */
export type StorageFailure = 'noApi' | 'notSupported' | 'security' | 'unknown' | 'quota';

/** Where the database lives: the origin's file system, or IndexedDB where that is missing. */
export interface StorageInfo {
  kind: 'opfs' | 'indexeddb';
  /** The browser keeps the data only while the window is open (a private window). */
  ephemeral: boolean;
}

/** A failure of the database thrown or rejected with, carrying its code. */
export class SqlFailureError extends Error implements SqlError {
  override name = 'SqlFailureError';
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** What an opening rejects with. */
export class OpenFailureError extends SqlFailureError implements OpenFailure {
  override name = 'OpenFailureError';
  constructor(
    code: number,
    message: string,
    readonly elsewhere = false,
    readonly migration?: number,
    readonly storage?: StorageFailure,
  ) {
    super(code, message);
  }
}
