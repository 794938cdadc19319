// The card database as one file: the backup, its checks, the restore with the counts after it,
// the safety copy kept before a reset or a restore, and the cards for an export.
import type {
  FileCheck,
  FileExpectation,
  FilePlace,
  SqlDatabase,
  SqlRow,
  SqlValue,
} from '../db/types.ts';
import { ANKI_HEAD, ankiLines, shownBy, type ExportTexts } from '../anki/ankiText.ts';
import { ankiFileName, readExportCard } from './ankiExport.ts';
import { DB_VERSION } from './db.ts';
import { BASELINE, MIGRATIONS, TABLES } from './schema.ts';
import {
  COUNT_CARDS,
  COUNT_SESSIONS,
  EXPORT_FORGET,
  EXPORT_ALL,
  EXPORT_ORDER_ALL,
  EXPORT_ORDER_SESSION,
  EXPORT_PAGE,
  EXPORT_SESSION,
  HAS_OWN_CARDS,
  MAX_CARD_ID,
  COUNT_CARDS_ABOVE,
} from './statements.ts';

/** What a file must hold to become the card database, and the figures told about one. */
export const CARD_FILE: FileExpectation = {
  version: DB_VERSION,
  migrations: MIGRATIONS,
  baseline: BASELINE,
  tables: TABLES,
  summary: { sessions: COUNT_SESSIONS, cards: COUNT_CARDS, own: HAS_OWN_CARDS },
};

export function backupFileName(stamp: string): string {
  return `cuemora-${stamp}.sqlite3`;
}

export type Refusal = Extract<FileCheck, { ok: false }>;

/** The table and column a refusal names, in the user's words. */
function placeOf(where: FilePlace | undefined): { table: string; column: string } {
  const table = TABLES.find((t) => t.name === where?.table);
  const column = table?.columns.find((c) => c.name === where?.column);
  return { table: table?.label ?? '카드', column: column?.label ?? '' };
}

/** The fault of a refused file, in words for the user: no word of the database's own. */
export function problemText(refusal: Pick<Refusal, 'problem' | 'where'>): string {
  const { where } = refusal;
  const place = placeOf(where);
  switch (refusal.problem) {
    case 'empty':
      return '빈 파일입니다.';
    case 'notSqlite':
      return '데이터베이스 백업 파일이 아닙니다.';
    case 'truncated':
      return '파일이 잘려 있습니다. 백업이 끝까지 저장되지 않은 파일입니다.';
    case 'damaged':
      return '파일이 손상되어 읽을 수 없습니다.';
    case 'noTable':
      return `이 앱의 백업이 아닙니다: ${place.table} 자료가 없습니다.`;
    case 'columns':
      return `이 앱의 백업이 아닙니다: ${place.table} 자료의 항목이 이 앱과 다릅니다.`;
    case 'version':
      return `데이터베이스 버전이 "${DB_VERSION}"이 아닙니다.`;
    case 'newer':
      return '이 앱보다 새 버전에서 만든 백업입니다. 앱을 새로 고친 뒤 다시 복원해 주세요.';
    case 'value':
      if (where?.row === undefined) {
        return place.column
          ? `다음 ${place.table} 번호가 이 앱이 쓰는 값이 아닙니다.`
          : `${place.table} 자료를 옮기지 못했습니다.`;
      }
      return where.id !== undefined
        ? `${place.table} 번호 ${where.id}의 "${place.column}" 값이 이 앱이 쓰는 값이 아닙니다.`
        : `${where.row}번째 ${place.table}의 "${place.column}" 값이 이 앱이 쓰는 값이 아닙니다.`;
    case 'duplicate':
      return `${place.table} 번호 ${where?.id ?? ''}이(가) 두 번 들어 있습니다.`;
    case 'migration':
      return '이 백업을 지금 버전의 앱에 맞게 바꾸지 못했습니다.';
  }
}

export function refusalText(check: Refusal): string {
  return `복원할 수 없습니다: ${problemText(check)}\n현재 데이터는 그대로입니다.`;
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

/** The highest card id; cards made later have higher ones, since ids are never given again. */
export async function highestCardId(db: SqlDatabase): Promise<number> {
  return Number((await rows(db, MAX_CARD_ID))[0]?.n ?? 0);
}

/** How many cards have an id above the one given: the cards made since it was the highest. */
export async function cardsAbove(db: SqlDatabase, id: number): Promise<number> {
  return Number((await rows(db, COUNT_CARDS_ABOVE, [id]))[0]?.n ?? 0);
}

/** The whole database as one SQLite file, taken between transactions. */
export async function takeBackup(db: SqlDatabase, stamp: string): Promise<File> {
  const bytes = await fileOf(db).snapshot();
  return new File([bytes as BlobPart], backupFileName(stamp), { type: 'application/vnd.sqlite3' });
}

export function checkBackup(db: SqlDatabase, bytes: Uint8Array): Promise<FileCheck> {
  return fileOf(db).check(bytes, CARD_FILE);
}

export type RestoreResult = { ok: true; counts: CardCounts } | Refusal;

const countsOf = (summary: Record<string, number> | undefined): CardCounts => ({
  sessions: summary?.sessions ?? 0,
  cards: summary?.cards ?? 0,
});

/**
 * Replaces the cards with the file's after keeping a safety copy of them. The counts are those
 * of the database that went in, read before it did: nothing after the swap can fail it.
 */
export async function restoreBackup(db: SqlDatabase, bytes: Uint8Array): Promise<RestoreResult> {
  const outcome = await fileOf(db).restore(bytes, CARD_FILE, { keepSafetyCopy: true });
  if (!outcome.ok) return outcome;
  return { ok: true, counts: countsOf(outcome.summary) };
}

export function keepSafetyCopy(db: SqlDatabase): Promise<void> {
  return fileOf(db).keepSafetyCopy(CARD_FILE);
}

export interface KeptCopy {
  id: number;
  at: number;
  counts: CardCounts;
}

/** The safety copies, newest first. */
export async function safetyCopies(db: SqlDatabase): Promise<KeptCopy[]> {
  return (await fileOf(db).safetyCopies()).map((c) => ({
    id: c.id,
    at: c.at,
    counts: countsOf(c.summary),
  }));
}

export function readSafetyCopy(db: SqlDatabase, id: number): Promise<Uint8Array | null> {
  return fileOf(db).readSafetyCopy(id);
}

/** "12월 25일 20:14 · 세션 5개, 카드 32장", in local time. */
export function safetyCopyLabel(copy: KeptCopy): string {
  const counts = `세션 ${copy.counts.sessions}개, 카드 ${copy.counts.cards}장`;
  if (copy.at === 0) return `이전 버전에서 남긴 사본 · ${counts}`;
  const d = new Date(copy.at);
  const time = `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
  return `${d.getMonth() + 1}월 ${d.getDate()}일 ${time} · ${counts}`;
}

const EXPORT_PAGE_SIZE = 2000;
const ANKI_TYPE = 'text/plain;charset=utf-8';

/**
 * Every card, or one session's, in session and cue order, as Anki's text file, with the texts as
 * the screens show them ('shown') or as stored. The engine writes the whole file where it is
 * separate from the page (the worker): the cost is per card, in moving rows out and writing them.
 */
export async function ankiExportFile(
  db: SqlDatabase,
  stamp: string,
  sessno?: number | null,
  texts: ExportTexts = 'stored',
): Promise<{ file: File; count: number }> {
  if (!db.file) return ankiExportPaged(db, stamp, sessno, texts);
  const { file, count } =
    sessno === undefined
      ? await db.file.ankiExport(EXPORT_ALL, [], texts)
      : await db.file.ankiExport(EXPORT_SESSION, [sessno], texts);
  return { file: new File([file], ankiFileName(stamp, sessno), { type: ANKI_TYPE }), count };
}

/**
 * The same file read a page at a time and written on the page, for a database without a file of
 * its own: a long history never makes one long task.
 */
export async function ankiExportPaged(
  db: SqlDatabase,
  stamp: string,
  sessno?: number | null,
  texts: ExportTexts = 'stored',
): Promise<{ file: File; count: number }> {
  const shown = shownBy(texts);
  await rows(db, EXPORT_FORGET);
  if (sessno === undefined) await rows(db, EXPORT_ORDER_ALL);
  else await rows(db, EXPORT_ORDER_SESSION, [sessno]);
  // Each page's text becomes bytes in a task of its own: a File made of every page's string at
  // once encodes them all in one long task.
  const parts: Blob[] = [new Blob([ANKI_HEAD])];
  let count = 0;
  let next: Promise<SqlRow[]> | undefined;
  try {
    // The engine reads the next page while the page writes this one's lines.
    next = rows(db, EXPORT_PAGE, [0, EXPORT_PAGE_SIZE]);
    for (;;) {
      const page = await next;
      if (page.length === 0) break;
      next = rows(db, EXPORT_PAGE, [Number(page[page.length - 1]?.n), EXPORT_PAGE_SIZE]);
      parts.push(new Blob([ankiLines(page.map(readExportCard), shown)]));
      count += page.length;
    }
  } finally {
    // A page asked for before a failure is not waited for.
    next?.catch(() => undefined);
    await rows(db, EXPORT_FORGET).catch(() => undefined);
  }
  const file = new File(parts, ankiFileName(stamp, sessno), { type: ANKI_TYPE });
  return { file, count };
}
