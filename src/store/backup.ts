// The card database as one file: the backup, its checks, the restore with the counts after it,
// the safety copy kept before a reset or a restore, and the cards for an export.
import type {
  FileCheck,
  FileExpectation,
  FileProblem,
  SqlDatabase,
  SqlRow,
  SqlValue,
} from '../db/types.ts';
import { ankiFileName, ankiText, readExportCard, type ExportCard } from './ankiExport.ts';
import { CARD_COLUMNS, CARD_TABLE } from './cardTable.ts';
import { DB_VERSION } from './db.ts';
import { BASELINE, MIGRATIONS } from './schema.ts';
import {
  COUNT_CARDS,
  COUNT_SESSIONS,
  EXPORT_ALL,
  EXPORT_SESSION,
  HAS_OWN_CARDS,
} from './statements.ts';

/** What a file must hold to become the card database. */
export const CARD_FILE: FileExpectation = {
  table: CARD_TABLE,
  columns: CARD_COLUMNS,
  version: DB_VERSION,
  migrations: MIGRATIONS,
  baseline: BASELINE,
};

export function backupFileName(stamp: string): string {
  return `cuemora-${stamp}.sqlite3`;
}

/** The fault of a refused file, in words for the user. */
export function problemText(problem: FileProblem): string {
  switch (problem) {
    case 'empty':
      return '빈 파일입니다.';
    case 'notSqlite':
      return 'SQLite 데이터베이스 파일이 아닙니다.';
    case 'truncated':
      return '파일이 잘려 있습니다. 백업이 끝까지 저장되지 않은 파일입니다.';
    case 'damaged':
      return '파일이 손상되었습니다. 무결성 검사(integrity_check)를 통과하지 못했습니다.';
    case 'noTable':
      return `이 앱의 백업이 아닙니다. 카드 표(${CARD_TABLE})가 없습니다.`;
    case 'columns':
      return `카드 표(${CARD_TABLE})의 열이 이 앱의 열 ${CARD_COLUMNS.length}개와 다릅니다.`;
    case 'foreign':
      return '이 앱이 만들지 않은 트리거나 뷰가 들어 있습니다.';
    case 'version':
      return `데이터베이스 버전이 "${DB_VERSION}"이 아닙니다.`;
    case 'migration':
      return '이 백업을 지금 버전의 앱에 맞게 바꾸지 못했습니다.';
  }
}

export function refusalText(check: Exclude<FileCheck, { ok: true }>): string {
  return `복원할 수 없습니다: ${problemText(check.problem)}\n현재 데이터는 그대로입니다.`;
}

function fileOf(db: SqlDatabase) {
  if (!db.file) throw new Error('this database cannot be copied as a file');
  return db.file;
}

function rows(db: SqlDatabase, sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
  return new Promise((resolve, reject) => {
    let result: SqlRow[] = [];
    db.transaction(
      (tx) =>
        tx.executeSql(sql, params, (_tx, rs) => {
          result = [...rs.rows];
        }),
      (error) => reject(new Error(`${error.message} (Code ${error.code})`)),
      () => resolve(result),
    );
  });
}

export interface CardCounts {
  sessions: number;
  cards: number;
}

export async function cardCounts(db: SqlDatabase): Promise<CardCounts> {
  const [sessions, cards] = await Promise.all([rows(db, COUNT_SESSIONS), rows(db, COUNT_CARDS)]);
  return { sessions: Number(sessions[0]?.n ?? 0), cards: Number(cards[0]?.n ?? 0) };
}

/** Whether the table holds a card the user made (the seed's ids end at 16). */
export async function hasOwnCards(db: SqlDatabase): Promise<boolean> {
  return Number((await rows(db, HAS_OWN_CARDS))[0]?.n ?? 0) > 0;
}

/** The whole database as one SQLite file, taken between transactions. */
export async function takeBackup(db: SqlDatabase, stamp: string): Promise<File> {
  const bytes = await fileOf(db).snapshot();
  return new File([bytes as BlobPart], backupFileName(stamp), { type: 'application/vnd.sqlite3' });
}

export function checkBackup(db: SqlDatabase, bytes: Uint8Array): Promise<FileCheck> {
  return fileOf(db).check(bytes, CARD_FILE);
}

export type RestoreResult = { ok: true; counts: CardCounts } | Exclude<FileCheck, { ok: true }>;

/** Replaces the cards with the file's after keeping a safety copy of them; counts what came. */
export async function restoreBackup(db: SqlDatabase, bytes: Uint8Array): Promise<RestoreResult> {
  const outcome = await fileOf(db).restore(bytes, CARD_FILE, { keepSafetyCopy: true });
  if (!outcome.ok) return outcome;
  return { ok: true, counts: await cardCounts(db) };
}

export function keepSafetyCopy(db: SqlDatabase): Promise<void> {
  return fileOf(db).keepSafetyCopy();
}

export function readSafetyCopy(db: SqlDatabase): Promise<Uint8Array | null> {
  return fileOf(db).readSafetyCopy();
}

/** Every card, or one session's, in session and cue order. */
export async function cardsForExport(
  db: SqlDatabase,
  sessno?: number | null,
): Promise<ExportCard[]> {
  const found =
    sessno === undefined ? await rows(db, EXPORT_ALL) : await rows(db, EXPORT_SESSION, [sessno]);
  return found.map(readExportCard);
}

export async function ankiExportFile(
  db: SqlDatabase,
  stamp: string,
  sessno?: number | null,
): Promise<{ file: File; count: number }> {
  const cards = await cardsForExport(db, sessno);
  const file = new File([ankiText(cards)], ankiFileName(stamp, sessno), {
    type: 'text/plain;charset=utf-8',
  });
  return { file, count: cards.length };
}
