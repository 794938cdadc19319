// The counted busy overlay: a small box with a spinning image that fades in when the first show
// comes and fades out when the last hide does. Requests that arrive mid-fade wait for its end,
// so a show and a hide asked back to back still give one full fade in and one fade out.
import './busy.css';
import { el } from './dom.ts';

export interface BusySettings {
  /** Box side, in CSS pixels. */
  size: number;
  top: number;
  left: number;
  background: string;
  opacity: number;
  zIndex: number;
  /** Length of each fade, in milliseconds. */
  fadeMs: number;
}

export const BUSY_SETTINGS: BusySettings = {
  size: 50,
  top: 200,
  left: 50,
  background: '#ffffff',
  opacity: 0.7,
  zIndex: 99,
  fadeMs: 200,
};

export interface BusyFades {
  /** Starts a fade in; calls done when it has ended. */
  fadeIn(done: () => void): void;
  fadeOut(done: () => void): void;
}

export interface BusyCounter {
  show(): void;
  hide(): void;
  /** The count that the requests applied so far have reached. */
  readonly count: number;
}

/** The counting and the waiting, apart from the DOM. */
export function busyCounter(fades: BusyFades): BusyCounter {
  let count = 0;
  let fading = false;
  const waiting: ('show' | 'hide')[] = [];

  const ended = (): void => {
    fading = false;
    while (!fading && waiting.length > 0) apply(waiting.shift() as 'show' | 'hide');
  };

  function apply(op: 'show' | 'hide'): void {
    if (op === 'show') {
      count++;
      if (count === 1) {
        fading = true;
        fades.fadeIn(ended);
      }
      return;
    }
    if (count === 0) return;
    count--;
    if (count === 0) {
      fading = true;
      fades.fadeOut(ended);
    }
  }

  const request = (op: 'show' | 'hide'): void => {
    if (fading) waiting.push(op);
    else apply(op);
  };

  return {
    show: () => request('show'),
    hide: () => request('hide'),
    get count() {
      return count;
    },
  };
}

export interface BusyOverlay extends BusyCounter {
  readonly element: HTMLElement;
  /** Removes the box and drops a fade in progress. */
  destroy(): void;
}

/** Builds the overlay into parent (hidden until the first show). */
export function busyOverlay(
  parent: HTMLElement,
  settings: BusySettings = BUSY_SETTINGS,
): BusyOverlay {
  const element = el(
    'div',
    {
      class: 'busy-overlay',
      hidden: true,
      attrs: { role: 'progressbar', 'aria-label': '처리 중' },
    },
    el('span', { class: 'busy-spinner', attrs: { 'aria-hidden': 'true' } }),
  );
  const s = element.style;
  s.width = `${settings.size}px`;
  s.height = `${settings.size}px`;
  s.top = `${settings.top}px`;
  s.left = `${settings.left}px`;
  s.backgroundColor = settings.background;
  s.zIndex = String(settings.zIndex);
  s.opacity = '0';
  parent.appendChild(element);

  let timer: ReturnType<typeof setTimeout> | undefined;
  const fade = (from: string, to: string): void => {
    element.animate?.([{ opacity: from }, { opacity: to }], {
      duration: settings.fadeMs,
      easing: 'linear',
    });
  };
  // The fade's end is a timer, not transitionend: that one never fires for a box the browser
  // does not render (a hidden tab), which would leave every later request waiting.
  const after = (done: () => void, then?: () => void): void => {
    timer = setTimeout(() => {
      timer = undefined;
      then?.();
      done();
    }, settings.fadeMs);
  };

  const counter = busyCounter({
    fadeIn(done) {
      element.hidden = false;
      // An animation starts from 0 by itself: reading layout to start a transition would force
      // the layout of everything added just before (thousands of list rows, in an import).
      s.opacity = String(settings.opacity);
      fade('0', s.opacity);
      after(done);
    },
    fadeOut(done) {
      // A fade out starts only once the fade in has ended, at full opacity.
      s.opacity = '0';
      fade(String(settings.opacity), '0');
      after(done, () => {
        element.hidden = true;
      });
    },
  });

  return {
    element,
    show: counter.show,
    hide: counter.hide,
    get count() {
      return counter.count;
    },
    destroy() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      element.remove();
    },
  };
}
