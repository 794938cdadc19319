// The review page: every card stamped from ten days before to ten days after today, one block
// each, with a slide-out menu that jumps to any of them.
import { el } from '../platform/dom.ts';
import { showNotice } from '../platform/notices.ts';
import type { ScreenContext } from '../platform/screen.ts';
import { createScroller, DEFAULT_SCROLL_MS, pageSurface } from '../platform/scroll.ts';
import { slideMenu } from '../platform/slideMenu.ts';
import type { SqlResultSet, SqlTransaction } from '../platform/sql/types.ts';
import { iconButton, pageFrame } from '../platform/ui.ts';
import { readCard, type Card } from '../store/cardTable.ts';
import { initDatabase } from '../store/screenDatabase.ts';
import type { DbHolder } from '../store/types.ts';
import { withoutTags } from '../subtitles/tags.ts';
import { REVIEW_QUERY, reviewWindow, selectAll } from './queries.ts';
import './review.css';

const JUMP_DELAY_MS = 10;

export function mountReview(ctx: ScreenContext): void {
  // Fixed for the life of the screen, also across midnight.
  const { beforedays, afterdays } = reviewWindow();
  const holder: DbHolder = { DEMODB: null };
  const { signal } = ctx;

  // The button opens nothing until the menu is set up, which happens only when there are cards.
  const menuButton = iconButton('메뉴', '☰', () => undefined, signal);
  const { header, content } = pageFrame(ctx.root, {
    title: 'MediaPlayer',
    left: menuButton,
    footer: [el('p', { class: 'review-footer-text' }, 'MediaPlayer - Quillory')],
    fixed: true,
    className: 'review-page',
  });
  const menuList = el('ul', { class: 'review-menu' });
  const scroller = createScroller(pageSurface(), signal);

  function block(card: Card): HTMLElement {
    const id = String(card.id);
    return el(
      'article',
      { class: 'review-card', id: `card-${id}`, dataset: { id } },
      el('h2', { class: 'review-title' }, withoutTags(card.ttit)),
      el('p', { class: 'review-source' }, withoutTags(card.srsjamak)),
      el('p', { class: 'review-target' }, withoutTags(card.jadjamak)),
    );
  }

  function link(card: Card, selected: boolean): HTMLElement {
    const id = String(card.id);
    const a = el(
      'a',
      {
        class: `review-link${selected ? ' selected' : ''}`,
        attrs: { href: `#card-${id}` },
        dataset: { id },
      },
      withoutTags(card.ttit) + withoutTags(card.srsjamak),
    );
    if (selected) a.setAttribute('aria-current', 'true');
    return el('li', {}, a);
  }

  function AllrsHandler(_tx: SqlTransaction, result: SqlResultSet): void {
    if (!ctx.alive) return;
    const cards = result.rows.map(readCard);
    if (cards.length === 0) {
      void showNotice('rows Zero');
      return;
    }
    content.replaceChildren();
    menuList.replaceChildren();
    cards.forEach((card, i) => {
      content.appendChild(block(card));
      if (i === 0)
        menuList.appendChild(el('li', { class: 'review-menu-heading' }, '최근10일전후 학습한내용'));
      menuList.appendChild(link(card, i === 0));
    });
    serialscrollInitialize();
  }

  function jumpTo(id: string): void {
    const target = content.querySelector<HTMLElement>(`[data-id="${CSS.escape(id)}"]`);
    if (!target) return;
    // The header stays over the page, so the block's top goes to just below it.
    const top =
      target.getBoundingClientRect().top + window.scrollY - header.getBoundingClientRect().height;
    scroller.to(top, DEFAULT_SCROLL_MS);
  }

  function serialscrollInitialize(): void {
    const menu = slideMenu(ctx.root, menuList, menuButton, signal);
    let chosen: string | undefined;
    menuList.addEventListener(
      'click',
      (e) => {
        const a = (e.target as HTMLElement).closest<HTMLAnchorElement>('a.review-link');
        if (!a) return;
        // A hash change would add a history entry the router knows nothing of.
        e.preventDefault();
        chosen = a.dataset.id;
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
    if (db) selectAll(db, REVIEW_QUERY, [beforedays, afterdays], AllrsHandler);
  }

  void phoneReady();
}
