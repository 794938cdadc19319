// The card editor, shown on top of the updater: one row per card of the tapped session, with
// its translation edited in place. The first rows are built at once and the rest in slices, so
// a session of thousands of cards opens without a frozen frame; one listener serves them all.
import { el } from '../ui/dom.ts';
import type { ScreenContext } from '../ui/screen.ts';
import { inSlices } from '../platform/slices.ts';
import { button, pageFrame } from '../ui/ui.ts';
import { withoutTags } from '../subtitles/tags.ts';
import { deleteNote, saveNote, type EditorHost, type EditorRow } from './editorSql.ts';
import './editing.css';

/** More than a tall screen holds. */
const FIRST_ROWS = 30;

interface Built {
  row: EditorRow;
  area: HTMLTextAreaElement;
  /** The area's text as first shown: the area turns CR LF into LF. */
  shown: string;
}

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
  const built = new WeakMap<HTMLElement, Built>();

  list.addEventListener(
    'click',
    (e) => {
      const control = (e.target as HTMLElement).closest('button');
      const item = control?.closest<HTMLElement>('.editor-row');
      const card = item && built.get(item);
      if (!control || !card || !host.DEMODB) return;
      if (control.classList.contains('editor-save'))
        saveNote(host.DEMODB, textOf(card), card.row.id);
      else if (control.classList.contains('editor-delete')) deleteNote(host.DEMODB, card.row.id);
    },
    { signal },
  );

  // One Tab stop a row, so that the footer is a few presses away whatever the length: the row's
  // last-used control. Arrow keys go between its controls (with Alt from inside the text).
  list.addEventListener(
    'keydown',
    (e) => {
      if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
      const target = e.target as HTMLElement;
      if (target instanceof HTMLTextAreaElement && !e.altKey) return;
      const item = target.closest<HTMLElement>('.editor-row');
      if (!item) return;
      const controls = rowControls(item);
      const at = controls.indexOf(target);
      if (at < 0) return;
      const step = e.key === 'ArrowRight' ? 1 : -1;
      const next = controls[(at + step + controls.length) % controls.length];
      if (!next) return;
      e.preventDefault();
      for (const c of controls) c.tabIndex = c === next ? 0 : -1;
      next.focus();
    },
    { signal },
  );

  const add = (parent: Node, row: EditorRow): void => {
    const item = editorRow(row);
    built.set(item.element, item.card);
    parent.appendChild(item.element);
  };
  for (const row of rows.slice(0, FIRST_ROWS)) add(list, row);
  content.appendChild(list);

  let rest = document.createDocumentFragment();
  void inSlices(
    rows.slice(FIRST_ROWS),
    (row) => {
      if (ctx.alive) add(rest, row);
    },
    () => {
      list.appendChild(rest);
      rest = document.createDocumentFragment();
    },
  );
}

/** A row's controls in the order arrow keys walk them: its text first. */
function rowControls(item: HTMLElement): HTMLElement[] {
  return [...item.querySelectorAll<HTMLElement>('textarea, button')];
}

/** An untouched text goes back exactly as it was stored. */
function textOf({ row, area, shown }: Built): string {
  return row.translation !== null && area.value === shown ? row.translation : area.value;
}

function editorRow(row: EditorRow): { element: HTMLLIElement; card: Built } {
  // A textarea holds text only: tags in a stored translation stay literal and come back as typed.
  const area = el('textarea', {
    class: 'editor-translation',
    'aria-label': '번역',
    attrs: {
      rows: '2',
      spellcheck: 'false',
      lang: row.translationLang,
      'aria-keyshortcuts': 'Alt+ArrowRight Alt+ArrowLeft',
    },
  });
  area.value = row.translation ?? '';
  const element = el(
    'li',
    { class: 'editor-row', dataset: { id: String(row.id) } },
    el(
      'div',
      { class: 'editor-line' },
      el(
        'span',
        { class: 'editor-source', attrs: { lang: row.sourceLang } },
        withoutTags(row.source),
      ),
      el('button', { type: 'button', class: 'btn editor-save', attrs: { tabindex: '-1' } }, '수정'),
      el(
        'button',
        { type: 'button', class: 'btn editor-delete', attrs: { tabindex: '-1' } },
        '삭제',
      ),
    ),
    area,
  );
  return { element, card: { row, area, shown: area.value } };
}
