// The spoken list: walks the calendar screen's word list one entry at a time without end,
// scrolling each entry to the top of the list's window over five seconds and reading cards
// aloud. Each step starts when the scroll before it ends (no 1 ms polling timer, which would
// keep a phone awake for nothing); with no entries it sleeps until woken by a new batch.
import type { ScreenContext } from '../ui/screen.ts';
import { createScroller, elementSurface } from '../ui/scroll.ts';
import { speak as platformSpeak, type SpeechFailure, type Utterance } from '../platform/speech.ts';
import { speechRate } from '../platform/speechRate.ts';
import { speechLang } from '../translation/speechLang.ts';

export type WordlistEntry =
  | { kind: 'divider'; title: string; element: HTMLElement }
  | {
      kind: 'card';
      srskukga: string;
      srstts: string;
      jadkuka: string;
      jadtts: string;
      element: HTMLElement;
    };

export const STEP_MS = 5000;
const VOICE = 'native';

export interface SpokenList {
  /** New entries arrived: a sleeping walk starts; a running one takes them up at its next step. */
  wake(): void;
  /** Stops the walk where it is: the scroll stands, no step begins. */
  pause(): void;
  /** Goes on: a stopped scroll finishes over the time it had left, then the walk steps on. */
  resume(): void;
}

/**
 * The utterances of an entry, in order: none for a divider, source then translation for a card,
 * each in the language its tag stands for, at the learner's speed for it.
 */
export function utterancesOf(
  entry: WordlistEntry,
  rate: (lang: string) => number = speechRate,
): Utterance[] {
  if (entry.kind !== 'card') return [];
  return [
    [entry.srstts, entry.srskukga],
    [entry.jadtts, entry.jadkuka],
  ].map(([text = '', tag = '']) => {
    const lang = speechLang(tag);
    return { text, lang, voiceURI: VOICE, rate: rate(lang) };
  });
}

/**
 * Where the walk goes from `current` among `count` entries: the next one, or back to 0 after the
 * last; null with no entries. `passed` is how many entries the scroll goes over.
 */
export function nextStep(
  current: number,
  count: number,
): { target: number; passed: number } | null {
  if (count === 0) return null;
  const target = current + 1 < count ? current + 1 : 0;
  return { target, passed: Math.abs(target - current) };
}

/**
 * Starts the walk over the entries inside the window (a positioned element whose overflow is
 * hidden). Speech is queued and never cancelled. Everything stops when the screen ends.
 */
export function startSpokenList(
  ctx: ScreenContext,
  windowEl: HTMLElement,
  entries: () => readonly WordlistEntry[],
  speak: (u: Utterance, onFailed?: SpeechFailure) => void = platformSpeak,
  onFailed: (lang: string) => void = () => {},
): SpokenList {
  const scroller = createScroller(elementSurface(windowEl), ctx.signal);
  let current = 0;
  let paused = false;
  // The running scroll's goal and end, so that a pause can finish it later.
  let goal = 0;
  let endsAt = 0;
  let left: number | undefined;

  const offsetOf = (entry: WordlistEntry | undefined): number => entry?.element.offsetTop ?? 0;
  const scroll = (offset: number, ms: number): void => {
    goal = offset;
    endsAt = performance.now() + ms;
    scroller.to(offset, ms, step);
  };

  function step(): void {
    if (!ctx.alive || paused || scroller.running()) return;
    const list = entries();
    const next = nextStep(current, list.length);
    if (!next) return;
    const entry = list[next.target];
    if (!entry) return;
    utterancesOf(entry).forEach((u) => speak(u, () => onFailed(u.lang)));
    // A lone entry has nowhere to go; it still takes a step's time, never none.
    scroll(offsetOf(entry), STEP_MS * Math.max(1, next.passed));
    current = next.target;
  }

  // A new window is at its top already: reading where an entry lies would lay the page out now.
  const first = entries()[0];
  if (first) scroller.jump(offsetOf(first));
  return {
    wake: step,
    pause() {
      if (paused) return;
      paused = true;
      if (scroller.running()) {
        left = Math.max(0, endsAt - performance.now());
        scroller.cancel();
      }
    },
    resume() {
      if (!paused) return;
      paused = false;
      const rest = left;
      left = undefined;
      if (rest !== undefined) scroll(goal, rest);
      else step();
    },
  };
}
