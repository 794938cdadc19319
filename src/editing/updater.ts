// The updater screen: the sessions to edit. A tap queries the session's cards and then opens the
// card editor on top, which takes the rows this screen prepared.
import { showNotice } from '../ui/notices.ts';
import type { ScreenContext } from '../ui/screen.ts';
import type { SqlResultSet, SqlTransaction } from '../db/types.ts';
import {
  button,
  emptyText,
  entryList,
  gearMenu,
  hidePopover,
  pageFrame,
  type ListItem,
} from '../ui/ui.ts';
import { getEntries, sessionListItems, sessnoOfKey } from '../store/cards.ts';
import { runStatement } from '../store/cardSql.ts';
import { errorHandler } from '../store/db.ts';
import { initDatabase } from '../store/screenDatabase.ts';
import { EDITOR_QUERY } from '../store/statements.ts';
import { translateGap } from '../translation/gapTranslate.ts';
import { mountCardEditor } from './cardEditor.ts';
import { editorRows, type EditorHost } from './editorSql.ts';
import { exportSession } from './sessionExport.ts';
import { gapPanel } from './gapPanel.ts';

export function mountUpdater(ctx: ScreenContext): void {
  const state: EditorHost = { DEMODB: null, PreparedList: [] };
  const { signal } = ctx;
  // One session query at a time, so the editor never gets the rows of two taps.
  let querying = false;
  /** The sessions listed, for the export's choice. */
  let sessions: ListItem[] = [];

  const { button: gear, menu } = gearMenu(
    [
      { label: 'Create', heading: true },
      { label: 'Create', onTap: () => ctx.open('creator') },
      {
        label: 'Anki로 내보내기',
        onTap: () => {
          hidePopover(menu);
          void exportSession(state.DEMODB, sessions, ctx);
        },
      },
    ],
    signal,
  );
  const { content } = pageFrame(ctx.root, {
    title: '자막Updater',
    right: gear,
    footer: [
      button('학습내용', () => ctx.open('calendar'), signal),
      button('See', () => ctx.open('review'), signal),
    ],
  });
  ctx.root.appendChild(menu);
  const entries = entryList(content, signal, (key) => openSession(sessnoOfKey(key)));

  function CuemorarsHandler(_tx: SqlTransaction, result: SqlResultSet): void {
    const rows = editorRows(result);
    if (rows.length === 0) {
      void showNotice('rows Zero');
      return;
    }
    state.PreparedList.push(...rows);
  }

  function openEditor(): void {
    querying = false;
    if (!ctx.alive) return;
    let opened = false;
    ctx.openOnTop((top) => {
      opened = true;
      mountCardEditor(state, top);
    }, '자막수정 - Cuemora');
    if (!opened) state.PreparedList.length = 0;
  }

  function openSession(sessno: number | null): void {
    const db = state.DEMODB;
    if (!db || querying) return;
    querying = true;
    runStatement(db, EDITOR_QUERY, [sessno], {
      onRows: (t, rs) => {
        CuemorarsHandler(t, rs);
        openEditor();
      },
      onFailure: (t, error) => {
        const goOn = errorHandler(t, error);
        openEditor();
        return goOn;
      },
      onError: () => {
        if (querying) openEditor();
      },
    });
  }

  function renderEntries(_tx: SqlTransaction, result: SqlResultSet): void {
    if (!ctx.alive) return;
    const items = sessionListItems(result);
    sessions = items;
    if (items.length === 0)
      content.replaceChildren(emptyText('You currently do not have any notes.'));
    else entries.render(items);
  }

  async function phoneReady(): Promise<void> {
    const db = await initDatabase(state, ctx);
    if (!db) return;
    getEntries(db, renderEntries);
    const gaps = gapPanel(ctx, db, (card, email, signal) =>
      translateGap(card.source, card.from, card.to, email, signal),
    );
    content.prepend(gaps.panel);
  }

  void phoneReady();
}
