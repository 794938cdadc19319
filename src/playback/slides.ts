// The slides of the show, built as elements: the intro card with the start picture, and one
// slide per prepared card with its two lines and its trash and bookmark controls.
import { el } from '../ui/dom.ts';
import { withoutTags } from '../subtitles/tags.ts';
import bookmarkUrl from './bookmark.svg';
import startUrl from './start.svg';
import trashUrl from './trash.svg';
import type { Slide } from './types.ts';

export const INTRO_TIME = 2000;
export const DEFAULT_TIME = 4000;
/** Shorter slides (a zero-length cue, or one overlapping the one before it) still get a second. */
export const SHORTEST_TIME = 1000;

export const INTRO_TITLE = 'Cuemora';
export const INTRO_INITIAL_TEXT = 'image를 클릭하세요';
export const INTRO_ALONE_TEXT = 'image를 터치하세요';

/** What the show needs to know of a slide besides its element. */
export interface ShownSlide {
  /** Null for the intro card, which no card stands behind. */
  card: Slide | null;
  title: string;
  description: string;
  time: number;
}

export function showTime(displayTime: number): number {
  return Math.max(displayTime, SHORTEST_TIME);
}

function slideElement(time: number, className: string): HTMLElement {
  return el('div', {
    class: `swiper-slide ${className}`,
    attrs: { 'data-swiper-autoplay': String(time) },
  });
}

export function introSlide(
  onStart: () => void,
  signal: AbortSignal,
): { element: HTMLElement; text: HTMLElement; shown: ShownSlide } {
  const element = slideElement(INTRO_TIME, 'intro-slide');
  const start = el(
    'button',
    { type: 'button', class: 'start-control', 'aria-label': 'Start' },
    el('img', { attrs: { src: startUrl, width: '300', height: '300', alt: '' } }),
  );
  start.addEventListener('click', onStart, { signal });
  const text = el('p', { class: 'intro-text' }, INTRO_INITIAL_TEXT);
  element.append(start, text);
  return {
    element,
    text,
    shown: { card: null, title: INTRO_TITLE, description: '', time: INTRO_TIME },
  };
}

export interface CardActions {
  /** Asks, writes on yes, then calls marked so the slide shows the card's new state. */
  trash(id: number, marked: () => void): void;
  bookmark(id: number, marked: () => void): void;
}

function control(
  className: string,
  label: string,
  icon: string,
  id: number,
  set: boolean,
  onTap: (id: number, marked: () => void) => void,
  signal: AbortSignal,
): HTMLButtonElement {
  const b = el(
    'button',
    {
      type: 'button',
      class: `card-control ${className}`,
      'aria-label': label,
      title: label,
      dataset: { id: String(id) },
      attrs: { 'aria-pressed': String(set) },
    },
    el('img', { attrs: { src: icon, width: '28', height: '28', alt: '' } }),
  );
  b.addEventListener('click', () => onTap(id, () => b.setAttribute('aria-pressed', 'true')), {
    signal,
  });
  return b;
}

export function cardSlide(
  card: Slide,
  actions: CardActions,
  signal: AbortSignal,
  /** Shown below the card's controls: a review's grade buttons. */
  extra?: HTMLElement,
): { element: HTMLElement; shown: ShownSlide } {
  const time = showTime(card.displayTime);
  const element = slideElement(time, 'card-slide');
  element.dataset.id = String(card.id);
  element.append(
    el(
      'div',
      { class: 'card-lines' },
      el(
        'p',
        { class: 'card-line first', attrs: { lang: card.first.lang } },
        withoutTags(card.first.text),
      ),
      el(
        'p',
        { class: 'card-line second', attrs: { lang: card.second.lang } },
        withoutTags(card.second.text),
      ),
    ),
    el(
      'div',
      { class: 'card-controls' },
      control('trash-control', '휴지통', trashUrl, card.id, card.trashed, actions.trash, signal),
      control(
        'bookmark-control',
        '북마크',
        bookmarkUrl,
        card.id,
        card.bookmarked,
        actions.bookmark,
        signal,
      ),
    ),
  );
  if (extra) element.append(extra);
  return { element, shown: { card, title: card.title, description: card.description, time } };
}
