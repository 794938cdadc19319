// A slide-out menu from the left edge. It closes itself when one of its links is chosen, on a
// tap beside it and on Escape, and tells its listeners once it has finished closing, so that a
// jump can wait until the panel no longer covers the page.
import { el } from './dom.ts';
import { reducedMotion } from './scroll.ts';
import './slideMenu.css';

export const SLIDE_MS = 250;

export interface SlideMenu {
  open(): void;
  close(): void;
  isOpen(): boolean;
  /** Runs after every close, once the panel has slid out of view. */
  onClosed(fn: () => void): void;
}

/**
 * Turns a list into a slide-out menu opened by the button. Links inside the list (a[href], or
 * role=link) close the menu when chosen. The panel and its backdrop are appended to the host.
 */
export function slideMenu(
  host: HTMLElement,
  list: HTMLElement,
  opener: HTMLElement,
  signal: AbortSignal,
  /** The panel to use, when the caller needs it before (a list that scrolls with it). */
  panel: HTMLElement = el('nav', { class: 'slide-menu', attrs: { 'aria-hidden': 'true' } }),
): SlideMenu {
  panel.appendChild(list);
  const backdrop = el('div', { class: 'slide-menu-backdrop', hidden: true });
  host.append(backdrop, panel);
  const closedListeners: (() => void)[] = [];
  let open = false;
  let closing: ReturnType<typeof setTimeout> | undefined;

  function show(): void {
    if (open) return;
    if (closing !== undefined) clearTimeout(closing);
    closing = undefined;
    open = true;
    backdrop.hidden = false;
    panel.classList.add('open');
    panel.setAttribute('aria-hidden', 'false');
    opener.setAttribute('aria-expanded', 'true');
    // The keyboard goes on inside the menu, at its first link.
    panel
      .querySelector<HTMLElement>('a[href], [role="link"], button')
      ?.focus({ preventScroll: true });
  }

  function hide(): void {
    if (!open) return;
    open = false;
    // Focus never stays behind in a panel that slides out of view.
    if (panel.contains(document.activeElement)) opener.focus({ preventScroll: true });
    panel.classList.remove('open');
    panel.setAttribute('aria-hidden', 'true');
    opener.setAttribute('aria-expanded', 'false');
    backdrop.hidden = true;
    // The slide is a CSS transition of this length; a timer is surer than transitionend,
    // which never fires when the panel is not rendered.
    closing = setTimeout(
      () => {
        closing = undefined;
        if (signal.aborted) return;
        for (const fn of closedListeners) fn();
      },
      reducedMotion() ? 0 : SLIDE_MS,
    );
  }

  opener.setAttribute('aria-expanded', 'false');
  opener.addEventListener('click', () => (open ? hide() : show()), { signal });
  backdrop.addEventListener('click', hide, { signal });
  document.addEventListener('keydown', (e) => e.key === 'Escape' && hide(), { signal });
  list.addEventListener(
    'click',
    (e) => {
      if ((e.target as HTMLElement).closest('a[href], [role="link"]')) hide();
    },
    { signal },
  );
  signal.addEventListener('abort', () => {
    if (closing !== undefined) clearTimeout(closing);
  });

  return {
    open: show,
    close: hide,
    isOpen: () => open,
    onClosed: (fn) => closedListeners.push(fn),
  };
}
