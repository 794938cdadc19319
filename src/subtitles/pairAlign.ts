// Two subtitle files of one film, one per language, to one translation per source cue. Their
// cue boundaries seldom agree: one file splits a line the other keeps whole, merges two the
// other keeps apart, and runs a few hundred milliseconds early or late. So cues are matched by
// how long they overlap in time:
// - each target cue goes to the source cue it overlaps longest (merges: a long source cue
//   collects every target cue that lies mostly within it);
// - each source cue also takes the target cue it overlaps longest (splits: both halves of a
//   split line get the whole target line, rather than one getting it and the other nothing).
// A small offset only trims each overlap a little, so the longest overlap stays the right one.

export interface TimedLine {
  startSeconds: number;
  endSeconds: number;
  flatText: string;
}

const overlap = (a: TimedLine, b: TimedLine) =>
  Math.min(a.endSeconds, b.endSeconds) - Math.max(a.startSeconds, b.startSeconds);

const timed = (c: TimedLine) =>
  Number.isFinite(c.startSeconds) && Number.isFinite(c.endSeconds) && c.endSeconds > c.startSeconds;

/** For each source cue, in order, the texts of its target cues in time order, joined by a space. */
export function alignPair(source: readonly TimedLine[], target: readonly TimedLine[]): string[] {
  const order = target
    .map((_, k) => k)
    .filter((k) => timed(target[k] as TimedLine))
    .sort((a, b) => (target[a] as TimedLine).startSeconds - (target[b] as TimedLine).startSeconds);
  // Running maximum of the ends, so that the first target that can reach a time is found by
  // bisection even when a long cue hides behind short ones.
  const reach: number[] = [];
  for (const k of order) {
    const end = (target[k] as TimedLine).endSeconds;
    reach.push(Math.max(end, reach[reach.length - 1] ?? -Infinity));
  }

  const bestSource = new Map<number, { s: number; o: number }>();
  const bestTarget: number[] = source.map(() => -1);
  source.forEach((s, si) => {
    if (!timed(s)) return;
    let lo = 0;
    let hi = order.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((reach[mid] as number) > s.startSeconds) hi = mid;
      else lo = mid + 1;
    }
    let most = 0;
    for (let j = lo; j < order.length; j++) {
      const k = order[j] as number;
      const t = target[k] as TimedLine;
      if (t.startSeconds >= s.endSeconds) break;
      const o = overlap(s, t);
      if (o <= 0) continue;
      if (o > most) {
        most = o;
        bestTarget[si] = k;
      }
      const held = bestSource.get(k);
      if (!held || o > held.o) bestSource.set(k, { s: si, o });
    }
  });

  const taken: Set<number>[] = source.map(() => new Set());
  bestTarget.forEach((k, si) => k >= 0 && taken[si]?.add(k));
  for (const [k, { s }] of bestSource) taken[s]?.add(k);
  return taken.map((set) =>
    [...set]
      .sort(
        (a, b) =>
          (target[a] as TimedLine).startSeconds - (target[b] as TimedLine).startSeconds || a - b,
      )
      .map((k) => (target[k] as TimedLine).flatText)
      .join(' '),
  );
}
