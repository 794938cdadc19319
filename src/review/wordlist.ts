// The calendar screen's word list: batches of one divider and the day's cards, appended in
// order of arrival. The list only grows.
import { el } from '../ui/dom.ts';
import type { SqlRow } from '../db/types.ts';
import { listDivider, listView } from '../ui/ui.ts';
import { readCard } from '../store/cardTable.ts';
import { withoutTags } from '../subtitles/tags.ts';
import type { WordlistEntry } from './spokenList.ts';

export interface Wordlist {
  /** The window, 400 px high, that only the spoken list moves. */
  readonly window: HTMLElement;
  readonly entries: readonly WordlistEntry[];
  /** Appends one batch; gives false when there were no rows, and then adds nothing. */
  appendBatch(rows: readonly SqlRow[]): boolean;
}

function cardEntry(row: SqlRow): WordlistEntry {
  const card = readCard(row);
  const srstts = withoutTags(card.srsjamak);
  const jadtts = withoutTags(card.jadjamak);
  const element = el(
    'li',
    { class: 'word-entry' },
    el('p', { class: 'word-source', attrs: { lang: card.srskukga ?? '' } }, srstts),
    el(
      'p',
      { class: 'word-target', attrs: { lang: card.jadkuka ?? '' } },
      `${jadtts}(${card.opta ?? ''})`,
    ),
  );
  return {
    kind: 'card',
    srskukga: card.srskukga ?? '',
    srstts,
    jadkuka: card.jadkuka ?? '',
    jadtts,
    element,
  };
}

export function createWordlist(): Wordlist {
  const list = listView('list-view wordlist');
  const windowEl = el('div', { class: 'wordlist-window' }, list);
  const entries: WordlistEntry[] = [];

  return {
    window: windowEl,
    entries,
    appendBatch(rows) {
      const first = rows[0];
      if (!first) return false;
      const title = withoutTags(readCard(first).ttit);
      const batch: WordlistEntry[] = [{ kind: 'divider', title, element: listDivider(title) }];
      for (const row of rows) batch.push(cardEntry(row));
      entries.push(...batch);
      list.append(...batch.map((e) => e.element));
      return true;
    },
  };
}
