// The screen router. A screen opened afresh ends the one shown with all it holds (listeners,
// timers, database handle); a screen opened on top hides its host, which is shown again as it
// was left. The phone's back button closes an on-top screen, and otherwise goes back a screen.
import type { MountScreen, ScreenContext, ScreenName } from '../platform/screen.ts';
import { clearToasts, dismissNotices } from '../platform/notices.ts';

interface Layer {
  ctx: ScreenContext;
  name: ScreenName | 'top';
  element: HTMLElement;
  end(): void;
  /** Where its scrolling areas stood when a screen opened on top hid it. */
  scrolls: [HTMLElement, number][];
}

type HistoryState = { cuemora: 'screen'; name: ScreenName } | { cuemora: 'top' };

export interface Router {
  start(name: ScreenName): void;
  readonly current: ScreenName | undefined;
}

export function createRouter(main: HTMLElement, screens: Record<ScreenName, MountScreen>): Router {
  const layers: Layer[] = [];
  let skipPops = 0;

  const current = (): ScreenName | undefined => {
    const base = layers[0]?.name;
    return base === 'top' ? undefined : base;
  };

  function makeLayer(name: ScreenName | 'top', element: HTMLElement): Layer {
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
      openOnTop(mount) {
        if (alive()) openOnTop(layer, mount);
      },
      close() {
        if (alive()) closeFrom(layer, true);
      },
    };

    const layer: Layer = {
      ctx,
      name,
      element,
      scrolls: [],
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

  function show(name: ScreenName): void {
    for (const layer of layers.splice(0).reverse()) {
      layer.end();
      layer.element.remove();
    }
    clearToasts();
    main.replaceChildren();
    const element = document.createElement('div');
    element.className = `screen screen-${name}`;
    element.dataset.screen = name;
    main.appendChild(element);
    const layer = makeLayer(name, element);
    layers.push(layer);
    screens[name](layer.ctx);
  }

  function open(name: ScreenName): void {
    const state: HistoryState = { cuemora: 'screen', name };
    // From an on-top screen, or for a reload of the screen shown, the new screen takes over the
    // current history entry, so that back leads to the screen before.
    if (layers.length > 1 || current() === name) history.replaceState(state, '');
    else history.pushState(state, '');
    show(name);
  }

  function openOnTop(host: Layer, mount: MountScreen): void {
    if (layers[layers.length - 1] !== host) return;
    host.scrolls = [...host.element.querySelectorAll<HTMLElement>('.page-content')].map((e) => [
      e,
      e.scrollTop,
    ]);
    host.element.hidden = true;
    history.pushState({ cuemora: 'top' } satisfies HistoryState, '');
    const element = document.createElement('div');
    element.className = 'screen screen-top';
    main.appendChild(element);
    const layer = makeLayer('top', element);
    layers.push(layer);
    mount(layer.ctx);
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
    }
    if (fromControl) {
      skipPops++;
      history.go(-removed.length);
    }
  }

  window.addEventListener('popstate', (e) => {
    const state = e.state as HistoryState | null;
    if (skipPops > 0) {
      skipPops--;
      return;
    }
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
      history.replaceState({ cuemora: 'screen', name } satisfies HistoryState, '');
      show(name);
    },
    get current() {
      return current();
    },
  };
}
