// From parsed cues to stored cards: the card values of one cue and the one-transaction-per-card
// insert, with a tally that tells the screen, once every insert has ended, how many failed.
import { SqlErrorCode, type SqlDatabase, type SqlError, type SqlValue } from '../db/types.ts';
import { runStatement } from '../store/cardSql.ts';
import { INSERT_CARD } from '../store/statements.ts';
import type { Cue } from '../subtitles/cue.ts';

/** What one import takes from the form. */
export interface ImportValues {
  title: string;
  sessionNo: string;
  source: string;
  target: string;
  /** "on" or "off". */
  auto: string;
  email: string;
}

/**
 * The whole number a text begins with (white space and a sign allowed before it, 0x for hex),
 * or null when it begins with none: parseInt's reading, so "12abc" is 12 and "abc" null.
 */
export function leadingInteger(text: string): number | null {
  const n = parseInt(text);
  // "+ 0" turns -0 into 0, which SQLite would otherwise keep as a real.
  return Number.isNaN(n) ? null : n + 0;
}

/** A duration or gap that is no finite number is stored as null. */
function seconds(value: number): number | null {
  return Number.isFinite(value) ? value : null;
}

/** The thirteen bound values of the insert, in its column order. */
export function cardValues(
  cue: Cue,
  form: ImportValues,
  translation: string,
  today: string,
): SqlValue[] {
  return [
    leadingInteger(form.sessionNo),
    form.title,
    leadingInteger(cue.number),
    form.source,
    cue.flatText,
    form.target,
    translation,
    seconds(cue.dur),
    seconds(cue.delay),
    0,
    0,
    0,
    today,
  ];
}

export interface InsertTally {
  /** Called once per card with its insert's end: null when stored. */
  ended(error: SqlError | null): void;
}

/** Calls onAll with the failures once `total` inserts have ended. */
export function insertTally(
  total: number,
  onAll: (failed: number, firstError: SqlError | null) => void,
): InsertTally {
  const tally = openTally(onAll);
  tally.seal(total);
  return tally;
}

const NO_DATABASE: SqlError = {
  code: SqlErrorCode.DATABASE,
  message: 'the card database is not open',
};

/**
 * Opens one transaction for the card. The statement has no failure callback: a failed insert
 * undoes its own transaction only, and the transaction's error reaches the tally.
 */
export function storeCard(db: SqlDatabase | null, values: SqlValue[], tally: InsertTally): void {
  if (!db) {
    tally.ended(NO_DATABASE);
    return;
  }
  runStatement(db, INSERT_CARD, values, {
    onError: (error) => tally.ended(error),
    onSuccess: () => tally.ended(null),
  });
}

export interface OpenTally extends InsertTally {
  /** Sets how many inserts there are, once known; onAll runs when that many have ended. */
  seal(total: number): void;
}

/** A tally for an import whose number of cards is known only at its end (it may be stopped). */
export function openTally(onAll: (failed: number, firstError: SqlError | null) => void): OpenTally {
  let ended = 0;
  let failed = 0;
  let firstError: SqlError | null = null;
  let total = -1;
  const check = () => {
    if (total >= 0 && ended === total) {
      total = -2;
      onAll(failed, firstError);
    }
  };
  return {
    ended(error) {
      if (total === -2) return;
      ended++;
      if (error) {
        failed++;
        firstError ??= error;
      }
      check();
    },
    seal(n) {
      if (total !== -1) return;
      total = n;
      check();
    },
  };
}
