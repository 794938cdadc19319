import type { SqlDatabase } from '../db/types.ts';
import type { DateStamp } from '../dates/dates.ts';

/** A card prepared for the player. */
export interface Slide {
  id: number;
  /** The card's show count as read when it was prepared. */
  count: number;
  title: string;
  description: string;
  /** Milliseconds: twice the cue's length plus the gap before it. */
  displayTime: number;
  first: { text: string; lang: string };
  second: { text: string; lang: string };
  /** The card's marks as read when it was prepared. */
  bookmarked: boolean;
  trashed: boolean;
}

/** What the home screen shares with the selection and the player shown on top of it. */
export interface PlaybackHost {
  DEMODB: SqlDatabase | null;
  /** The stamp of the day the home screen was opened. */
  readonly today: DateStamp;
  PreparedList: Slide[];
}
