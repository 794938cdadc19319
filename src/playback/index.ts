// Playback: a tap on a session entry opens the player on top and selects the entry's cards.
// The player and its slideshow library load only when it first opens (or when home is idle),
// which keeps them out of the start bundle.
import { devLog } from '../platform/log.ts';
import type { ScreenContext } from '../ui/screen.ts';
import { idAll, idQueryFor } from './selection.ts';
import type { PlaybackHost } from './types.ts';

export type { PlaybackHost, Slide } from './types.ts';

export const loadPlayer = () => import('./player.ts');

export function playSession(host: PlaybackHost, sessno: number | null, ctx: ScreenContext): void {
  let opened = false;
  ctx.openOnTop((top) => {
    opened = true;
    loadPlayer().then(
      ({ mountPlayer }) => {
        if (top.alive) mountPlayer(host, top);
      },
      (error: unknown) => {
        devLog(`player: could not load: ${String(error)}`);
        top.close();
      },
    );
  }, '재생 - Cuemora');
  // Emptied before the selection appends, so only this tap's slides come in; the player takes
  // them when it is up.
  if (opened) {
    host.PreparedList.length = 0;
    idAll(host, idQueryFor(sessno));
  }
}
