// Where the keyboard goes: to a screen as it opens, back to where it was when an on-top screen
// or a sheet closes, and round a sheet's own controls while it is open.

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), summary, [tabindex]:not([tabindex="-1"])';

/** The controls of a container that Tab reaches, in order (hidden and inert ones left out). */
export function tabStops(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (e) => !e.closest('[inert], [hidden]') && e.getClientRects().length > 0,
  );
}

/**
 * Moves focus onto a screen just shown: its heading, which a screen reader then reads, or its
 * first control when it has none. The heading takes focus without becoming a Tab stop.
 */
export function focusScreen(root: HTMLElement): void {
  const heading = root.querySelector<HTMLElement>('h1, [role=heading]');
  const target = heading && !heading.closest('[hidden]') ? heading : tabStops(root)[0];
  if (!target) return;
  if (target === heading && !heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/** Gives focus back to an element if it is still on the page and shown; false otherwise. */
export function refocus(target: Element | null): boolean {
  if (!(target instanceof HTMLElement) || !target.isConnected || target.closest('[hidden]'))
    return false;
  target.focus({ preventScroll: true });
  return document.activeElement === target;
}

export interface ModalSheet {
  open(): void;
  close(): void;
}

/**
 * A sheet as a modal dialog for the keyboard: opening it moves focus inside, Tab and Shift+Tab
 * go round its controls, Escape closes it as its close button does, and closing gives focus back
 * to what opened it.
 */
export function modalSheet(sheet: HTMLElement, signal: AbortSignal): ModalSheet {
  sheet.setAttribute('aria-modal', 'true');
  let returnTo: Element | null = null;
  function close(): void {
    if (sheet.hidden) return;
    sheet.hidden = true;
    refocus(returnTo);
    returnTo = null;
  }
  sheet.addEventListener(
    'keydown',
    (e) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        close();
        return;
      }
      if (e.key !== 'Tab') return;
      const stops = tabStops(sheet);
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (!first || !last) return;
      if (e.shiftKey && document.activeElement === first) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && document.activeElement === last) {
        e.preventDefault();
        first.focus();
      }
    },
    { signal },
  );
  // Focus that leaves by other means (a click elsewhere while open) is let go: the footer stays
  // in reach of a pointer.
  return {
    open() {
      if (!sheet.hidden) return;
      returnTo = document.activeElement;
      sheet.hidden = false;
      const heading = sheet.querySelector<HTMLElement>('h2');
      if (heading) {
        heading.tabIndex = -1;
        heading.focus({ preventScroll: true });
      } else tabStops(sheet)[0]?.focus();
    },
    close,
  };
}
