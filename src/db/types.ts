// The contract of the SQL layer: a WebSQL-like API over SQLite.

import type { ExportTexts } from '../anki/ankiText.ts';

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

/**
 * What the app writes into a column: `id` a positive integer below 2^53, unique in its table;
 * `integer` an integer or null; `real` a number or null; `text` text or null.
 */
export type ColumnKind = 'id' | 'integer' | 'real' | 'text';

export interface ColumnDeclaration {
  name: string;
  kind: ColumnKind;
  /** The column in the user's words, for a refusal that names it. */
  label: string;
}

/** One table of the app whose rows a restore takes over, value by value. */
export interface TableDeclaration {
  name: string;
  /** What one row is in the user's words ("카드"). */
  label: string;
  /** The schema version whose migration made the table: older files have none. */
  since: number;
  /** Every column, in table order; a later column of the table is a table of its own. */
  columns: readonly ColumnDeclaration[];
  /** Ids handed out by AUTOINCREMENT are never handed out again: the counter comes along too. */
  sequence?: boolean;
}

/** What a file must hold to become the database, and how a new one is built for it. */
export interface FileExpectation {
  /** The version the database stores for itself (`_dbinfo`). */
  version: string;
  /** The app's own schema: a fresh database for the file's rows is built with these. */
  migrations: readonly Migration[];
  /**
   * A file that records no schema version holds what the migrations up to this one make.
   */
  baseline: number;
  /** The tables whose rows are taken; nothing else of a file is. */
  tables: readonly TableDeclaration[];
  /**
   * Figures told about a database (to the user, beside a safety copy): each a statement that
   * gives one row with a column `n`. A copy whose `own` is 0 never replaces one whose `own`
   * is not.
   */
  summary?: Readonly<Record<string, string>>;
}

export type FileProblem =
  | 'empty'
  | 'notSqlite'
  | 'truncated'
  | 'damaged'
  /** A declared table is missing or is no plain table. */
  | 'noTable'
  | 'columns'
  | 'version'
  /** Made by a later build than this one. */
  | 'newer'
  /** A value the app never writes; `where` names the table, column and row. */
  | 'value'
  /** An id twice in one table. */
  | 'duplicate'
  /** The schema's migrations failed on the file's rows. */
  | 'migration';

/** Where in a file a refusal found its fault. */
export interface FilePlace {
  table: string;
  column?: string;
  /** Position of the row in the table, from 1. */
  row?: number;
  /** The row's id, where it has a readable one. */
  id?: number;
}

export type FileCheck =
  | { ok: true; summary?: Record<string, number> }
  | { ok: false; problem: FileProblem; detail: string; where?: FilePlace };

/** A copy of the database kept before a reset or a restore. */
export interface SafetyCopy {
  id: number;
  /** When it was taken, in ms since the epoch; 0 when unknown (kept by an older build). */
  at: number;
  summary: Record<string, number>;
}

/**
 * Whole-file work, each queued like a transaction: it runs after every transaction opened before
 * it has ended and been committed, and before any opened after it.
 */
export interface DatabaseFile {
  /** A consistent copy of the committed database, as a standalone SQLite file. */
  snapshot(): Promise<Uint8Array>;
  /** Whether a file could replace the database, with its summary; nothing changes. */
  check(bytes: Uint8Array, expect: FileExpectation): Promise<FileCheck>;
  /**
   * Builds a fresh database with the app's own schema, takes the file's rows into it value by
   * value, and only then puts it in place of the database, in one transaction: a page killed
   * meanwhile leaves all of the old data or all of the new. A refused file changes nothing.
   */
  restore(
    bytes: Uint8Array,
    expect: FileExpectation,
    options?: { keepSafetyCopy?: boolean; at?: number },
  ): Promise<FileCheck>;
  /** Keeps a copy of the database beside it, among the last few (see SafetyCopy). */
  keepSafetyCopy(expect: FileExpectation, at?: number): Promise<void>;
  /** The copies kept, newest first. */
  safetyCopies(): Promise<SafetyCopy[]>;
  /** One kept copy as a file, or null when there is no such copy. */
  readSafetyCopy(id: number): Promise<Uint8Array | null>;
  /**
   * The cards that `sql` gives (the columns of EXPORT_COLUMNS, in order) as Anki's text file,
   * written by the engine: the page only receives the finished file.
   */
  ankiExport(
    sql: string,
    params: SqlValue[],
    texts: ExportTexts,
  ): Promise<{ file: Blob; count: number }>;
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
