// Messages between the page and the reading worker. A reading's cues come in parts, each a
// message of its own: the page copies a part in a short task, never a whole film in one.
import type { Cue } from '../subtitles/cue.ts';
import type { PairMatches, PairTimes } from '../subtitles/pairAlign.ts';
import type { Decoding, FileRead, ReadOptions } from '../subtitles/read.ts';

export interface ReadRequest {
  /** The file's bytes. */
  bytes: Uint8Array;
  options: ReadOptions;
}

/** Two files of one film to be matched line by line, by their times alone. */
export interface MatchRequest {
  match: { source: PairTimes; target: PairTimes };
}

/** Which list a part of cues belongs to: -1 the file's cues, k its k-th track. */
export type CueList = number;

export type ReadReply =
  | { kind: 'decoded'; decoding: Decoding }
  | { kind: 'cues'; list: CueList; cues: Cue[] }
  /** The reading, its cue lists empty (they came in parts); `cuesOfTrack`: read.cues is that track's. */
  | { kind: 'done'; read: FileRead; cuesOfTrack: number }
  | { kind: 'matched'; matches: PairMatches }
  | { kind: 'failed'; message: string };

/** Cues in one message. */
export const CUES_A_PART = 2000;

/** The messages that carry a reading, in the order they are sent. */
export function* replyParts(read: FileRead): Generator<ReadReply> {
  const tracks = read.tracks ?? [];
  const cuesOfTrack = tracks.findIndex((t) => t.cues === read.cues);
  const lists: [CueList, Cue[]][] = tracks.map((t, k) => [k, t.cues]);
  if (cuesOfTrack < 0) lists.unshift([-1, read.cues]);
  for (const [list, cues] of lists) {
    for (let i = 0; i < cues.length; i += CUES_A_PART) {
      yield { kind: 'cues', list, cues: cues.slice(i, i + CUES_A_PART) };
    }
  }
  yield {
    kind: 'done',
    read: { ...read, cues: [], tracks: read.tracks?.map((t) => ({ ...t, cues: [] })) },
    cuesOfTrack,
  };
}

/** Puts a reading together again from its messages. */
export function gatherer(): {
  take(reply: ReadReply): FileRead | null;
} {
  const lists = new Map<CueList, Cue[]>();
  return {
    take(reply) {
      if (reply.kind === 'cues') {
        const list = lists.get(reply.list);
        if (list) for (const cue of reply.cues) list.push(cue);
        else lists.set(reply.list, reply.cues.slice());
        return null;
      }
      if (reply.kind !== 'done') return null;
      const { read, cuesOfTrack } = reply;
      const tracks = read.tracks?.map((t, k) => ({ ...t, cues: lists.get(k) ?? [] }));
      const cues = cuesOfTrack >= 0 ? (tracks?.[cuesOfTrack]?.cues ?? []) : (lists.get(-1) ?? []);
      const whole: FileRead = { ...read, cues };
      if (tracks) whole.tracks = tracks;
      else delete whole.tracks;
      return whole;
    },
  };
}
