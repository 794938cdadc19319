// The review page: every card stamped from ten days before to ten days after today, one block
// each, with a slide-out menu that jumps to any of them. Only the blocks near the screen are
// built, and the rows come a page at a time, so a window of thousands of cards opens at once.
import { el } from '../ui/dom.ts';
import { showNotice } from '../ui/notices.ts';
import type { ScreenContext } from '../ui/screen.ts';
import { createScroller, DEFAULT_SCROLL_MS, elementSurface, reducedMotion } from '../ui/scroll.ts';
import { slideMenu } from '../ui/slideMenu.ts';
import type { SqlDatabase } from '../db/types.ts';
import { iconButton, pageFrame } from '../ui/ui.ts';
import { windowedBlocks } from '../ui/windowing.ts';
import { readCard, type Card } from '../store/cardTable.ts';
import { initDatabase } from '../store/screenDatabase.ts';
import type { DbHolder } from '../store/types.ts';
import { withoutTags } from '../subtitles/tags.ts';
import { REVIEW_COUNT, REVIEW_PAGE, reviewWindow, selectAll } from './queries.ts';
import './review.css';

const JUMP_DELAY_MS = 10;
/** The height of .review-card. */
const BLOCK_PX = 400;
/** Enough for the first screens; the rest follows in pages small enough for a short task. */
const FIRST_ROWS = 24;
const PAGE_ROWS = 500;
/** The height of a menu line. */
const MENU_LINE_PX = 46;

export function mountReview(ctx: ScreenContext): void {
  // Fixed for the life of the screen, also across midnight.
  const { beforedays, afterdays } = reviewWindow();
  const holder: DbHolder = { DEMODB: null };
  const { signal } = ctx;
  // Read before the screen is built: read after, it would work out the new screen's style.
  const rem = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;

  // The button opens nothing until the menu is set up, which happens only when there are cards.
  const menuButton = iconButton('메뉴', '☰', () => undefined, signal);
  const { content } = pageFrame(ctx.root, {
    title: 'MediaPlayer',
    left: menuButton,
    footer: [el('p', { class: 'review-footer-text' }, 'MediaPlayer - Quillory')],
    className: 'review-page',
  });
  const scroller = createScroller(elementSurface(content), signal);

  function block(card: Card): HTMLElement {
    const id = String(card.id);
    return el(
      'article',
      // Focusable from script only: a jump from the menu leaves the keyboard on the card.
      { class: 'review-card', id: `card-${id}`, dataset: { id }, attrs: { tabindex: '-1' } },
      el('h2', { class: 'review-title' }, withoutTags(card.ttit)),
      el(
        'p',
        { class: 'review-source', attrs: { lang: card.srskukga ?? '' } },
        withoutTags(card.srsjamak),
      ),
      el(
        'p',
        { class: 'review-target', attrs: { lang: card.jadkuka ?? '' } },
        withoutTags(card.jadjamak),
      ),
    );
  }

  function link(card: Card, selected: boolean): HTMLElement {
    const id = String(card.id);
    // No href: the card's block is built only near the view, so a fragment would point at
    // nothing; the jump is the screen's own, by click or by Enter.
    const a = el(
      'a',
      {
        class: `review-link${selected ? ' selected' : ''}`,
        attrs: { role: 'link', tabindex: '0' },
        dataset: { id },
      },
      el('span', { class: 'link-title' }, withoutTags(card.ttit)),
      el('span', { class: 'link-source' }, withoutTags(card.srsjamak)),
    );
    if (selected) a.setAttribute('aria-current', 'true');
    return el('li', {}, a);
  }

  // Rows arrive a page at a time; blocks and links are built from what has come.
  const cards: Card[] = [];
  let total = 0;
  // Sizes follow the text size the phone is set to (rem), so larger text is never cut.
  const blockPx = Math.round(BLOCK_PX * Math.max(1, rem / 16));
  // A menu too narrow for a title and the start of its line (large text, a zoomed page) gives
  // the line one of its own; the panel is 80 % of the screen, at most 300 px.
  const twoLineMenu = Math.min(innerWidth * 0.8, 300) / rem < 18;
  const menuLinePx = Math.round(((MENU_LINE_PX * (twoLineMenu ? 68 : 46)) / 46) * (rem / 16));
  ctx.root.style.setProperty('--review-block-h', `${blockPx}px`);
  ctx.root.style.setProperty('--review-line-h', `${menuLinePx}px`);
  const blocks = windowedBlocks('review-blocks', {
    blockPx,
    render: (i) => (cards[i] ? block(cards[i]) : null),
    signal,
    scroller: content,
  });

  // The menu too: its heading, then one link per card, each one line high.
  const menuPanel = el('nav', { class: 'slide-menu', attrs: { 'aria-hidden': 'true' } });
  const menuLines = windowedBlocks('review-menu', {
    blockPx: menuLinePx,
    render: (i) =>
      i === 0
        ? el('li', { class: 'review-menu-heading' }, '최근10일전후 학습한내용')
        : cards[i - 1]
          ? link(cards[i - 1] as Card, i === 1)
          : null,
    signal,
    scroller: menuPanel,
    tag: 'ul',
  });
  const menuList = menuLines.element;
  menuList.classList.toggle('two-line', twoLineMenu);

  function addPage(page: readonly Card[]): void {
    cards.push(...page);
    menuLines.setCount(cards.length + 1);
    menuLines.refresh();
    blocks.refresh();
  }

  function nextPage(db: SqlDatabase): void {
    if (!ctx.alive || cards.length >= total) return;
    selectAll(db, REVIEW_PAGE, [beforedays, afterdays, PAGE_ROWS, cards.length], (_tx, result) => {
      if (!ctx.alive || result.rows.length === 0) return;
      addPage(result.rows.map(readCard));
      nextPage(db);
    });
  }

  function AllrsHandler(db: SqlDatabase, first: Card[]): void {
    if (!ctx.alive) return;
    if (total === 0 || first.length === 0) {
      void showNotice('rows Zero');
      return;
    }
    blocks.setCount(total);
    content.replaceChildren(blocks.element);
    addPage(first);
    serialscrollInitialize();
    nextPage(db);
  }

  function jumpTo(id: string): void {
    const index = cards.findIndex((card) => String(card.id) === id);
    if (index < 0) return;
    // The blocks scroll under the header, in the content area: the block's top goes to its top.
    // Built or not when chosen, the block is there once the scroll has brought it into view.
    scroller.to(blocks.offsetOf(index), reducedMotion() ? 0 : DEFAULT_SCROLL_MS, () =>
      content.querySelector<HTMLElement>(`#card-${CSS.escape(id)}`)?.focus({ preventScroll: true }),
    );
  }

  function serialscrollInitialize(): void {
    const menu = slideMenu(ctx.root, menuList, menuButton, signal, menuPanel);
    let chosen: string | undefined;
    menuList.addEventListener(
      'click',
      (e) => {
        const a = (e.target as HTMLElement).closest<HTMLAnchorElement>('a.review-link');
        if (!a) return;
        chosen = a.dataset.id;
      },
      { signal },
    );
    menuList.addEventListener(
      'keydown',
      (e) => {
        const a = (e.target as HTMLElement).closest<HTMLAnchorElement>('a.review-link');
        if (!a || e.key !== 'Enter') return;
        e.preventDefault();
        a.click();
      },
      { signal },
    );
    menu.onClosed(() => {
      const id = chosen;
      chosen = undefined;
      if (id !== undefined) ctx.setTimeout(() => jumpTo(id), JUMP_DELAY_MS);
    });
  }

  async function phoneReady(): Promise<void> {
    const db = await initDatabase(holder, ctx);
    if (!db) return;
    // Transactions run in order: the count is known when the first rows come.
    selectAll(db, REVIEW_COUNT, [beforedays, afterdays], (_tx, result) => {
      total = Number(result.rows[0]?.n ?? 0);
    });
    selectAll(db, REVIEW_PAGE, [beforedays, afterdays, FIRST_ROWS, 0], (_tx, result) =>
      AllrsHandler(db, result.rows.map(readCard)),
    );
  }

  void phoneReady();
}
