// Playback: a tap on a session entry selects its cards and opens the player on top.
import type { ScreenContext } from '../platform/screen.ts';
import type { PlaybackHost } from './types.ts';

export type { PlaybackHost, Slide } from './types.ts';

export function playSession(_host: PlaybackHost, _sessno: number | null, _ctx: ScreenContext): void {
  // the player arrives with the playback work
}
