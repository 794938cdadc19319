// The progress bar along the bottom of the show: grows linearly over a slide's time, stops on
// pause and finishes the remaining time on resume. Driven by animation frames and Date.now, so
// it follows the page's clock.
import { el } from '../ui/dom.ts';
import markerUrl from './marker.svg';

export interface ProgressBar {
  readonly element: HTMLElement;
  /** From width 0 to full over ms. */
  grow(ms: number): void;
  /** Stops at width 0; a later resume() does nothing until the next grow or hold. */
  reset(): void;
  /** Stops where it is. */
  stop(): void;
  /** Stands at width 0, to grow over ms at the next resume(). */
  hold(ms: number): void;
  /** Grows from where it stands to full over the time that remains. */
  resume(): void;
  end(): void;
}

export function progressBar(): ProgressBar {
  const fill = el('div', { class: 'progress-fill' });
  const marker = el('img', { class: 'progress-marker', attrs: { src: markerUrl, alt: '' } });
  fill.appendChild(marker);
  const element = el('div', { class: 'progress' }, fill);

  let fraction = 0;
  let total = 0;
  let from = 0;
  let startedAt = 0;
  let frame: number | undefined;
  let resumable = false;

  const render = (): void => {
    fill.style.width = `${+(fraction * 100).toFixed(3)}%`;
  };
  const current = (): number =>
    total > 0 ? Math.min(1, from + (Date.now() - startedAt) / total) : 1;
  const halt = (): void => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
  };
  const tick = (): void => {
    fraction = current();
    render();
    frame = fraction < 1 ? requestAnimationFrame(tick) : undefined;
  };
  const run = (start: number): void => {
    halt();
    from = start;
    fraction = start;
    startedAt = Date.now();
    resumable = true;
    render();
    frame = requestAnimationFrame(tick);
  };

  render();
  return {
    element,
    grow(ms) {
      total = Math.max(ms, 0);
      run(0);
    },
    reset() {
      halt();
      resumable = false;
      fraction = 0;
      render();
    },
    stop() {
      if (frame !== undefined) fraction = current();
      halt();
      render();
    },
    hold(ms) {
      halt();
      total = Math.max(ms, 0);
      fraction = 0;
      resumable = true;
      render();
    },
    resume() {
      if (!resumable || frame !== undefined || fraction >= 1) return;
      run(fraction);
    },
    end: halt,
  };
}
