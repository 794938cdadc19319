// The home menu's safekeeping of the cards: backup to a file, restore from one or from the safety
// copy, export for Anki, and the state of the browser's storage.
import { el } from '../ui/dom.ts';
import { pickAnyFile, saveFile } from '../platform/fileSave.ts';
import { devLog } from '../platform/log.ts';
import { chooseNotice, confirmNotice, showNotice } from '../ui/notices.ts';
import type { ScreenContext } from '../ui/screen.ts';
import { deviceStore } from '../platform/keyValue.ts';
import { askPersistence, megabytes, storageState } from '../platform/storage.ts';
import type { MenuRow } from '../ui/ui.ts';
import {
  ankiExportFile,
  checkBackup,
  hasOwnCards,
  readSafetyCopy,
  refusalText,
  restoreBackup,
  safetyCopies,
  safetyCopyLabel,
  takeBackup,
  highestCardId,
} from '../store/backup.ts';
import { print_today } from '../dates/dates.ts';
import type { DbHolder } from '../store/types.ts';
import { cardStorage } from '../store/db.ts';
import type { StorageInfo } from '../db/types.ts';
import { markBackup } from './backupReminder.ts';

export const PICK_FILE_LABEL = '백업 파일 고르기';
export const RESTORE_QUESTION = '현재 데이터를 이 백업으로 바꿀까요?';

function reason(error: unknown): string {
  if (error instanceof Error) return error.message;
  const m = (error as { message?: unknown } | null)?.message;
  return typeof m === 'string' ? m : String(error);
}

export const PRIVATE_WINDOW_LINE =
  '이 창이 열려 있는 동안만 데이터가 남습니다. 창을 닫기 전에 "백업"으로 파일을 저장해 두세요.';
export const NO_DATABASE_REASON = '데이터베이스를 열지 못해 백업하거나 복원할 수 없습니다.';

const PLACES: Record<StorageInfo['kind'], string> = {
  opfs: '파일 저장소(OPFS)',
  indexeddb: 'IndexedDB',
};

/**
 * One line for the menu (where and how safely the cards are kept), and one more where the
 * browser may drop the data: under pressure, or when a private window closes.
 */
export function storageLines(
  persisted: boolean | null,
  usage: number | null,
  where: StorageInfo | null = null,
): string[] {
  const state =
    persisted === true ? '보호됨' : persisted === false ? '보호되지 않음' : '보호 여부 알 수 없음';
  const place = where ? `${PLACES[where.kind]} · ` : '';
  const lines = [`저장소: ${place}${state}${usage === null ? '' : ` · ${megabytes(usage)}`}`];
  if (where?.ephemeral) lines.push(PRIVATE_WINDOW_LINE);
  else if (persisted !== true) {
    lines.push(
      '공간이 모자라면 브라우저가 이 데이터를 지울 수 있습니다. "백업"으로 사본을 남겨 두세요.',
    );
  }
  return lines;
}

/**
 * The screen's handle, or, without one, a new opening: the handle if the database is free now,
 * else null once the opening has told the user why (the sentence every screen shows).
 */
export async function withDatabase(
  holder: DbHolder,
  ctx: Pick<ScreenContext, 'openDatabase' | 'alive'>,
): Promise<NonNullable<DbHolder['DEMODB']> | null> {
  if (holder.DEMODB) return holder.DEMODB;
  const db = await ctx.openDatabase();
  if (db && ctx.alive) holder.DEMODB = db;
  return ctx.alive ? db : null;
}

export interface Safekeeping {
  rows: MenuRow[];
  /** The storage line, refreshed each time the menu opens. */
  info: HTMLElement;
  /** The home screen has opened the database: ask to keep it where the user has cards of their own. */
  started(): void;
  /** The database could not be opened: the rows are disabled, with the reason. */
  unavailable(): void;
  /** The menu's "백업", for the reminder on home. */
  backup(): void;
  /** Runs after each backup the user kept (not after a cancelled share). */
  onBackedUp(fn: () => void): void;
}

export function safekeeping(
  holder: DbHolder,
  ctx: ScreenContext,
  menu: () => HTMLElement,
  hideMenu: () => void,
): Safekeeping {
  const info = el('li', { class: 'menu-info', attrs: { role: 'presentation' } });
  let busy = false;
  let noDatabase = false;
  const buttons: HTMLButtonElement[] = [];
  const built = (b: HTMLButtonElement) => void buttons.push(b);

  async function refreshInfo(): Promise<void> {
    const { persisted, usage } = await storageState();
    if (!ctx.alive) return;
    const lines = noDatabase ? [NO_DATABASE_REASON] : storageLines(persisted, usage, cardStorage());
    info.replaceChildren(...lines.map((line) => el('div', {}, line)));
  }

  /**
   * One safekeeping action at a time; a failure of the engine is told, never swallowed. Without
   * a handle (another tab has the database) the opening is tried again, and tells why not.
   */
  function action(label: string, run: (db: NonNullable<DbHolder['DEMODB']>) => Promise<void>) {
    return () => {
      hideMenu();
      if (busy) return;
      busy = true;
      withDatabase(holder, ctx)
        .then((db) => (db ? run(db) : undefined))
        .catch((error: unknown) => {
          devLog(`${label}: ${reason(error)}`);
          if (ctx.alive) void showNotice(`${label}에 실패했습니다: ${reason(error)}`);
        })
        .finally(() => {
          busy = false;
        });
    };
  }

  const backedUp: (() => void)[] = [];
  async function backup(db: NonNullable<DbHolder['DEMODB']>): Promise<void> {
    const highestId = await highestCardId(db);
    const file = await takeBackup(db, print_today());
    const outcome = await saveFile(file);
    if (outcome === 'cancelled') return;
    markBackup(deviceStore, { at: Date.now(), highestId });
    backedUp.forEach((fn) => fn());
    if (ctx.alive)
      void showNotice(`백업 파일을 만들었습니다: ${file.name} (${megabytes(file.size)})`);
  }
  const backupAction = action('백업', backup);

  /** The safety copies come first, newest first, where there are any; else, or on request, a file. */
  async function chosenBytes(db: NonNullable<DbHolder['DEMODB']>): Promise<Uint8Array | null> {
    const copies = await safetyCopies(db);
    if (copies.length > 0 && ctx.alive) {
      const choice = await chooseNotice<number | 'file'>('무엇으로 복원할까요?', [
        ...copies.map((copy) => ({ label: safetyCopyLabel(copy), value: copy.id })),
        { label: PICK_FILE_LABEL, value: 'file' },
      ]);
      if (choice === null) return null;
      if (choice !== 'file') return readSafetyCopy(db, choice);
    }
    const file = await pickAnyFile();
    return file ? new Uint8Array(await file.arrayBuffer()) : null;
  }

  async function restore(db: NonNullable<DbHolder['DEMODB']>): Promise<void> {
    const bytes = await chosenBytes(db);
    if (!bytes || !ctx.alive) return;
    const checked = await checkBackup(db, bytes);
    if (!ctx.alive) return;
    if (!checked.ok) {
      void showNotice(refusalText(checked));
      return;
    }
    if (!(await confirmNotice(RESTORE_QUESTION)) || !ctx.alive) return;
    const result = await restoreBackup(db, bytes);
    if (!result.ok) {
      if (ctx.alive) void showNotice(refusalText(result));
      return;
    }
    await showNotice(
      `복원했습니다: 세션 ${result.counts.sessions}개, 카드 ${result.counts.cards}장`,
    );
    // Every screen reads afresh: the home list first.
    if (ctx.alive) ctx.open('home');
  }

  async function exportAll(db: NonNullable<DbHolder['DEMODB']>): Promise<void> {
    const { file, count } = await ankiExportFile(db, print_today(), undefined, 'shown');
    const outcome = await saveFile(file);
    if (outcome !== 'cancelled' && ctx.alive) {
      void showNotice(`카드 ${count}장을 내보냈습니다: ${file.name}`);
    }
  }

  const rows: MenuRow[] = [
    { label: '데이터 보관', heading: true },
    { label: '백업', onTap: backupAction, built },
    { label: '복원', onTap: action('복원', restore), built },
    { label: 'Anki로 내보내기', onTap: action('내보내기', exportAll), built },
  ];

  queueMicrotask(() =>
    menu().addEventListener(
      'toggle',
      (e) => {
        if ((e as ToggleEvent).newState === 'open') void refreshInfo();
      },
      { signal: ctx.signal },
    ),
  );

  return {
    rows,
    info,
    backup: backupAction,
    onBackedUp: (fn) => void backedUp.push(fn),
    unavailable() {
      noDatabase = true;
      info.id ||= `${menu().id}-reason`;
      for (const b of buttons) {
        b.disabled = true;
        b.setAttribute('aria-describedby', info.id);
      }
      info.replaceChildren(el('div', {}, NO_DATABASE_REASON));
    },
    started() {
      const db = holder.DEMODB;
      if (!db) return;
      void hasOwnCards(db).then(
        (own) => (own ? askPersistence() : null),
        (error: unknown) => devLog(`storage: ${reason(error)}`),
      );
    },
  };
}
