// The screen router. A screen opened afresh ends the one shown with all it holds (listeners,
// timers, database handle); a screen opened on top hides its host, which is shown again as it
// was left. The phone's back button closes an on-top screen, and otherwise goes back a screen.
import type { MountScreen, ScreenContext, ScreenName } from '../platform/screen.ts';
import { clearToasts } from '../platform/notices.ts';

interface Layer {
  ctx: LayerContext;
  element: HTMLElement;
  scrollY: number;
}

type HistoryState = { cuemora: 'screen'; name: ScreenName } | { cuemora: 'top' };

class LayerContext implements ScreenContext {
  readonly root: HTMLElement;
  private readonly controller = new AbortController();
  private readonly timeouts = new Set<number>();
  private readonly intervals = new Set<number>();
  private readonly endHandlers: (() => void)[] = [];
  constructor(
    private readonly router: Router,
    readonly name: ScreenName | 'top',
    root: HTMLElement,
  ) {
    this.root = root;
  }
  get signal(): AbortSignal {
    return this.controller.signal;
  }
  get alive(): boolean {
    return !this.controller.signal.aborted;
  }
  setTimeout(fn: () => void, ms: number): number {
    const id = window.setTimeout(() => {
      this.timeouts.delete(id);
      if (this.alive) fn();
    }, ms);
    this.timeouts.add(id);
    return id;
  }
  clearTimeout(id: number): void {
    this.timeouts.delete(id);
    window.clearTimeout(id);
  }
  setInterval(fn: () => void, ms: number): number {
    const id = window.setInterval(() => {
      if (this.alive) fn();
    }, ms);
    this.intervals.add(id);
    return id;
  }
  clearInterval(id: number): void {
    this.intervals.delete(id);
    window.clearInterval(id);
  }
  onEnd(fn: () => void): void {
    if (this.alive) this.endHandlers.push(fn);
    else fn();
  }
  open(name: ScreenName): void {
    if (this.alive) this.router.open(name);
  }
  openOnTop(mount: MountScreen): void {
    if (this.alive) this.router.openOnTop(this, mount);
  }
  close(): void {
    if (this.alive) this.router.closeTop(this, true);
  }
  end(): void {
    if (!this.alive) return;
    this.controller.abort();
    this.timeouts.forEach((id) => window.clearTimeout(id));
    this.intervals.forEach((id) => window.clearInterval(id));
    this.timeouts.clear();
    this.intervals.clear();
    for (const fn of this.endHandlers.splice(0)) {
      try {
        fn();
      } catch (error) {
        console.error(error);
      }
    }
  }
}

export class Router {
  private layers: Layer[] = [];
  private skipPops = 0;
  constructor(
    private readonly main: HTMLElement,
    private readonly screens: Record<ScreenName, MountScreen>,
  ) {
    window.addEventListener('popstate', (e) => this.onPop(e.state as HistoryState | null));
  }

  get current(): ScreenName | undefined {
    const base = this.layers[0]?.ctx.name;
    return base === 'top' ? undefined : base;
  }

  start(name: ScreenName): void {
    history.replaceState({ cuemora: 'screen', name } satisfies HistoryState, '');
    this.show(name);
  }

  open(name: ScreenName): void {
    // Reopening the screen shown (a reload) replaces its history entry instead of adding one.
    const state: HistoryState = { cuemora: 'screen', name };
    // From an on-top screen, or for a reload of the screen shown, the new screen takes over the
    // current history entry, so that back leads to the screen before.
    if (this.layers.length > 1 || this.current === name) history.replaceState(state, '');
    else history.pushState(state, '');
    this.show(name);
  }

  openOnTop(host: LayerContext, mount: MountScreen): void {
    if (this.layers[this.layers.length - 1]?.ctx !== host) return;
    const hostLayer = this.layers[this.layers.length - 1];
    if (!hostLayer) return;
    hostLayer.scrollY = window.scrollY;
    hostLayer.element.hidden = true;
    history.pushState({ cuemora: 'top' } satisfies HistoryState, '');
    const element = document.createElement('div');
    element.className = 'screen screen-top';
    this.main.appendChild(element);
    const ctx = new LayerContext(this, 'top', element);
    this.layers.push({ ctx, element, scrollY: 0 });
    window.scrollTo(0, 0);
    mount(ctx);
  }

  closeTop(ctx: LayerContext, fromControl: boolean): void {
    const index = this.layers.findIndex((l) => l.ctx === ctx);
    if (index <= 0) return;
    const removed = this.layers.splice(index);
    for (const layer of removed.reverse()) {
      layer.ctx.end();
      layer.element.remove();
    }
    const host = this.layers[this.layers.length - 1];
    if (host) {
      host.element.hidden = false;
      window.scrollTo(0, host.scrollY);
    }
    if (fromControl) {
      this.skipPops++;
      history.go(-removed.length);
    }
  }

  private show(name: ScreenName): void {
    for (const layer of this.layers.splice(0).reverse()) {
      layer.ctx.end();
      layer.element.remove();
    }
    clearToasts();
    this.main.replaceChildren();
    const element = document.createElement('div');
    element.className = `screen screen-${name}`;
    element.dataset.screen = name;
    this.main.appendChild(element);
    const ctx = new LayerContext(this, name, element);
    this.layers.push({ ctx, element, scrollY: 0 });
    window.scrollTo(0, 0);
    this.screens[name](ctx);
  }

  private onPop(state: HistoryState | null): void {
    if (this.skipPops > 0) {
      this.skipPops--;
      return;
    }
    const top = this.layers[this.layers.length - 1];
    if (this.layers.length > 1 && top) {
      this.closeTop(top.ctx, false);
      if (state?.cuemora === 'screen' && state.name !== this.current) this.show(state.name);
      return;
    }
    if (state?.cuemora === 'screen') {
      if (state.name !== this.current) this.show(state.name);
    } else if (state?.cuemora === 'top') {
      // Forward onto a closed on-top screen: there is nothing to show there.
      history.back();
    }
  }
}
