// SQLite result codes mapped onto the classic browser SQL failure codes.
//
//   SQLite primary result code                          failure code
//   SQLITE_ERROR, message is a parse error               5 syntax
//     ("syntax error", "incomplete input", "unrecognized token")
//   SQLITE_ERROR, anything else ("no such table" ...)   1 database
//   SQLITE_RANGE, wrong number of bound values,         5 syntax
//     empty or forbidden statement
//   SQLITE_CONSTRAINT                                   6 constraint
//   SQLITE_FULL                                         4 quota
//   SQLITE_TOOBIG                                       3 too large
//   SQLITE_BUSY, SQLITE_LOCKED                          7 timeout
//   every other SQLite code (IOERR, CORRUPT, ...)       1 database
//   a failure that is not SQLite's own                  0 unknown
//
// Code 1 is the "general" failure that the shared error handler passes over in silence, so only
// errors of the database itself land there, never mistakes in a statement's text.

import { SqlErrorCode, type SqlError } from './types.ts';

const SQLITE_ERROR = 1;
const SQLITE_BUSY = 5;
const SQLITE_LOCKED = 6;
const SQLITE_FULL = 13;
const SQLITE_TOOBIG = 18;
const SQLITE_CONSTRAINT = 19;
const SQLITE_RANGE = 25;

const PARSE_ERROR = /syntax error|incomplete input|unrecognized token/i;

export function codeForSqlite(resultCode: number, message: string): number {
  switch (resultCode & 0xff) {
    case SQLITE_ERROR:
      return PARSE_ERROR.test(message) ? SqlErrorCode.SYNTAX : SqlErrorCode.DATABASE;
    case SQLITE_RANGE:
      return SqlErrorCode.SYNTAX;
    case SQLITE_CONSTRAINT:
      return SqlErrorCode.CONSTRAINT;
    case SQLITE_FULL:
      return SqlErrorCode.QUOTA;
    case SQLITE_TOOBIG:
      return SqlErrorCode.TOO_LARGE;
    case SQLITE_BUSY:
    case SQLITE_LOCKED:
      return SqlErrorCode.TIMEOUT;
    default:
      return SqlErrorCode.DATABASE;
  }
}

// BUSY, NOMEM, READONLY, IOERR, CORRUPT, FULL, CANTOPEN, NOTADB: the storage, not the statement.
const STORAGE = new Set([5, 7, 8, 10, 11, 13, 14, 26]);

export function sqliteError(resultCode: number, message: string): SqlError {
  const error: SqlError = { code: codeForSqlite(resultCode, message), message };
  if (STORAGE.has(resultCode & 0xff)) error.storage = true;
  return error;
}

export function syntaxError(message: string): SqlError {
  return { code: SqlErrorCode.SYNTAX, message };
}

export function unknownError(cause: unknown): SqlError {
  return {
    code: SqlErrorCode.UNKNOWN,
    message: cause instanceof Error ? cause.message : String(cause),
  };
}
