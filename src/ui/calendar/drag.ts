// Moving an event to another day with the pointer. A mouse drags as soon as it moves; a finger
// must first rest on the event for a moment, so that a swipe over the calendar still scrolls the
// page (a move before that is taken as a scroll, and the press is let go).

/** How long a finger rests on an event before it picks it up. */
export const TOUCH_HOLD_MS = 500;
/** How far a mouse moves before a press becomes a drag, and a finger before it is a scroll. */
const MOUSE_SLOP = 5;
const TOUCH_SLOP = 10;

export interface DragOptions {
  root: HTMLElement;
  signal: AbortSignal;
  /** The event element a press began on, if any. */
  eventOf(target: Element): HTMLElement | null;
  /** The day element under a point, if any. */
  dayAt(x: number, y: number): HTMLElement | null;
  /** The event was let go over `day`. */
  drop(event: HTMLElement, day: HTMLElement): void;
}

interface Press {
  id: number;
  mouse: boolean;
  x0: number;
  y0: number;
  event: HTMLElement;
  /** Where in the event the pointer took it, so that it does not jump under the finger. */
  dx: number;
  dy: number;
  dragging: boolean;
  mirror?: HTMLElement;
  over?: HTMLElement | null;
  timer?: number;
  /** Ends the press's own listeners. */
  done: AbortController;
}

export function enableEventDrag(o: DragOptions): void {
  let press: Press | null = null;

  const end = (): void => {
    if (!press) return;
    const p = press;
    press = null;
    clearTimeout(p.timer);
    p.done.abort();
    p.mirror?.remove();
    p.event.classList.remove('cal-dragging');
    p.over?.classList.remove('cal-drop');
  };

  const start = (): void => {
    if (!press || press.dragging) return;
    press.dragging = true;
    const box = press.event.getBoundingClientRect();
    const mirror = press.event.cloneNode(true) as HTMLElement;
    mirror.classList.add('cal-mirror');
    mirror.setAttribute('aria-hidden', 'true');
    mirror.style.width = `${box.width}px`;
    press.mirror = mirror;
    press.event.classList.add('cal-dragging');
    o.root.append(mirror);
  };

  const follow = (x: number, y: number): void => {
    if (!press?.mirror) return;
    press.mirror.style.transform = `translate(${x - press.dx}px, ${y - press.dy}px)`;
    const over = o.dayAt(x, y);
    if (over === press.over) return;
    press.over?.classList.remove('cal-drop');
    over?.classList.add('cal-drop');
    press.over = over;
  };

  // The click that ends a drag is no day click.
  const swallowClick = (): void => {
    const stop = (e: Event): void => {
      e.stopPropagation();
      e.preventDefault();
    };
    window.addEventListener('click', stop, { capture: true, once: true });
    setTimeout(() => window.removeEventListener('click', stop, { capture: true }), 0);
  };

  o.root.addEventListener(
    'pointerdown',
    (e) => {
      if (press || !e.isPrimary || e.button !== 0) return;
      const event = o.eventOf(e.target as Element);
      if (!event) return;
      const box = event.getBoundingClientRect();
      const p: Press = {
        id: e.pointerId,
        mouse: e.pointerType === 'mouse',
        x0: e.clientX,
        y0: e.clientY,
        event,
        dx: e.clientX - box.left,
        dy: e.clientY - box.top,
        dragging: false,
        done: new AbortController(),
      };
      press = p;
      const opts = { signal: p.done.signal };
      if (!p.mouse)
        p.timer = window.setTimeout(() => {
          start();
          follow(p.x0, p.y0);
        }, TOUCH_HOLD_MS);
      window.addEventListener(
        'pointermove',
        (m) => {
          if (m.pointerId !== p.id) return;
          if (!p.dragging) {
            const moved = Math.hypot(m.clientX - p.x0, m.clientY - p.y0);
            if (p.mouse && moved > MOUSE_SLOP) start();
            else if (!p.mouse && moved > TOUCH_SLOP) return end();
            else return;
          }
          follow(m.clientX, m.clientY);
        },
        opts,
      );
      window.addEventListener(
        'pointerup',
        (u) => {
          if (u.pointerId !== p.id) return;
          if (p.dragging) {
            follow(u.clientX, u.clientY);
            swallowClick();
            const day = p.over;
            const moved = p.event;
            end();
            if (day) o.drop(moved, day);
          } else end();
        },
        opts,
      );
      window.addEventListener('pointercancel', (c) => c.pointerId === p.id && end(), opts);
      window.addEventListener('keydown', (k) => k.key === 'Escape' && end(), opts);
    },
    { signal: o.signal },
  );
  // Once a finger holds an event, its moves drag it instead of scrolling the page.
  o.root.addEventListener('touchmove', (e) => press?.dragging && e.preventDefault(), {
    passive: false,
    signal: o.signal,
  });
  // A long press would open the phone's menu for the text.
  o.root.addEventListener('contextmenu', (e) => press && e.preventDefault(), {
    signal: o.signal,
  });
  o.signal.addEventListener('abort', end);
}
