// The creator's list of the cues being imported: two rows a cue, added to the list in batches.
import { el } from '../platform/dom.ts';
import { listDivider } from '../platform/ui.ts';
import type { Cue } from './cue.ts';

/** The two list rows of a cue. */
function cueRows(
  rows: DocumentFragment,
  cue: Cue,
  translation: string,
  langs: { source: string; target: string },
): void {
  rows.appendChild(
    listDivider(String(cue.position), Number.isFinite(cue.dur) ? String(cue.dur) : undefined),
  );
  rows.appendChild(
    el(
      'li',
      { class: 'srt-row' },
      el('p', { class: 'srt-source', attrs: { lang: langs.source } }, cue.flatText),
      el('p', { class: 'srt-target', attrs: { lang: langs.target } }, translation),
    ),
  );
}

/**
 * Past the first screenful, rows join the list in batches, not every slice: every addition
 * makes the browser lay out the whole list again, and rows below the screen are not seen yet.
 * A batch waits at most ROWS_EVERY_MS and holds at most ROWS_AT_ONCE rows, since laying out
 * many new rows at once is a long task of its own.
 */
const ROWS_EVERY_MS = 100;
const ROWS_AT_ONCE = 400;
const ROWS_ON_FIRST_SCREEN = 64;

export interface ListRows {
  /** Builds the rows of the next cue, held until the list takes the batch. */
  add(cue: Cue, translation: string, langs: { source: string; target: string }): void;
  /** The end of a slice: the held rows join the list when due, and always at the last. */
  sliceDone(last: boolean): void;
}

export function listRows(list: HTMLElement): ListRows {
  let held = document.createDocumentFragment();
  let addedAt = -Infinity;
  return {
    add(cue, translation, langs) {
      cueRows(held, cue, translation, langs);
    },
    sliceDone(last) {
      const at = performance.now();
      if (
        last ||
        list.childElementCount < ROWS_ON_FIRST_SCREEN ||
        held.childElementCount >= ROWS_AT_ONCE ||
        at - addedAt >= ROWS_EVERY_MS
      ) {
        list.appendChild(held);
        held = document.createDocumentFragment();
        addedAt = at;
      }
    },
  };
}
