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

const timed = (c: TimedLine) =>
  Number.isFinite(c.startSeconds) && Number.isFinite(c.endSeconds) && c.endSeconds > c.startSeconds;

/**
 * For each line of `a`, the index in `b` of the line it overlaps longest, or -1; ties go to
 * the line of `b` that starts first (then to the lower index). In time order, a line of `b`
 * that starts no later than `x` overlaps it by min(ends) - x.start: the best of those is the
 * first whose end reaches x's end, found by bisection, or else the one that ends last. The
 * lines that start inside `x` are looked through only while they could still beat the best,
 * so lines that all run to the end of the film cost a bisection each, not a pass each.
 */
function longestOverlaps(a: readonly TimedLine[], b: readonly TimedLine[]): number[] {
  const order = b
    .map((_, k) => k)
    .filter((k) => timed(b[k] as TimedLine))
    .sort((x, y) => (b[x] as TimedLine).startSeconds - (b[y] as TimedLine).startSeconds);
  const starts = order.map((k) => (b[k] as TimedLine).startSeconds);
  const ends = order.map((k) => (b[k] as TimedLine).endSeconds);
  // Running maximum of the ends, and where it was first reached.
  const reach: number[] = [];
  const reachAt: number[] = [];
  ends.forEach((end, j) => {
    const before = j > 0 ? (reach[j - 1] as number) : -Infinity;
    reach.push(end > before ? end : before);
    reachAt.push(end > before ? j : (reachAt[j - 1] as number));
  });
  // The longest line in [from, to) of the start order, the first of equals: a sparse table.
  const lengths = order.map((_, j) => (ends[j] as number) - (starts[j] as number));
  const table: Int32Array[] = [Int32Array.from(order.keys())];
  for (let w = 1; 2 * w <= order.length; w *= 2) {
    const below = table[table.length - 1] as Int32Array;
    const level = new Int32Array(order.length - 2 * w + 1);
    for (let j = 0; j < level.length; j++) {
      const l = below[j] as number;
      const r = below[j + w] as number;
      level[j] = (lengths[r] as number) > (lengths[l] as number) ? r : l;
    }
    table.push(level);
  }
  const longest = (from: number, to: number): number => {
    const k = 31 - Math.clz32(to - from);
    const level = table[k] as Int32Array;
    const l = level[from] as number;
    const r = level[to - (1 << k)] as number;
    return (lengths[r] as number) > (lengths[l] as number) ? r : l;
  };
  // First j whose value passes `x`: values[j] > x (or >= x).
  const firstPast = (values: number[], x: number, orEqual: boolean, hi = values.length) => {
    let lo = 0;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const v = values[mid] as number;
      if (v > x || (orEqual && v === x)) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  };
  return a.map((x) => {
    if (!timed(x)) return -1;
    const { startSeconds: xs, endSeconds: xe } = x;
    // Lines starting no later than x: [0, split).
    const split = firstPast(starts, xs, false);
    let best = -1;
    let most = 0;
    if (split > 0) {
      if ((reach[split - 1] as number) >= xe) {
        // One reaches x's end: nothing can overlap x longer, and it is the first that does.
        return order[firstPast(reach, xe, true, split)] as number;
      }
      const j = reachAt[split - 1] as number;
      const o = (ends[j] as number) - xs;
      if (o > 0) {
        best = j;
        most = o;
      }
    }
    // Lines starting inside x: [split, cut). The longest of them, when it ends within x,
    // overlaps x by its whole length, which none of the others can pass.
    const cut = firstPast(starts, xe, true);
    if (cut > split) {
      const j = longest(split, cut);
      const whole = (ends[j] as number) - (starts[j] as number);
      if ((ends[j] as number) <= xe) {
        // Ties go to the line that starts first: one of those before x.
        const winner = whole > most ? j : best;
        return winner < 0 ? -1 : (order[winner] as number);
      }
    }
    for (let j = split; j < cut; j++) {
      const start = starts[j] as number;
      // No later line can overlap x by more than what is left of x.
      if (xe - start <= most) break;
      const o = Math.min(ends[j] as number, xe) - start;
      if (o > most) {
        most = o;
        best = j;
      }
    }
    return best < 0 ? -1 : (order[best] as number);
  });
}

/** For each source cue, in order, the texts of its target cues in time order, joined by a space. */
export function alignPair(source: readonly TimedLine[], target: readonly TimedLine[]): string[] {
  const taken: Set<number>[] = source.map(() => new Set());
  longestOverlaps(source, target).forEach((k, si) => k >= 0 && taken[si]?.add(k));
  longestOverlaps(target, source).forEach((si, k) => si >= 0 && taken[si]?.add(k));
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
