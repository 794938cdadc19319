// The home screen: the session list with "Favorites", the reset menu, and the ways on.
import { startIdlePrefetch } from '../platform/idle.ts';
import { el } from '../ui/dom.ts';
import { confirmNotice, showNotice } from '../ui/notices.ts';
import type { ScreenContext } from '../ui/screen.ts';
import type { SqlDatabase, SqlResultSet, SqlTransaction } from '../db/types.ts';
import { deviceStore } from '../platform/keyValue.ts';
import { devLog } from '../platform/log.ts';
import { cardsAbove } from '../store/backup.ts';
import { backupBaseline, reminderLine } from './backupReminder.ts';
import { button, emptyText, entryList, gearMenu, hidePopover, pageFrame } from '../ui/ui.ts';
import {
  countDue,
  playReview,
  playSession,
  reviewEnabled,
  setReviewEnabled,
  type PlaybackHost,
} from '../playback/index.ts';
import { DUE_COUNT_CAP } from '../store/schedule.ts';
import {
  clearWithSafetyCopy,
  createDatabase,
  createTables,
  getEntries,
  initialPopulate,
  sessionListItems,
  sessnoOfKey,
} from '../store/cards.ts';
import { print_today } from '../dates/dates.ts';
import { initDatabase } from '../store/screenDatabase.ts';
import { lastOpenFailure } from '../store/db.ts';
import { FAVORITES_SESSION } from '../store/types.ts';
import { safekeeping, withDatabase } from './safekeeping.ts';

export function mountHome(ctx: ScreenContext): void {
  // Fixed for the life of the screen: the player stamps every card with it.
  const state: PlaybackHost = { DEMODB: null, today: print_today(), PreparedList: [] };
  const { signal } = ctx;
  const keeping = safekeeping(
    state,
    ctx,
    () => menu,
    () => hidePopover(menu),
  );

  const { button: gear, menu } = gearMenu(
    [
      { label: 'Create&Edit', heading: true },
      { label: 'Create', onTap: () => ctx.open('creator') },
      { label: 'Edit', onTap: () => ctx.open('updater') },
      {
        label: 'Data Initialize',
        onTap: () => {
          hidePopover(menu);
          void confirmNotice('데이타를 초기화하시겠습니까? 학습기록은 모두 지워집니다.').then(
            (yes) => {
              if (yes && ctx.alive) void initialize();
            },
          );
        },
      },
      {
        label: 'Favorites Initialize',
        onTap: () => {
          hidePopover(menu);
          void confirmNotice(
            '학습기록,즐겨찾기를 초기화하시겠습니까? 학습기록은 모두 지워집니다.',
          ).then((yes) => {
            if (yes && ctx.alive) void resetStudy();
          });
        },
      },
      {
        label: '복습 사용',
        checked: { get: () => reviewEnabled(), set: setReviewEnabled },
        onTap: showDue,
      },
      ...keeping.rows,
    ],
    signal,
  );
  menu.querySelector('.menu-list')?.appendChild(keeping.info);

  async function resetStudy(): Promise<void> {
    // In a tab without the database the opening is tried again and tells why not.
    const db = await withDatabase(state, ctx);
    if (!db) return;
    const failure = await clearWithSafetyCopy(db);
    if (failure && ctx.alive) {
      void showNotice(`안전 사본을 만들지 못해 초기화하지 않았습니다: ${failure.message}`);
    }
  }

  async function initialize(): Promise<void> {
    const failure = await createDatabase(state, ctx);
    if (failure && ctx.alive) {
      void showNotice(`안전 사본을 만들지 못해 초기화하지 않았습니다: ${failure.message}`);
    }
  }

  const { content } = pageFrame(ctx.root, {
    title: 'Cuemora',
    right: gear,
    footer: [
      button('Editer', () => ctx.open('updater'), signal),
      button('See', () => ctx.open('review'), signal),
      button('Translate', () => ctx.open('translator'), signal),
      button('Learned Contents', () => ctx.open('calendar'), signal),
    ],
  });
  ctx.root.appendChild(menu);
  const entries = entryList(content, signal, (key) => playSession(state, sessnoOfKey(key), ctx));

  // Under the sessions: the cards due for review today, when there are any and review is on.
  const dueEntry = el('button', { type: 'button', class: 'list-entry review-entry', hidden: true });
  dueEntry.addEventListener('click', () => playReview(state, ctx, showDue), { signal });
  function showDue(): void {
    if (!reviewEnabled()) {
      dueEntry.hidden = true;
      return;
    }
    countDue(state, (n) => {
      if (!ctx.alive) return;
      dueEntry.textContent = `복습 ${n >= DUE_COUNT_CAP ? `${DUE_COUNT_CAP - 1}+` : n}`;
      dueEntry.hidden = n === 0 || !reviewEnabled();
    });
  }

  // Under them, quietly: a backup is overdue and there are cards it would save.
  const reminder = el('button', { type: 'button', class: 'backup-reminder', hidden: true });
  reminder.addEventListener('click', () => keeping.backup(), { signal });
  keeping.onBackedUp(() => (reminder.hidden = true));
  async function showReminder(db: SqlDatabase): Promise<void> {
    const now = Date.now();
    const { since, id, ever } = backupBaseline(deviceStore, now);
    const line = reminderLine(since, ever, await cardsAbove(db, id), now);
    if (!ctx.alive || !line) return;
    reminder.textContent = line;
    reminder.hidden = false;
  }

  function renderEntries(_tx: SqlTransaction, result: SqlResultSet): void {
    if (!ctx.alive) return;
    const items = sessionListItems(result);
    if (items.length === 0) {
      content.replaceChildren(emptyText('You currently do not have any notes.'));
      return;
    }
    items.push({ key: String(FAVORITES_SESSION), label: 'Favorites', className: 'favorites' });
    entries.render(items);
    entries.list.after(dueEntry);
    dueEntry.after(reminder);
    showDue();
    if (state.DEMODB)
      showReminder(state.DEMODB).catch((e: unknown) => devLog(`reminder: ${String(e)}`));
    performance.mark('home-list');
    startIdlePrefetch(signal);
  }

  async function phoneReady(): Promise<void> {
    const db = await initDatabase(state, ctx);
    if (!db) {
      // Held by another window, the database may be free at the next tap: the rows stay, and
      // each tells the sentence of the opening again until then.
      if (ctx.alive && lastOpenFailure()?.kind !== 'elsewhere') keeping.unavailable();
      return;
    }
    createTables(db);
    initialPopulate(db);
    getEntries(db, renderEntries);
    keeping.started();
  }

  void phoneReady();
}
