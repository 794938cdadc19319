// The screen router. A screen opened afresh ends the one shown with all it holds (listeners,
// timers, database handle); a screen opened on top hides its host, which is shown again as it
// was left. History keeps to what a phone app has: home at the root, at most one other screen
// above it, and the on-top screens above that. So the back button closes an on-top screen,
// goes home from any other screen, and leaves the app from home.
import type { MountScreen, ScreenContext, ScreenName } from '../ui/screen.ts';
import { clearToasts, dismissNotices } from '../ui/notices.ts';
import { focusScreen, refocus } from '../ui/focus.ts';
import { afterRendering } from '../platform/slices.ts';
import { openForScreen } from './screenDatabase.ts';

interface Layer {
  ctx: ScreenContext;
  name: ScreenName | 'top';
  element: HTMLElement;
  end(): void;
  /** Where its scrolling areas stood when a screen opened on top hid it. */
  scrolls: [HTMLElement, number][];
  /** What had focus when a screen opened on top hid it. */
  focused: Element | null;
  title: string;
  leaveGuard: (() => Promise<boolean>) | null;
}

/** `depth` counts the app's entries below this one: 0 for home, the root. */
type HistoryState =
  { cuemora: 'screen'; name: ScreenName; depth: number } | { cuemora: 'top'; depth: number };

const ROOT: ScreenName = 'home';

export interface Router {
  start(name: ScreenName): void;
  /** Opens a screen as a control of the shown one would. */
  open(name: ScreenName): void;
  readonly current: ScreenName | undefined;
}

export function createRouter(
  main: HTMLElement,
  screens: Record<ScreenName, MountScreen>,
  titles: Record<ScreenName, string>,
  /** Runs after a screen opened afresh has mounted, before focus moves onto it. */
  afterMount: (name: ScreenName, ctx: ScreenContext) => void = () => undefined,
): Router {
  const layers: Layer[] = [];
  // What to do when the history move we asked for lands, instead of treating it as the user's.
  const ownPops: (() => void)[] = [];

  const depthNow = (): number => {
    const depth = (history.state as Partial<HistoryState> | null)?.depth;
    return typeof depth === 'number' && depth > 0 ? depth : 0;
  };
  function goBack(steps: number, landed: () => void = () => undefined): void {
    if (steps <= 0) {
      landed();
      return;
    }
    ownPops.push(landed);
    history.go(-steps);
  }

  const current = (): ScreenName | undefined => {
    const base = layers[0]?.name;
    return base === 'top' ? undefined : base;
  };

  function makeLayer(name: ScreenName | 'top', element: HTMLElement, title: string): Layer {
    const controller = new AbortController();
    const timeouts = new Set<number>();
    const endHandlers: (() => void)[] = [];
    const alive = (): boolean => !controller.signal.aborted;

    const ctx: ScreenContext = {
      root: element,
      signal: controller.signal,
      get alive() {
        return alive();
      },
      setTimeout(fn, ms) {
        const id = window.setTimeout(() => {
          timeouts.delete(id);
          if (alive()) fn();
        }, ms);
        timeouts.add(id);
        return id;
      },
      onEnd(fn) {
        if (alive()) endHandlers.push(fn);
        else fn();
      },
      open(target) {
        if (alive()) open(target);
      },
      openOnTop(mount, title) {
        if (alive()) openOnTop(layer, mount, title);
      },
      close() {
        if (alive()) closeFrom(layer, true);
      },
      setLeaveGuard(guard) {
        if (alive()) layer.leaveGuard = guard;
      },
      openDatabase() {
        return openForScreen(ctx);
      },
    };

    const layer: Layer = {
      ctx,
      name,
      element,
      scrolls: [],
      focused: null,
      title,
      leaveGuard: null,
      end() {
        if (!alive()) return;
        controller.abort();
        dismissNotices();
        timeouts.forEach((id) => window.clearTimeout(id));
        timeouts.clear();
        for (const fn of endHandlers.splice(0)) {
          try {
            fn();
          } catch (error) {
            console.error(error);
          }
        }
      },
    };
    return layer;
  }

  /**
   * Takes the screens left off the page: hidden at once, removed once the new screen has had its
   * first frame. Removing a long screen tears its layout down on the spot, a tenth of a tap's
   * task at 4x with a few hundred sessions listed; hidden, it goes with the frame's own styling.
   */
  function retire(elements: Element[]): void {
    if (elements.length === 0) return;
    for (const e of elements) if (e instanceof HTMLElement) e.hidden = true;
    void afterRendering().then(() => {
      for (const e of elements) e.remove();
    });
  }

  function show(name: ScreenName, moveFocus = true): void {
    for (const layer of layers.splice(0).reverse()) layer.end();
    clearToasts();
    retire([...main.children]);
    const element = document.createElement('div');
    element.className = `screen screen-${name}`;
    element.dataset.screen = name;
    main.appendChild(element);
    const layer = makeLayer(name, element, titles[name]);
    layers.push(layer);
    document.title = layer.title;
    screens[name](layer.ctx);
    afterMount(name, layer.ctx);
    // The keyboard and a screen reader go on from the new screen, not from the page's top; at
    // its first frame, whose style is worked out then anyway (focus now would force it into the
    // tap's own task), unless something of the screen has taken focus by then.
    if (moveFocus)
      requestAnimationFrame(() => {
        if (layers[layers.length - 1] === layer && !element.contains(document.activeElement))
          focusScreen(element);
      });
  }

  function open(name: ScreenName): void {
    // Home is the root entry; any other screen takes the one entry above it, in place of the
    // screen (and the on-top screens) it replaces.
    const depth = name === ROOT ? 0 : 1;
    const state: HistoryState = { cuemora: 'screen', name, depth };
    const now = depthNow();
    if (now < depth) history.pushState(state, '');
    else goBack(now - depth, () => history.replaceState(state, ''));
    show(name);
  }

  function openOnTop(host: Layer, mount: MountScreen, title = host.title): void {
    if (layers[layers.length - 1] !== host) return;
    host.scrolls = [...host.element.querySelectorAll<HTMLElement>('.page-content')].map((e) => [
      e,
      e.scrollTop,
    ]);
    host.focused = document.activeElement;
    host.element.hidden = true;
    history.pushState({ cuemora: 'top', depth: depthNow() + 1 } satisfies HistoryState, '');
    const element = document.createElement('div');
    element.className = 'screen screen-top';
    main.appendChild(element);
    const layer = makeLayer('top', element, title);
    layers.push(layer);
    document.title = title;
    mount(layer.ctx);
    focusScreen(element);
  }

  function closeFrom(layer: Layer, fromControl: boolean): void {
    const index = layers.indexOf(layer);
    if (index <= 0) return;
    const removed = layers.splice(index);
    for (const l of removed.reverse()) {
      l.end();
      l.element.remove();
    }
    const host = layers[layers.length - 1];
    if (host) {
      host.element.hidden = false;
      for (const [e, top] of host.scrolls.splice(0)) e.scrollTop = top;
      document.title = host.title;
      if (!refocus(host.focused)) focusScreen(host.element);
      host.focused = null;
    }
    if (fromControl) goBack(removed.length);
  }

  // A guarded screen keeps its place while it is asked: the history step is undone at once and
  // taken again only on a yes, with the guard stepped over.
  let guardPassed = false;
  function heldByGuard(): boolean {
    const top = layers[layers.length - 1];
    const base = layers[0];
    if (!top?.leaveGuard || !base || guardPassed) {
      guardPassed = false;
      return false;
    }
    const guard = top.leaveGuard;
    const depth = (base.name === ROOT ? 0 : 1) + layers.length - 1;
    const here: HistoryState =
      top.name === 'top' ? { cuemora: 'top', depth } : { cuemora: 'screen', name: top.name, depth };
    history.pushState(here, '');
    void guard().then((leave) => {
      if (!leave || !top.ctx.alive || layers[layers.length - 1] !== top) return;
      guardPassed = true;
      history.back();
    });
    return true;
  }

  window.addEventListener('popstate', (e) => {
    const state = e.state as HistoryState | null;
    const own = ownPops.shift();
    if (own) {
      own();
      return;
    }
    if (heldByGuard()) return;
    const top = layers[layers.length - 1];
    if (layers.length > 1 && top) {
      closeFrom(top, false);
      if (state?.cuemora === 'screen' && state.name !== current()) show(state.name);
      return;
    }
    if (state?.cuemora === 'screen') {
      if (state.name !== current()) show(state.name);
    } else if (state?.cuemora === 'top') {
      // Forward onto a closed on-top screen: there is nothing to show there.
      history.back();
    }
  });

  return {
    start(name) {
      const depth = name === ROOT ? 0 : 1;
      const state: HistoryState = { cuemora: 'screen', name, depth };
      // A reload above the root: go down to it first, so that back from home still leaves.
      goBack(depthNow() - depth, () => history.replaceState(state, ''));
      // The page's first screen: focus stays where the browser puts it.
      show(name, false);
    },
    open,
    get current() {
      return current();
    },
  };
}
