// Playback: a tap on a session entry opens the player on top and selects the entry's cards.
// The player and its slideshow library load only when it first opens (or when home is idle),
// which keeps them out of the start bundle.
// Swiper's stylesheet sets a custom property on :root: added to the page when the player's
// chunk loads (home prefetches it while idle), it restyles all of home in one task of 50-60 ms
// at 4x CPU. Loaded with the start, it costs nothing of the kind.
import 'swiper/css';
import 'swiper/css/effect-fade';
import { devLog } from '../platform/log.ts';
import type { ScreenContext } from '../ui/screen.ts';
import { dueCount, dueIds } from '../store/schedule.ts';
import { idAll, idQueryFor, QuestionAnswerSelectIn, SLIDE_LIMIT } from './selection.ts';
import type { PlaybackHost } from './types.ts';
import type { PlayMode } from './player.ts';
import { endOfDay } from './dayEnd.ts';

export type { PlaybackHost, Slide } from './types.ts';
export { reviewEnabled, setReviewEnabled } from './reviewSetting.ts';

export const loadPlayer = () => import('./player.ts');

function openPlayer(
  host: PlaybackHost,
  ctx: ScreenContext,
  mode: PlayMode,
  onClosed?: () => void,
): boolean {
  let opened = false;
  ctx.openOnTop((top) => {
    opened = true;
    if (onClosed) top.onEnd(onClosed);
    loadPlayer().then(
      ({ mountPlayer }) => {
        if (top.alive) mountPlayer(host, top, mode);
      },
      (error: unknown) => {
        devLog(`player: could not load: ${String(error)}`);
        top.close();
      },
    );
  }, '재생 - Cuemora');
  // Emptied before the selection appends, so only this tap's slides come in; the player takes
  // them when it is up.
  if (opened) host.PreparedList.length = 0;
  return opened;
}

export function playSession(host: PlaybackHost, sessno: number | null, ctx: ScreenContext): void {
  if (openPlayer(host, ctx, {})) idAll(host, idQueryFor(sessno));
}

/** How many cards are due for review today. */
export function countDue(host: PlaybackHost, onCount: (n: number) => void): void {
  if (host.DEMODB) dueCount(host.DEMODB, endOfDay(Date.now()), onCount);
}

/** Plays the cards due for review, most overdue first, with grade buttons. */
export function playReview(host: PlaybackHost, ctx: ScreenContext, onClosed?: () => void): void {
  if (!openPlayer(host, ctx, { review: true }, onClosed)) return;
  const db = host.DEMODB;
  if (!db) return;
  dueIds(db, endOfDay(Date.now()), SLIDE_LIMIT, (ids) => QuestionAnswerSelectIn(host, ids));
}
