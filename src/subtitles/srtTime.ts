// Times of a SubRip time line in their general form: the parts around " --> " and the fold of
// colon-separated numbers.

const COLON = 58;
const COMMA = 44;
const STOP = 46;
const HYPHEN = 45;
const SPACE = 32;

// Exact powers of ten: m / 10^k is then the correctly rounded value of the decimal, the same
// double parseFloat gives, as long as m has at most 15 digits.
const POW10 = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

// Tab, LF, VT, FF, CR, space and the Unicode spaces, BOM included (the same set that
// String.prototype.trim and parseFloat skip).
export function isWhite(c: number): boolean {
  if (c <= SPACE) return c === SPACE || (c >= 9 && c <= 13);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

export function toSeconds(time?: string | null): number {
  if (time === undefined || time === null || time === '') return 0;
  return secondsIn(time, 0, time.length);
}

// Seconds of t[s, e): parts between colons folded as acc * 60 + part, left to right, each part
// read as its leading decimal number, its first comma standing for a full stop.
export function secondsIn(t: string, s: number, e: number): number {
  if (s >= e) return 0;
  let acc = 0;
  let p = s;
  for (;;) {
    while (p < e && isWhite(t.charCodeAt(p))) p++;
    const numStart = p;
    let neg = false;
    let c = p < e ? t.charCodeAt(p) : 0;
    if (c === 43 || c === HYPHEN) {
      neg = c === HYPHEN;
      p++;
    }
    let m = 0;
    let digits = 0;
    let frac = 0;
    let d: number;
    while (p < e && (d = t.charCodeAt(p) - 48) >= 0 && d <= 9) {
      m = m * 10 + d;
      digits++;
      p++;
    }
    // Only the part's first comma becomes a full stop; any comma reached here is the first.
    let comma = false;
    c = p < e ? t.charCodeAt(p) : 0;
    if (c === STOP || c === COMMA) {
      let q = p + 1;
      while (q < e && (d = t.charCodeAt(q) - 48) >= 0 && d <= 9) {
        m = m * 10 + d;
        digits++;
        frac++;
        q++;
      }
      if (digits > 0) {
        comma = c === COMMA;
        p = q;
      }
    }
    if (digits === 0) return NaN;
    let exponent = false;
    c = p < e ? t.charCodeAt(p) : 0;
    if (c === 101 || c === 69) {
      let q = p + 1;
      c = q < e ? t.charCodeAt(q) : 0;
      if (c === 43 || c === HYPHEN) q++;
      const expStart = q;
      while (q < e && (d = t.charCodeAt(q) - 48) >= 0 && d <= 9) q++;
      if (q > expStart) {
        exponent = true;
        p = q;
      }
    }
    let v: number;
    if (!exponent && digits <= 15) {
      v = m / (POW10[frac] as number);
      if (neg) v = -v;
    } else {
      const literal = t.slice(numStart, p);
      v = parseFloat(comma ? literal.replace(',', '.') : literal);
    }
    acc = acc * 60 + v;
    while (p < e && t.charCodeAt(p) !== COLON) p++;
    if (p >= e) return acc;
    p++;
  }
}

// Index of the first " --> " that starts in [s, e) and ends by e, or -1.
function findArrow(t: string, s: number, e: number): number {
  for (let k = s + 1; k + 3 < e; k++) {
    if (
      t.charCodeAt(k) === HYPHEN &&
      t.charCodeAt(k + 1) === HYPHEN &&
      t.charCodeAt(k + 2) === 62 &&
      t.charCodeAt(k - 1) === SPACE &&
      t.charCodeAt(k + 3) === SPACE
    ) {
      return k - 1;
    }
  }
  return -1;
}

// The start and end of a time line: the text before its first " --> ", trimmed, and the first
// word of the text between that and any second one, as [s, e) ranges of the source with their seconds.
export interface TimeSpan {
  startS: number;
  startE: number;
  endS: number;
  endE: number;
  startSeconds: number;
  endSeconds: number;
}

// The span of the time line t[s, e), or null when it holds no " --> ".
export function timeSpan(t: string, s: number, e: number): TimeSpan | null {
  const arrow = findArrow(t, s, e);
  if (arrow < 0) return null;
  let ss = s;
  let se = arrow;
  while (ss < se && isWhite(t.charCodeAt(ss))) ss++;
  while (se > ss && isWhite(t.charCodeAt(se - 1))) se--;
  // The end time is the word behind the arrow: DVD rips put coordinates behind it
  // (X1:120 X2:600 ...), files converted from WebVTT their cue settings (position:50%).
  let es = arrow + 5;
  const second = findArrow(t, es, e);
  const upTo = second < 0 ? e : second;
  while (es < upTo && isWhite(t.charCodeAt(es))) es++;
  let ee = es;
  while (ee < upTo && !isWhite(t.charCodeAt(ee))) ee++;
  return {
    startS: ss,
    startE: se,
    endS: es,
    endE: ee,
    startSeconds: secondsIn(t, ss, se),
    endSeconds: secondsIn(t, es, ee),
  };
}
