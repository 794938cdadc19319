// Blocking notices, yes/no confirmations and toasts. One modal dialog at a time: notices asked
// for while another is open wait their turn, so none is lost.
import { el } from './dom.ts';

let chain: Promise<unknown> = Promise.resolve();
/** Bumped when the screen that asked for the notices ends: older ones are dropped unseen. */
let generation = 0;
const open = new Set<() => void>();

function modal<T>(
  dismissed: T,
  build: (dialog: HTMLDialogElement, done: (value: T) => void) => void,
): Promise<T> {
  const asked = generation;
  const shown = chain.then(
    () =>
      new Promise<T>((resolve) => {
        if (asked !== generation) {
          resolve(dismissed);
          return;
        }
        const dialog = el('dialog', { class: 'notice' });
        let settled = false;
        const done = (value: T): void => {
          if (settled) return;
          settled = true;
          open.delete(dismiss);
          dialog.close();
          dialog.remove();
          resolve(value);
        };
        const dismiss = (): void => done(dismissed);
        open.add(dismiss);
        build(dialog, done);
        document.body.appendChild(dialog);
        dialog.showModal();
      }),
  );
  chain = shown.catch(() => undefined);
  return shown;
}

/**
 * Closes the open notice and drops those waiting, as when the user leaves the screen that asked
 * for them (the back button): a question left so counts as answered no.
 */
export function dismissNotices(): void {
  generation++;
  for (const dismiss of [...open]) dismiss();
}

/** A blocking notice of a few words; resolves when the user closes it. */
export function showNotice(text: string): Promise<void> {
  return modal<void>(undefined, (dialog, done) => {
    const ok = el('button', { type: 'button', class: 'notice-ok' }, '확인');
    ok.addEventListener('click', () => done());
    dialog.addEventListener('cancel', (e) => {
      e.preventDefault();
      done();
    });
    dialog.append(
      el('p', { class: 'notice-text' }, text),
      el('div', { class: 'notice-buttons' }, ok),
    );
  });
}

/** A yes/no question; resolves true for yes. Closing it any other way counts as no. */
export function confirmNotice(text: string): Promise<boolean> {
  return modal<boolean>(false, (dialog, done) => {
    const yes = el('button', { type: 'button', class: 'notice-yes' }, '예');
    const no = el('button', { type: 'button', class: 'notice-no' }, '아니오');
    yes.addEventListener('click', () => done(true));
    no.addEventListener('click', () => done(false));
    dialog.addEventListener('cancel', (e) => {
      e.preventDefault();
      done(false);
    });
    dialog.append(
      el('p', { class: 'notice-text' }, text),
      el('div', { class: 'notice-buttons' }, no, yes),
    );
  });
}

/** A question with several answers, one button each, and 취소; resolves null for 취소. */
export function chooseNotice<T>(
  text: string,
  choices: readonly { label: string; value: T }[],
): Promise<T | null> {
  return modal<T | null>(null, (dialog, done) => {
    const buttons = choices.map((choice) => {
      const b = el('button', { type: 'button', class: 'notice-choice' }, choice.label);
      b.addEventListener('click', () => done(choice.value));
      return b;
    });
    const cancel = el('button', { type: 'button', class: 'notice-no' }, '취소');
    cancel.addEventListener('click', () => done(null));
    dialog.addEventListener('cancel', (e) => {
      e.preventDefault();
      done(null);
    });
    dialog.append(
      el('p', { class: 'notice-text' }, text),
      el('div', { class: 'notice-buttons notice-choices' }, ...buttons, cancel),
    );
  });
}

function toastHost(): HTMLElement {
  let host = document.getElementById('toasts');
  if (!host) {
    host = el('div', { id: 'toasts' });
    document.body.appendChild(host);
  }
  return host;
}

const TOAST_MS = 2000;
const TOAST_LIMIT = 3;

/**
 * A short toast that goes by itself. Only the newest few stay on screen at once. Visual only:
 * an import toasts every line, which a screen reader would read out one by one.
 */
export function toast(text: string): void {
  const host = toastHost();
  const node = el('div', { class: 'toast', attrs: { 'aria-hidden': 'true' } }, text);
  host.appendChild(node);
  while (host.querySelectorAll('.toast:not(.sticky)').length > TOAST_LIMIT) {
    host.querySelector('.toast:not(.sticky)')?.remove();
  }
  setTimeout(() => node.remove(), TOAST_MS);
}

/**
 * A toast with a heading that stays, top left, until the user closes it. Returns its close.
 * Given a place, it is shown there in the flow of the page instead of over it, so it never
 * covers a control or takes its taps; it goes with the screen that holds the place.
 */
export function stickyToast(
  heading: string,
  lines: readonly string[],
  place?: HTMLElement,
): () => void {
  const host = place ?? toastHost();
  const close = el('button', { type: 'button', class: 'toast-close', 'aria-label': '닫기' }, '×');
  const body = el('div', { class: 'toast-body' });
  lines.forEach((line, i) => {
    if (i > 0) body.appendChild(el('br'));
    body.appendChild(document.createTextNode(line));
  });
  const node = el(
    'div',
    { class: 'toast sticky', attrs: { role: 'status' } },
    el('div', { class: 'toast-heading' }, el('strong', {}, heading), close),
    body,
  );
  const remove = (): void => node.remove();
  close.addEventListener('click', remove);
  host.prepend(node);
  return remove;
}

/** Removes every toast, e.g. when the screen that showed them ends. */
export function clearToasts(): void {
  document.getElementById('toasts')?.replaceChildren();
}
