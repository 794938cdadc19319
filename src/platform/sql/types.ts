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
}

export interface OpenFailure {
  code: number;
  message: string;
}
