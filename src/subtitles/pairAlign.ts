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

/** A file's line times as two arrays: what matching needs, cheap to hand to a worker. */
export interface PairTimes {
  starts: Float64Array;
  ends: Float64Array;
}

export function pairTimes(lines: readonly TimedLine[]): PairTimes {
  const starts = new Float64Array(lines.length);
  const ends = new Float64Array(lines.length);
  for (let k = 0; k < lines.length; k++) {
    starts[k] = (lines[k] as TimedLine).startSeconds;
    ends[k] = (lines[k] as TimedLine).endSeconds;
  }
  return { starts, ends };
}

const timed = (start: number, end: number) =>
  Number.isFinite(start) && Number.isFinite(end) && end > start;

/**
 * For each line of `a`, the index in `b` of the line it overlaps longest, or -1; ties go to
 * the line of `b` that starts first (then to the lower index). In time order, a line of `b`
 * that starts no later than `x` overlaps it by min(ends) - x.start: the best of those is the
 * first whose end reaches x's end, found by bisection, or else the one that ends last. The
 * lines that start inside `x` are looked through only while they could still beat the best,
 * so lines that all run to the end of the film cost a bisection each, not a pass each.
 */
function longestOverlaps(a: PairTimes, b: PairTimes): Int32Array {
  const order: number[] = [];
  for (let k = 0; k < b.starts.length; k++)
    if (timed(b.starts[k] as number, b.ends[k] as number)) order.push(k);
  order.sort((x, y) => (b.starts[x] as number) - (b.starts[y] as number));
  const n = order.length;
  const starts = new Float64Array(n);
  const ends = new Float64Array(n);
  for (let j = 0; j < n; j++) {
    starts[j] = b.starts[order[j] as number] as number;
    ends[j] = b.ends[order[j] as number] as number;
  }
  // Running maximum of the ends, and where it was first reached.
  const reach = new Float64Array(n);
  const reachAt = new Int32Array(n);
  for (let j = 0; j < n; j++) {
    const before = j > 0 ? (reach[j - 1] as number) : -Infinity;
    const end = ends[j] as number;
    reach[j] = end > before ? end : before;
    reachAt[j] = end > before ? j : (reachAt[j - 1] as number);
  }
  // The longest line in [from, to) of the start order, the first of equals: a sparse table.
  const lengths = new Float64Array(n);
  for (let j = 0; j < n; j++) lengths[j] = (ends[j] as number) - (starts[j] as number);
  const first = new Int32Array(n);
  for (let j = 0; j < n; j++) first[j] = j;
  const table: Int32Array[] = [first];
  for (let w = 1; 2 * w <= n; w *= 2) {
    const below = table[table.length - 1] as Int32Array;
    const level = new Int32Array(n - 2 * w + 1);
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
  const firstPast = (values: Float64Array, x: number, orEqual: boolean, hi = values.length) => {
    let lo = 0;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const v = values[mid] as number;
      if (v > x || (orEqual && v === x)) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  };
  const best = (xs: number, xe: number): number => {
    if (!timed(xs, xe)) return -1;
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
  };
  const found = new Int32Array(a.starts.length);
  for (let i = 0; i < found.length; i++)
    found[i] = best(a.starts[i] as number, a.ends[i] as number);
  return found;
}

/** Who goes with whom: each source line's longest overlap, and each target line's. */
export interface PairMatches {
  /** Per source line, the target line it overlaps longest, or -1. */
  ofSource: Int32Array;
  /** Per target line, the source line it overlaps longest, or -1. */
  ofTarget: Int32Array;
}

export function pairMatches(source: PairTimes, target: PairTimes): PairMatches {
  return { ofSource: longestOverlaps(source, target), ofTarget: longestOverlaps(target, source) };
}

/**
 * The translations of source lines [from, to): the texts of each one's target lines in time
 * order, joined by a space. In parts, so that a page can join a film between two frames.
 */
export function joinMatches(
  target: readonly TimedLine[],
  matches: PairMatches,
  from: number,
  to: number,
  byTarget: TargetsBySource = targetsBySource(matches),
): string[] {
  const { ofSource } = matches;
  const { offsets, members } = byTarget;
  const texts: string[] = [];
  const picked: number[] = [];
  for (let si = from; si < to; si++) {
    picked.length = 0;
    const own = ofSource[si] as number;
    if (own >= 0) picked.push(own);
    for (let m = offsets[si] as number; m < (offsets[si + 1] as number); m++) {
      const k = members[m] as number;
      if (k !== own) picked.push(k);
    }
    if (picked.length === 0) texts.push('');
    else if (picked.length === 1) texts.push((target[picked[0] as number] as TimedLine).flatText);
    else
      texts.push(
        picked
          .sort(
            (a, b) =>
              (target[a] as TimedLine).startSeconds - (target[b] as TimedLine).startSeconds ||
              a - b,
          )
          .map((k) => (target[k] as TimedLine).flatText)
          .join(' '),
      );
  }
  return texts;
}

/** The target lines that chose each source line, grouped: members[offsets[si], offsets[si+1]). */
export interface TargetsBySource {
  offsets: Int32Array;
  members: Int32Array;
}

export function targetsBySource(matches: PairMatches): TargetsBySource {
  const { ofSource, ofTarget } = matches;
  const offsets = new Int32Array(ofSource.length + 1);
  for (const si of ofTarget) if (si >= 0) offsets[si + 1] = (offsets[si + 1] as number) + 1;
  for (let si = 0; si < ofSource.length; si++)
    offsets[si + 1] = (offsets[si + 1] as number) + (offsets[si] as number);
  const members = new Int32Array(offsets[ofSource.length] as number);
  const fill = offsets.slice(0, ofSource.length);
  ofTarget.forEach((si, k) => {
    if (si < 0) return;
    const at = fill[si] as number;
    members[at] = k;
    fill[si] = at + 1;
  });
  return { offsets, members };
}

/** For each source cue, in order, the texts of its target cues in time order, joined by a space. */
export function alignPair(source: readonly TimedLine[], target: readonly TimedLine[]): string[] {
  return joinMatches(target, pairMatches(pairTimes(source), pairTimes(target)), 0, source.length);
}
