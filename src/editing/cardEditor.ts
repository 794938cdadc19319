// The card editor, shown on top of the updater: one row per card of the tapped session, with
// its translation edited in place.
import { el } from '../platform/dom.ts';
import type { ScreenContext } from '../platform/screen.ts';
import { button, pageFrame } from '../platform/ui.ts';
import { withoutTags } from '../subtitles/tags.ts';
import { deleteNote, saveNote, type EditorHost, type EditorRow } from './editorSql.ts';
import './editing.css';

export function mountCardEditor(host: EditorHost, ctx: ScreenContext): void {
  // Taken once: the list is the updater's and must be empty for the next session tapped.
  const rows = host.PreparedList.splice(0);
  const { signal } = ctx;
  const { content } = pageFrame(ctx.root, {
    title: '자막수정',
    footer: [
      button('MainHome', () => ctx.open('home'), signal),
      button('Home', () => ctx.close(), signal),
    ],
    className: 'card-editor',
  });
  const list = el('ul', { class: 'editor-rows' });
  for (const row of rows) list.appendChild(editorRow(host, row, signal));
  content.appendChild(list);
}

function editorRow(host: EditorHost, row: EditorRow, signal: AbortSignal): HTMLLIElement {
  // A textarea holds text only: tags in a stored translation stay literal and come back as typed.
  const area = el('textarea', {
    class: 'editor-translation',
    'aria-label': '번역',
    attrs: { rows: '2', spellcheck: 'false' },
  });
  area.value = row.translation ?? '';
  // The area turns CR LF into LF; an untouched text goes back exactly as it was stored.
  const shown = area.value;
  const text = (): string =>
    row.translation !== null && area.value === shown ? row.translation : area.value;

  const save = button(
    '수정',
    () => {
      if (host.DEMODB) saveNote(host.DEMODB, text(), row.id);
    },
    signal,
    'btn editor-save',
  );
  const remove = button(
    '삭제',
    () => {
      if (host.DEMODB) deleteNote(host.DEMODB, row.id);
    },
    signal,
    'btn editor-delete',
  );
  return el(
    'li',
    { class: 'editor-row', dataset: { id: String(row.id) } },
    el(
      'div',
      { class: 'editor-line' },
      el('span', { class: 'editor-source' }, withoutTags(row.source)),
      save,
      remove,
    ),
    area,
  );
}
