// How features run the card table's statements: one statement in a transaction of its own, with
// the callbacks each operation needs. Statement texts come from statements.ts and cardTable.ts.
import type {
  FailureCallback,
  ResultCallback,
  SqlDatabase,
  SqlError,
  SqlValue,
} from '../db/types.ts';
import { errorHandler, nullDataHandler } from './db.ts';

export interface StatementCallbacks {
  /** The statement's result. */
  onRows?: ResultCallback;
  /** The statement's failure; answers whether the transaction goes on. */
  onFailure?: FailureCallback;
  /** The transaction was rolled back. */
  onError?: (error: SqlError) => void;
  /** The transaction is committed. */
  onSuccess?: () => void;
}

export function runStatement(
  db: SqlDatabase,
  statement: string,
  params: readonly SqlValue[],
  callbacks: StatementCallbacks = {},
): void {
  const { onRows, onFailure, onError, onSuccess } = callbacks;
  db.transaction((tx) => tx.executeSql(statement, params, onRows, onFailure), onError, onSuccess);
}

/** A query whose rows go to the handler; a failure goes to the shared error handler. */
export function selectCards(
  db: SqlDatabase,
  statement: string,
  params: readonly SqlValue[],
  onRows: ResultCallback,
): void {
  runStatement(db, statement, params, { onRows, onFailure: errorHandler });
}

/** A write whose result is not needed; a failure goes to the shared error handler. */
export function writeCards(db: SqlDatabase, statement: string, params: readonly SqlValue[]): void {
  runStatement(db, statement, params, { onRows: nullDataHandler, onFailure: errorHandler });
}
