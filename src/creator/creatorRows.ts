// The creator's list of the cues being imported: two rows a cue, added as they come. A film is
// thousands of rows, so they sit in groups and the groups in sections, each rendered only near
// the screen (content-visibility): every frame of an import then weighs a few dozen boxes, where
// one box a row made each frame's layout and visibility checks grow with the list.
import { el } from '../ui/dom.ts';
import { listDivider } from '../ui/ui.ts';
import type { Cue } from '../subtitles/cue.ts';

/** Cues a group holds, and groups a section. */
const GROUP_CUES = 20;
const SECTION_GROUPS = 50;
/** The height a cue's two rows are taken to have until they have been laid out once. */
const CUE_PX = 88;

/** The list's element: a list of rows, through the groups that hold them. */
export function creatorList(): HTMLElement {
  return el('div', { class: 'list-view srt-list', attrs: { role: 'list' } });
}

/** The two list rows of a cue. */
function cueRows(
  into: HTMLElement,
  cue: Cue,
  translation: string,
  langs: { source: string; target: string },
): void {
  into.append(
    listDivider(
      String(cue.position),
      Number.isFinite(cue.dur) ? String(cue.dur) : undefined,
      'div',
    ),
    el(
      'div',
      { class: 'srt-row', attrs: { role: 'listitem' } },
      el('p', { class: 'srt-source', attrs: { lang: langs.source } }, cue.flatText),
      el('p', { class: 'srt-target', attrs: { lang: langs.target } }, translation),
    ),
  );
}

export interface ListRows {
  /** Adds the rows of the next cue. */
  add(cue: Cue, translation: string, langs: { source: string; target: string }): void;
}

/** Rows added to the end of `list`, after any it holds. */
export function listRows(list: HTMLElement): ListRows {
  let section = el('div', { class: 'srt-section' });
  let group = el('div', { class: 'srt-group' });
  // Full, so that the first cue opens a section and a group of its own.
  let groups = SECTION_GROUPS;
  let cues = GROUP_CUES;
  return {
    add(cue, translation, langs) {
      if (cues === GROUP_CUES) {
        if (groups === SECTION_GROUPS) {
          section = list.appendChild(el('div', { class: 'srt-section' }));
          groups = 0;
        }
        group = section.appendChild(el('div', { class: 'srt-group' }));
        groups++;
        cues = 0;
      }
      cueRows(group, cue, translation, langs);
      cues++;
      // Until laid out, a box is as tall as the cues it holds would be.
      group.style.containIntrinsicSize = `auto ${cues * CUE_PX}px`;
      section.style.containIntrinsicSize = `auto ${((groups - 1) * GROUP_CUES + cues) * CUE_PX}px`;
    },
  };
}
