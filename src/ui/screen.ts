import type { SqlDatabase } from '../db/types.ts';

// The contract between the router and the screens. Screens get everything they may touch of
// the app's life through their context, so that ending a screen ends all it holds.

/**
 * The names screens are opened by. Empty here: the app's route table adds one member per screen
 * (by declaration merging), so the platform knows no screen and ctx.open stays checked.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenNames {}

export type ScreenName = keyof ScreenNames & string;

export interface ScreenContext {
  /** The element this screen renders into; emptied when the screen ends. */
  readonly root: HTMLElement;
  /** Aborted when the screen ends: pass it to addEventListener and fetch. */
  readonly signal: AbortSignal;
  /** False once the screen has ended; async callbacks check it before touching the page. */
  readonly alive: boolean;
  /** A timer that is cleared when the screen ends. */
  setTimeout(fn: () => void, ms: number): number;
  /** Runs when the screen ends (after it was left or replaced). */
  onEnd(fn: () => void): void;
  /** Opens a screen afresh: this screen ends with all it holds. */
  open(name: ScreenName): void;
  /**
   * Opens a screen on top of this one. This screen stays alive, hidden, and is shown again as it
   * was left when the top screen closes (its own close, or the phone's back button).
   */
  openOnTop(mount: MountScreen, title?: string): void;
  /** Closes this screen when it is on top; otherwise does nothing. */
  close(): void;
  /**
   * While a guard is set, the phone's back button (or forward) first asks it: the screen stays
   * until the guard answers true, and stays for good on false. Null removes it.
   */
  setLeaveGuard(guard: (() => Promise<boolean>) | null): void;
  /**
   * Opens the card database for this screen: the handle, closed when the screen ends; or null
   * once the user has been told why there is none (nothing is told to a screen that has ended).
   */
  openDatabase(): Promise<SqlDatabase | null>;
}

export type MountScreen = (ctx: ScreenContext) => void;
