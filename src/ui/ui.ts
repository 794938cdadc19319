// The page frame and the few widgets the screens share: header/content/footer, list views with
// dividers and count badges, a pop-up menu, buttons.
import { yieldToBrowser } from '../platform/slices.ts';
import { el } from './dom.ts';

export interface PageParts {
  page: HTMLElement;
  header: HTMLElement;
  content: HTMLElement;
  footer: HTMLElement;
}

export interface PageOptions {
  title: string;
  left?: HTMLElement | undefined;
  right?: HTMLElement | undefined;
  footer?: readonly HTMLElement[];
  className?: string;
}

export function pageFrame(root: HTMLElement, options: PageOptions): PageParts {
  const header = el(
    'header',
    { class: 'page-header' },
    el('div', { class: 'header-left' }, options.left),
    el('h1', { class: 'page-title' }, options.title),
    el('div', { class: 'header-right' }, options.right),
  );
  // It scrolls on its own, so it takes focus: arrow keys and Page Down then scroll it.
  const content = el('div', {
    class: 'page-content',
    attrs: { tabindex: '0', role: 'region', 'aria-label': options.title },
  });
  const footer = el('footer', { class: 'page-footer' }, ...(options.footer ?? []));
  const page = el(
    'section',
    { class: `page ${options.className ?? ''}`.trim() },
    header,
    content,
    footer,
  );
  root.appendChild(page);
  return { page, header, content, footer };
}

export function button(
  label: string,
  onClick: (e: MouseEvent) => void,
  signal: AbortSignal,
  className = 'btn',
): HTMLButtonElement {
  const b = el('button', { type: 'button', class: className }, label);
  b.addEventListener('click', onClick, { signal });
  return b;
}

/** A button that shows an icon alone; its label stays for screen readers and tests. */
export function iconButton(
  label: string,
  icon: string,
  onClick: (e: MouseEvent) => void,
  signal: AbortSignal,
): HTMLButtonElement {
  const b = el(
    'button',
    { type: 'button', class: 'btn icon-btn', 'aria-label': label, title: label },
    el('span', { class: 'icon', attrs: { 'aria-hidden': 'true' } }, icon),
  );
  b.addEventListener('click', onClick, { signal });
  return b;
}

export interface MenuRow {
  label: string;
  /** A heading or divider row takes no tap. */
  heading?: boolean;
  onTap?: () => void;
  /** Given the row's button once it is built (to disable it later, say). */
  built?: (button: HTMLButtonElement) => void;
  /** A setting that is on or off: the row shows it and a tap turns it over before onTap. */
  checked?: { get(): boolean; set(on: boolean): void };
}

let menuSeq = 0;

/** A gear button with a pop-up menu (native popover). Returns the button and the menu. */
export function gearMenu(
  rows: readonly MenuRow[],
  signal: AbortSignal,
  label = '메뉴',
): { button: HTMLButtonElement; menu: HTMLElement } {
  const id = `menu-${++menuSeq}`;
  const menu = el('div', { id, class: 'popup-menu', attrs: { popover: 'auto', role: 'menu' } });
  // The list is only layout: a menu holds its items directly.
  const list = el('ul', { class: 'menu-list', attrs: { role: 'none' } });
  for (const row of rows) {
    if (row.heading) {
      list.appendChild(el('li', { class: 'menu-heading', attrs: { role: 'none' } }, row.label));
      continue;
    }
    const { checked } = row;
    const item = el(
      'button',
      {
        type: 'button',
        class: 'menu-item',
        attrs: checked
          ? { role: 'menuitemcheckbox', 'aria-checked': String(checked.get()) }
          : { role: 'menuitem' },
      },
      row.label,
    );
    item.addEventListener(
      'click',
      () => {
        if (checked) {
          checked.set(!checked.get());
          item.setAttribute('aria-checked', String(checked.get()));
        }
        row.onTap?.();
      },
      { signal },
    );
    row.built?.(item);
    list.appendChild(el('li', { attrs: { role: 'none' } }, item));
  }
  menu.appendChild(list);
  const gear = el(
    'button',
    {
      type: 'button',
      class: 'btn icon-btn gear',
      'aria-label': label,
      title: label,
      attrs: { popovertarget: id },
    },
    el('span', { class: 'icon', attrs: { 'aria-hidden': 'true' } }, '⚙'),
  );
  return { button: gear, menu };
}

export function hidePopover(node: HTMLElement): void {
  try {
    node.hidePopover();
  } catch {
    // already hidden
  }
}

export function listView(className = 'list-view'): HTMLUListElement {
  return el('ul', { class: className });
}

/** A divider entry; a div with the list item's role for lists built of divs. */
export function listDivider(text: string, count?: string, tag: 'li' | 'div' = 'li'): HTMLElement {
  // The entry stays a list item; its text is the heading that screen readers jump between.
  return el(
    tag,
    { class: 'list-divider', attrs: tag === 'div' ? { role: 'listitem' } : {} },
    el('span', { class: 'divider-text', attrs: { role: 'heading', 'aria-level': '2' } }, text),
    count === undefined ? null : el('span', { class: 'count-badge' }, count),
  );
}

export function emptyText(text: string): HTMLParagraphElement {
  return el('p', { class: 'empty-text' }, text);
}

export interface ListItem {
  key: string;
  label: string;
  className?: string;
}

export interface EntryList {
  list: HTMLUListElement;
  /** Fills the list anew. */
  render(items: readonly ListItem[]): void;
}

/** Entries built at once: more than a tall phone shows at the largest text. */
const FIRST_ENTRIES = 40;
/** The rest follow this many at a time, the browser's turn between. */
const LATER_ENTRIES = 200;

/** A tappable list whose entries carry a key; one listener serves entries rendered later too. */
export function entryList(
  content: HTMLElement,
  signal: AbortSignal,
  onTap: (key: string) => void,
): EntryList {
  const list = listView('list-view session-list');
  content.appendChild(list);
  list.addEventListener(
    'click',
    (e) => {
      const entry = (e.target as HTMLElement).closest<HTMLElement>('[data-key]');
      if (entry) onTap(entry.dataset.key ?? '');
    },
    { signal },
  );
  const entryOf = (item: ListItem): HTMLLIElement =>
    el(
      'li',
      {},
      el(
        'button',
        {
          type: 'button',
          class: `list-entry ${item.className ?? ''}`.trim(),
          dataset: { key: item.key },
        },
        item.label,
      ),
    );
  let filling = 0;
  return {
    list,
    // A long list shows its top at once; the entries under it come in the next tasks, so that
    // hundreds of sessions neither hold the first frame back nor make one long one.
    render(items) {
      const mine = ++filling;
      list.replaceChildren(...items.slice(0, FIRST_ENTRIES).map(entryOf));
      void (async () => {
        for (let i = FIRST_ENTRIES; i < items.length; i += LATER_ENTRIES) {
          await yieldToBrowser();
          if (mine !== filling || signal.aborted) return;
          list.append(...items.slice(i, i + LATER_ENTRIES).map(entryOf));
        }
      })();
    },
  };
}
