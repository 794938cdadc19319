// The schema's history: every table of the app beside the card table comes from a numbered
// migration here. The card table keeps its fourteen columns forever; new data of a feature goes
// into a table of its own, keyed by the card's id where it belongs to a card.
//
// To add a table: append a migration with the next number. Never edit one that has shipped:
// databases and backups out there have taken it already.
import type { Migration } from '../db/types.ts';
import { CREATE_TABLE, OLD_SESSNO_INDEX, SESSNO_INDEX, STUDYDATE_INDEX } from './cardTable.ts';
import { CREATE_SCHEDULE, SCHEDULE_DUE_INDEX } from './scheduleTable.ts';

export const MIGRATIONS: readonly Migration[] = [
  // The card table and its indexes as the first builds made them; databases of those builds
  // hold them already (version 0), so this changes nothing there.
  { version: 1, statements: [CREATE_TABLE, STUDYDATE_INDEX, SESSNO_INDEX, OLD_SESSNO_INDEX] },
  // The review schedule of cards that have had their four plays.
  { version: 2, statements: [CREATE_SCHEDULE, SCHEDULE_DUE_INDEX] },
];

/** Databases and backups of the builds before versions hold what migration 1 makes. */
export const BASELINE = 1;

export const CARD_SCHEMA = { migrations: MIGRATIONS };
