// Moving an event to other days with the pointer, or stretching it by its handle. A mouse takes
// the event as soon as it moves and the handle at once; a finger must first rest on either for a
// moment, so that a swipe over the calendar still scrolls the page (a move before that is taken
// as a scroll, and the press is let go).

/** How long a finger rests on an event before it picks it up. */
export const TOUCH_HOLD_MS = 500;
/** How far a mouse moves before a press becomes a drag, and a finger before it is a scroll. */
const MOUSE_SLOP = 5;
const TOUCH_SLOP = 10;

/** What a press took: the piece of an event it began on, and whether by its handle. */
export interface Grab {
  event: HTMLElement;
  resize: boolean;
}

export interface DragOptions {
  root: HTMLElement;
  signal: AbortSignal;
  /** The event element a press began on, if any. */
  eventOf(target: Element): HTMLElement | null;
  /** Whether the press began on the event's handle for resizing. */
  onHandle(target: Element): boolean;
  /** The day element under a point, if any. */
  dayAt(x: number, y: number): HTMLElement | null;
  /** The event is taken up (`true`) or put down again. */
  lift(grab: Grab, up: boolean): void;
  /** Shows where the event would go if let go over `day`; with null, nowhere. */
  show(grab: Grab, day: HTMLElement | null): void;
  /** The event was let go over `day`. */
  drop(grab: Grab, day: HTMLElement): void;
}

interface Press extends Grab {
  id: number;
  mouse: boolean;
  x0: number;
  y0: number;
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
    o.root.classList.remove('cal-busy');
    if (p.dragging) {
      o.show(p, null);
      o.lift(p, false);
    }
  };

  const start = (): void => {
    if (!press || press.dragging) return;
    press.dragging = true;
    o.root.classList.add('cal-busy');
    o.lift(press, true);
    // A stretch shows on the days themselves; a move carries a copy of the event along.
    if (press.resize) return;
    const box = press.event.getBoundingClientRect();
    const mirror = press.event.cloneNode(true) as HTMLElement;
    mirror.classList.add('cal-mirror');
    mirror.setAttribute('aria-hidden', 'true');
    mirror.style.width = `${box.width}px`;
    press.mirror = mirror;
    o.root.append(mirror);
  };

  const follow = (x: number, y: number): void => {
    if (!press?.dragging) return;
    if (press.mirror)
      press.mirror.style.transform = `translate(${x - press.dx}px, ${y - press.dy}px)`;
    const over = o.dayAt(x, y);
    if (over === press.over) return;
    press.over = over;
    o.show(press, over);
  };

  // The click that ends a drag, or any press on a handle, is no day click. A finger's click
  // comes later than a mouse's, after its touchend, which is cancelled instead.
  let eatTouchEnd = false;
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
      const target = e.target as Element;
      const event = o.eventOf(target);
      if (!event) return;
      const box = event.getBoundingClientRect();
      const p: Press = {
        id: e.pointerId,
        mouse: e.pointerType === 'mouse',
        x0: e.clientX,
        y0: e.clientY,
        event,
        resize: o.onHandle(target),
        dx: e.clientX - box.left,
        dy: e.clientY - box.top,
        dragging: false,
        done: new AbortController(),
      };
      press = p;
      const opts = { signal: p.done.signal };
      if (p.mouse && p.resize) {
        // Else the drag over the days would select their text.
        e.preventDefault();
        start();
        follow(p.x0, p.y0);
      } else if (!p.mouse)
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
          const dragging = p.dragging;
          if (dragging) follow(u.clientX, u.clientY);
          if (dragging || p.resize) {
            swallowClick();
            eatTouchEnd = !p.mouse;
          }
          const day = p.over;
          end();
          if (dragging && day) o.drop(p, day);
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
  o.root.addEventListener(
    'touchend',
    (e) => {
      if (eatTouchEnd) e.preventDefault();
      eatTouchEnd = false;
    },
    { passive: false, signal: o.signal },
  );
  // A long press would open the phone's menu for the text.
  o.root.addEventListener('contextmenu', (e) => press && e.preventDefault(), {
    signal: o.signal,
  });
  o.signal.addEventListener('abort', end);
}
