// The review page: every card stamped from ten days before to ten days after today, one block
// each, with a slide-out menu that jumps to any of them.
import { el, withoutTags } from '../platform/dom.ts';
import { showNotice } from '../platform/notices.ts';
import type { ScreenContext } from '../platform/screen.ts';
import { createScroller, DEFAULT_SCROLL_MS, pageSurface } from '../platform/scroll.ts';
import { slideMenu } from '../platform/slideMenu.ts';
import type { SqlResultSet, SqlTransaction } from '../platform/sql/types.ts';
import { iconButton, pageFrame } from '../platform/ui.ts';
import { initDatabase } from '../store/db.ts';
import type { DbHolder } from '../store/types.ts';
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

  function block(row: Record<string, unknown>): HTMLElement {
    const id = String(row.id);
    return el(
      'article',
      { class: 'review-card', id: `card-${id}`, dataset: { id } },
      el('h2', { class: 'review-title' }, withoutTags(row.ttit as string | null)),
      el('p', { class: 'review-source' }, withoutTags(row.srsjamak as string | null)),
      el('p', { class: 'review-target' }, withoutTags(row.jadjamak as string | null)),
    );
  }

  function link(row: Record<string, unknown>, selected: boolean): HTMLElement {
    const id = String(row.id);
    const a = el(
      'a',
      {
        class: `review-link${selected ? ' selected' : ''}`,
        attrs: { href: `#card-${id}` },
        dataset: { id },
      },
      withoutTags(row.ttit as string | null) + withoutTags(row.srsjamak as string | null),
    );
    if (selected) a.setAttribute('aria-current', 'true');
    return el('li', {}, a);
  }

  function AllrsHandler(_tx: SqlTransaction, result: SqlResultSet): void {
    if (!ctx.alive) return;
    const rows = result.rows;
    if (rows.length === 0) {
      void showNotice('rows Zero');
      return;
    }
    content.replaceChildren();
    menuList.replaceChildren();
    rows.forEach((row, i) => {
      content.appendChild(block(row));
      if (i === 0)
        menuList.appendChild(el('li', { class: 'review-menu-heading' }, '최근10일전후 학습한내용'));
      menuList.appendChild(link(row, i === 0));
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
    if (!(await initDatabase(holder, ctx)) || !holder.DEMODB) return;
    selectAll(holder.DEMODB, REVIEW_QUERY, [beforedays, afterdays], AllrsHandler);
  }

  void phoneReady();
}
