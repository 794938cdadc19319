// Messages between the page's side of the SQL layer and the engine (a worker in the browser,
// in-process in Node). Everything here must survive structured cloning.

import type { ExportTexts } from '../anki/ankiText.ts';
import type {
  FileCheck,
  FileExpectation,
  Migration,
  SafetyCopy,
  SqlError,
  SqlRow,
  SqlValue,
  StorageInfo,
} from './types.ts';

export interface WireStatement {
  sql: string;
  params: SqlValue[];
  /** The page wants the rows and counts back. */
  want: boolean;
  /** The page decides whether the transaction goes on after a failure of this statement. */
  decide: boolean;
}

export interface WireResult {
  rows: SqlRow[];
  rowsAffected: number;
  insertId: number | undefined;
}

/**
 * One piece of one transaction. A transaction with callbacks travels in several steps, one per
 * round of its callbacks; one without callbacks travels whole in a single step.
 */
export interface Step {
  tx: number;
  /** First step of the transaction: its savepoint is opened (and BEGIN sent if none is open). */
  open?: boolean;
  statements: WireStatement[];
  /**
   * After the statements: 'auto' releases the transaction unless a statement failed (which rolls
   * it back), 'release' and 'rollback' end it as told, absent leaves it open for a later step.
   */
  close?: 'auto' | 'release' | 'rollback';
  /** COMMIT after this step (the page asks for one every few hundred transactions). */
  commit?: boolean;
}

export interface StepOutcome {
  /** One entry per statement run successfully, in order; null where none was wanted. */
  results: (WireResult | null)[];
  /** The statement that failed; the ones after it in this step did not run. */
  failure?: { index: number; error: SqlError };
  ended?: 'released' | 'rolledBack';
  /** SQLite dropped the whole open SQLite transaction: everything not yet committed is gone. */
  lost?: SqlError;
  /** Present when a COMMIT ran after this step. */
  commit?: { error?: SqlError };
}

export interface OpenRequest {
  kind: 'open';
  name: string;
  version: string;
  displayName: string;
  size: number;
  /** Run in order, those above the database's recorded version, all or none. */
  migrations?: readonly Migration[];
}

export interface RunRequest {
  kind: 'run';
  name: string;
  steps: Step[];
  /** COMMIT after the last step: the page's queue has run dry. */
  commit: boolean;
}

/**
 * Work on the database file as a whole. The page sends one only between transactions, with
 * everything before it committed.
 */
export type FileRequest =
  | { kind: 'snapshot'; name: string }
  | { kind: 'check'; name: string; bytes: Uint8Array; expect: FileExpectation }
  | {
      kind: 'restore';
      name: string;
      bytes: Uint8Array;
      expect: FileExpectation;
      keepSafetyCopy: boolean;
      at: number;
    }
  | { kind: 'keepSafetyCopy'; name: string; expect: FileExpectation; at: number }
  | { kind: 'safetyCopies'; name: string }
  | { kind: 'readSafetyCopy'; name: string; id: number }
  /** The Anki text file of the cards the statement gives, in EXPORT_COLUMNS order. */
  | { kind: 'ankiExport'; name: string; sql: string; params: SqlValue[]; texts: ExportTexts };

export type EngineRequest = OpenRequest | RunRequest | FileRequest;

export type OpenReply =
  | { kind: 'opened'; version: string }
  /** migration: the version whose migration failed; nothing of the opening stayed. */
  | { kind: 'failed'; error: SqlError; migration?: number };

export type FileReply =
  | { kind: 'file'; bytes: Uint8Array | null }
  | { kind: 'checked'; outcome: FileCheck }
  | { kind: 'copies'; copies: SafetyCopy[] }
  | { kind: 'done' }
  /** A Blob travels to the page by reference, not copied. */
  | { kind: 'export'; file: Blob; count: number }
  | { kind: 'failed'; error: SqlError };

export interface RunReply {
  kind: 'ran';
  outcomes: StepOutcome[];
  commit?: { error?: SqlError };
}

export type EngineReply = OpenReply | RunReply | FileReply;

/** Where requests go: the worker, or the in-process engine of the unit tests. */
export interface SqlBackend {
  request(req: EngineRequest): Promise<EngineReply>;
  /** Where the database lives, once an opening has reached it. */
  storage?(): StorageInfo | undefined;
}
