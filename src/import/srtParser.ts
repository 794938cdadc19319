// SubRip text to timed cues, in one pass over the raw text: line ends are recognised where
// they stand (CRLF, lone CR and lone LF each count as one), so the text is never copied,
// normalised or split into an array of lines first.

export interface Cue {
  position: number;
  number: string;
  start: string;
  end: string;
  startSeconds: number;
  endSeconds: number;
  dur: number;
  delay: number;
  text: string;
  flatText: string;
}

// A block of two or more lines whose second line holds no " --> ". It yields no cue (a guessed
// time would silently shift every card after it), but it is reported so that the import can
// tell the user how many blocks could not be read. Its position is still used up.
export interface SrtProblem {
  position: number;
  line: string;
}

export interface SrtParse {
  cues: Cue[];
  problems: SrtProblem[];
}

const LF = 10;
const CR = 13;
const SPACE = 32;
const HYPHEN = 45;
const GREATER = 62;
const COLON = 58;

// Exact powers of ten: m / 10^k is then the correctly rounded value of the decimal, the same
// double parseFloat gives, as long as m has at most 15 digits.
const POW10 = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

// Tab, LF, VT, FF, CR, space and the Unicode spaces, BOM included (the same set that
// String.prototype.trim and parseFloat skip).
function isWhite(c: number): boolean {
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

export function strip(text: string): string {
  let s = 0;
  let e = text.length;
  while (s < e && isWhite(text.charCodeAt(s))) s++;
  while (e > s && isWhite(text.charCodeAt(e - 1))) e--;
  return s === 0 && e === text.length ? text : text.slice(s, e);
}

export function toSeconds(time?: string | null): number {
  if (time === undefined || time === null || time === '') return 0;
  return secondsIn(time, 0, time.length);
}

// Seconds of t[s, e): parts between colons folded as acc * 60 + part, left to right, each part
// read as its leading decimal number, its first comma standing for a full stop.
function secondsIn(t: string, s: number, e: number): number {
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
    if (c === 46 || c === 44) {
      let q = p + 1;
      while (q < e && (d = t.charCodeAt(q) - 48) >= 0 && d <= 9) {
        m = m * 10 + d;
        digits++;
        frac++;
        q++;
      }
      if (digits > 0) {
        comma = c === 44;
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

// Nearest whole number, halves toward +infinity; -0 becomes 0 so that it is stored as 0.
function round(x: number): number {
  return Math.round(x) + 0;
}

// Index of the first " --> " that starts in [s, e) and ends by e, or -1.
function findArrow(t: string, s: number, e: number): number {
  for (let k = s + 1; k + 3 < e; k++) {
    if (
      t.charCodeAt(k) === HYPHEN &&
      t.charCodeAt(k + 1) === HYPHEN &&
      t.charCodeAt(k + 2) === GREATER &&
      t.charCodeAt(k - 1) === SPACE &&
      t.charCodeAt(k + 3) === SPACE
    ) {
      return k - 1;
    }
  }
  return -1;
}

// A time line of the usual layout, HH:MM:SS,mmm --> HH:MM:SS,mmm (a full stop for a comma
// allowed), is read by these small functions that stay cheap enough to be inlined, each time in
// two halves of small integers. Its seconds are then hm + sms / 1000: the same operations, and
// so the same double, as the general fold.

// The colons, separators and arrow of that layout at s.
function usualLayout(t: string, s: number): boolean {
  const a = t.charCodeAt(s + 8);
  const b = t.charCodeAt(s + 25);
  return (
    t.charCodeAt(s + 2) === COLON &&
    t.charCodeAt(s + 5) === COLON &&
    (a === 44 || a === 46) &&
    t.charCodeAt(s + 12) === SPACE &&
    t.charCodeAt(s + 13) === HYPHEN &&
    t.charCodeAt(s + 14) === HYPHEN &&
    t.charCodeAt(s + 15) === GREATER &&
    t.charCodeAt(s + 16) === SPACE &&
    t.charCodeAt(s + 19) === COLON &&
    t.charCodeAt(s + 22) === COLON &&
    (b === 44 || b === 46)
  );
}

// (HH * 60 + MM) * 60 of the HH:MM at i, or -1; d >>> 0 > 9 rejects every non-digit.
function hoursMinutes(t: string, i: number): number {
  const a = t.charCodeAt(i) - 48;
  const b = t.charCodeAt(i + 1) - 48;
  const c = t.charCodeAt(i + 3) - 48;
  const d = t.charCodeAt(i + 4) - 48;
  if (a >>> 0 > 9 || b >>> 0 > 9 || c >>> 0 > 9 || d >>> 0 > 9) return -1;
  return ((a * 10 + b) * 60 + c * 10 + d) * 60;
}

// SSmmm of the SS,mmm at i, or -1.
function secondsMillis(t: string, i: number): number {
  const a = t.charCodeAt(i) - 48;
  const b = t.charCodeAt(i + 1) - 48;
  const c = t.charCodeAt(i + 3) - 48;
  const d = t.charCodeAt(i + 4) - 48;
  const e = t.charCodeAt(i + 5) - 48;
  if (a >>> 0 > 9 || b >>> 0 > 9 || c >>> 0 > 9 || d >>> 0 > 9 || e >>> 0 > 9) return -1;
  return a * 10000 + b * 1000 + c * 100 + d * 10 + e;
}

// Kept apart from the result object so that the hot loop's optimised code never meets code it
// has not seen run yet (the first call runs it once, on a large text).
function scan(src: string, cues: Cue[], problems: SrtProblem[]): void {
  let i = 0;
  let end = src.length;
  while (i < end && isWhite(src.charCodeAt(i))) i++;
  while (end > i && isWhite(src.charCodeAt(end - 1))) end--;

  // Next LF and next CR at or after the scan point, each found by indexOf and kept until
  // passed: every style of line end costs native searches only, each over the text once.
  let lf = -1;
  let cr = -1;
  let position = 0;
  let runningEnd = 0;
  // One round per block; an empty text is one empty block.
  while (i >= 0) {
    let lines = 0;
    let numS = 0;
    let numE = 0;
    let timeS = 0;
    let timeE = 0;
    let textS = 0;
    let textE = 0;
    let textCR = false;
    let flat = '';
    let joined = '';
    let withCR = false;
    let ls = i;
    let next = -1;
    for (;;) {
      if (lf < ls) {
        lf = src.indexOf('\n', ls);
        if (lf < 0 || lf > end) lf = end;
      }
      if (cr < ls) {
        cr = src.indexOf('\r', ls);
        if (cr < 0 || cr > end) cr = end;
      }
      const p = lf < cr ? lf : cr;
      if (lines === 0) {
        numS = ls;
        numE = p;
      } else if (lines === 1) {
        timeS = ls;
        timeE = p;
      } else if (lines === 2) {
        textS = ls;
        textE = p;
      } else {
        // Further text lines: the one-line form, and the line-feed form while a CR lies
        // ahead, are built from the pieces at hand instead of being rescanned.
        const line = src.slice(ls, p);
        if (lines === 3) {
          const first = src.slice(textS, textE);
          flat = first + ' ' + line;
          withCR = textCR || cr < end;
          if (withCR) joined = first + '\n' + line;
        } else {
          flat = flat + ' ' + line;
          if (withCR) joined = joined + '\n' + line;
        }
        textE = p;
      }
      lines++;
      if (p >= end) break;
      const isCR = p === cr;
      const q = isCR && lf === p + 1 ? p + 2 : p + 1;
      const c2 = src.charCodeAt(q);
      if (c2 === LF || c2 === CR) {
        // Two line ends in a row: the block ends, the next starts behind the second.
        next = c2 === CR && src.charCodeAt(q + 1) === LF ? q + 2 : q + 1;
        break;
      }
      if (isCR && lines > 2) textCR = true;
      ls = q;
    }

    if (lines >= 2) {
      let ss = timeS;
      let se: number;
      let es: number;
      let ee: number;
      let startSeconds: number;
      let endSeconds: number;
      let sh = -1;
      let sm = -1;
      let eh = -1;
      let em = -1;
      if (timeE - timeS === 29 && usualLayout(src, timeS)) {
        sh = hoursMinutes(src, timeS);
        sm = secondsMillis(src, timeS + 6);
        eh = hoursMinutes(src, timeS + 17);
        em = secondsMillis(src, timeS + 23);
      }
      if ((sh | sm | eh | em) >= 0) {
        startSeconds = sh + sm / 1000;
        endSeconds = eh + em / 1000;
        se = timeS + 12;
        es = timeS + 17;
        ee = timeE;
      } else {
        const arrow = findArrow(src, timeS, timeE);
        if (arrow < 0) {
          problems.push({ position, line: src.slice(timeS, timeE) });
          position++;
          i = next;
          continue;
        }
        se = arrow;
        while (ss < se && isWhite(src.charCodeAt(ss))) ss++;
        while (se > ss && isWhite(src.charCodeAt(se - 1))) se--;
        es = arrow + 5;
        const second = findArrow(src, es, timeE);
        ee = second < 0 ? timeE : second;
        while (es < ee && isWhite(src.charCodeAt(es))) es++;
        while (ee > es && isWhite(src.charCodeAt(ee - 1))) ee--;
        startSeconds = secondsIn(src, ss, se);
        endSeconds = secondsIn(src, es, ee);
      }
      let text = '';
      let flatText = '';
      if (lines === 3) {
        text = flatText = src.slice(textS, textE);
      } else if (lines > 3) {
        text = textCR ? joined : src.slice(textS, textE);
        flatText = flat;
      }
      cues.push({
        position,
        number: src.slice(numS, numE),
        start: src.slice(ss, se),
        end: src.slice(es, ee),
        startSeconds,
        endSeconds,
        dur: round(endSeconds - startSeconds),
        delay: round(startSeconds - runningEnd),
        text,
        flatText,
      });
      runningEnd = endSeconds;
    }
    position++;
    i = next;
  }
}

export function parseSrt(src: string): SrtParse {
  const cues: Cue[] = [];
  const problems: SrtProblem[] = [];
  scan(src, cues, problems);
  return { cues, problems };
}

export function parseCues(text: string): Cue[] {
  const cues: Cue[] = [];
  scan(text, cues, []);
  return cues;
}
