// Playback: a tap on a session entry opens the player on top and selects the entry's cards.
import type { ScreenContext } from '../platform/screen.ts';
import { mountPlayer } from './player.ts';
import { idAll, idQueryFor } from './selection.ts';
import type { PlaybackHost } from './types.ts';

export type { PlaybackHost, Slide } from './types.ts';

export function playSession(host: PlaybackHost, sessno: number | null, ctx: ScreenContext): void {
  let opened = false;
  ctx.openOnTop((top) => {
    opened = true;
    mountPlayer(host, top);
  }, '재생 - Cuemora');
  // The player has emptied the prepared list by now; the selection appends after it.
  if (opened) idAll(host, idQueryFor(sessno));
}
