// A long list of equal blocks of which only those near the screen exist: the list keeps its
// full height, so its scrolling area scrolls, jumps and ends where it would with every block
// built, and a phone lays out a dozen blocks instead of thousands.

export interface BlockRange {
  /** First index rendered. */
  first: number;
  /** One past the last. */
  end: number;
}

/**
 * The blocks that meet the view widened by `overscan` pixels each way. `top` is where the view
 * starts, measured from the list's top.
 */
export function blockRange(
  top: number,
  height: number,
  count: number,
  blockPx: number,
  overscan: number,
): BlockRange {
  const first = Math.min(count, Math.max(0, Math.floor((top - overscan) / blockPx)));
  const end = Math.min(count, Math.max(first, Math.ceil((top + height + overscan) / blockPx)));
  return { first, end };
}

export interface WindowedBlocks {
  readonly element: HTMLElement;
  /** Sets how many blocks the list holds; its height follows. */
  setCount(count: number): void;
  /** Builds what has come into reach, before the next frame: once more blocks can be rendered. */
  refresh(): void;
  /** The scroll offset of the scrolling area at which block `index` starts. */
  offsetOf(index: number): number;
}

export interface WindowedOptions {
  blockPx: number;
  /** Built on demand; null while its data has not arrived (the place stays empty). */
  render(index: number): HTMLElement | null;
  signal: AbortSignal;
  /** How far beyond the screen blocks are kept, in screens. */
  overscanScreens?: number;
  /** The element the list scrolls in (a screen's content area, a panel). */
  scroller: HTMLElement;
  /** The list's own element: a div unless given (a ul for a list of li). */
  tag?: 'div' | 'ul';
}

export function windowedBlocks(className: string, options: WindowedOptions): WindowedBlocks {
  const { blockPx, render, signal } = options;
  const overscanScreens = options.overscanScreens ?? 2;
  const element = document.createElement(options.tag ?? 'div');
  element.className = className;
  element.style.position = 'relative';
  const built = new Map<number, HTMLElement>();
  let count = 0;
  let frame = 0;

  const area = options.scroller;
  const listTop = (): number =>
    element.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop;
  // The view's geometry, read where layout is done anyway (a scroll event, a resize observer's
  // report) and kept: a page of rows arriving reads none, so it forces no layout.
  let view: { top: number; height: number; listTop: number } | undefined;
  const measure = (): void => {
    view = { top: area.scrollTop, height: area.clientHeight, listTop: listTop() };
  };

  function update(): void {
    frame = 0;
    if (signal.aborted || !element.isConnected) return;
    if (!view) measure();
    const { top, height, listTop: offset } = view!;
    const range = blockRange(top - offset, height, count, blockPx, height * overscanScreens);
    let changed = false;
    for (const index of [...built.keys()]) {
      if (index < range.first || index >= range.end) {
        built.delete(index);
        changed = true;
      }
    }
    for (let i = range.first; i < range.end; i++) {
      if (built.has(i)) continue;
      const block = render(i);
      if (!block) continue;
      block.style.position = 'absolute';
      block.style.top = `${i * blockPx}px`;
      block.style.left = '0';
      block.style.right = '0';
      built.set(i, block);
      changed = true;
    }
    // In index order, so the document reads as the list does.
    if (changed)
      element.replaceChildren(...[...built.keys()].sort((a, b) => a - b).map((i) => built.get(i)!));
  }

  const soon = (): void => {
    if (frame === 0) frame = requestAnimationFrame(update);
  };
  // Scroll events come once a frame, with layout done: the blocks follow at once.
  const now = (): void => {
    if (frame !== 0) cancelAnimationFrame(frame);
    measure();
    update();
  };
  area.addEventListener('scroll', now, { passive: true, signal });
  window.addEventListener('resize', now, { passive: true, signal });
  // A view that changes size (a panel shown, the list moved in) is measured as it is reported.
  const resized = new ResizeObserver(() => {
    if (view) now();
  });
  resized.observe(area);
  resized.observe(element);
  signal.addEventListener('abort', () => {
    cancelAnimationFrame(frame);
    resized.disconnect();
  });

  return {
    element,
    setCount(next) {
      count = next;
      element.style.height = `${count * blockPx}px`;
    },
    // At the next frame, where layout is done anyway: never a forced one in between.
    refresh: soon,
    offsetOf: (index) => listTop() + index * blockPx,
  };
}
