/*
 * These tests feed SAMI text to readSami and compare the cues it gives per language class, mostly
 * as short rows of start, end, length, gap and text. They fix the rules for tag soup: which syncs
 * end a cue, which tags break a line or vanish, and what becomes of text without a class or a
 * readable time. Others check that reading in pieces changes nothing, and that SAMI milliseconds
 * round to seconds as SubRip stamps do.
 */
import { describe, expect, it } from 'vitest';
import { msStamp, secondsOfMs } from './cueTiming.ts';
import { rng } from './fuzz/seededRandom.ts';
import { readSami, syncCuts } from './samiParser.ts';
import { toSeconds } from './srtParser.ts';

/**
 * The two class rules supply the name and lang expected below. The P rule is passed over, since
 * its selector does not begin with a dot, and the title must not turn up as cue text.
 */
const HEAD = `<SAMI><HEAD><TITLE>Film</TITLE>
<STYLE TYPE="text/css"><!--
P { margin-left: 8pt; font-size: 20pt; }
.KRCC { Name: Korean; lang: ko-KR; SAMIType: CC; }
.ENCC { Name: English; lang: en-US; SAMIType: CC; }
--></STYLE></HEAD><BODY>
`;

/**
 * The closing tags end no sync: the last one is finished only when the whole text has been
 * scanned.
 */
const sami = (body: string) => `${HEAD}${body}\n</BODY></SAMI>\n`;

type Row = [start: string, end: string, dur: number, delay: number, text: string];
/**
 * A class that was not found gives an empty list, so a missing class shows up as missing rows. Ids
 * are compared in upper case, as the reader stores them.
 */
const rows = (text: string, cls: string): Row[] =>
  (readSami(text).classes.find((c) => c.id === cls)?.cues ?? []).map((c) => [
    c.start,
    c.end,
    c.dur,
    c.delay,
    c.text,
  ]);

describe('readSami', () => {
  it('reads a one-language file: syncs end cues, &nbsp; clears, <br> breaks, the last cue gets a length', () => {
    // The sync at 4000 holds only a no-break space: it ends the first cue and starts none. The
    // next cue starts 250 ms later, a gap that rounds to 0. The line end inside the third sync's
    // text becomes one space.
    const text = sami(`<SYNC Start=1500><P Class=KRCC>안녕하세요<br>반갑습니다
<SYNC Start=4000><P Class=KRCC>&nbsp;
<SYNC Start=4250><P Class=KRCC>잘
  가
<SYNC Start=6000><P Class=KRCC><font color="#ffff00">또</font> <i>봐요</i>`);
    const read = readSami(text);
    expect(read.classes.map((c) => [c.id, c.name, c.lang])).toEqual([['KRCC', 'Korean', 'ko-KR']]);
    expect(rows(text, 'KRCC')).toEqual([
      // 2.5 s rounds up, as in SubRip; the gap before the first cue is its start, 1.5 up to 2.
      ['00:00:01,500', '00:00:04,000', 3, 2, '안녕하세요\n반갑습니다'],
      ['00:00:04,250', '00:00:06,000', 2, 0, '잘 가'],
      // No sync behind it: it ends three seconds after its start.
      ['00:00:06,000', '00:00:09,000', 3, 0, '또 봐요'],
    ]);
    expect(read.classes[0]?.cues.map((c) => [c.position, c.number, c.flatText])).toEqual([
      [0, '1', '안녕하세요 반갑습니다'],
      [1, '2', '잘 가'],
      [2, '3', '또 봐요'],
    ]);
  });

  // Four ways to write the same two lists. With one sync per class, the second sync at 1000 holds
  // only ENCC and so must not end the KRCC cue just begun. In the last two forms the sync at 3000
  // holds no classed text, which ends the open cues of both classes.
  it.each([
    [
      'two classes in one sync',
      `<SYNC Start=1000><P Class=KRCC>안녕<P Class=ENCC>Hello
<SYNC Start=3000><P Class=KRCC>&nbsp;<P Class=ENCC>&nbsp;
<SYNC Start=5000><P Class=KRCC>잘 가<P Class=ENCC>Bye`,
    ],
    [
      'one sync per class, closed tags',
      `<SYNC Start=1000><P Class=KRCC>안녕</P></SYNC>
<SYNC Start=1000><P Class=ENCC>Hello</P></SYNC>
<SYNC Start=3000><P Class=KRCC>&nbsp;</P></SYNC>
<SYNC Start=3000><P Class=ENCC>&nbsp;</P></SYNC>
<SYNC Start=5000><P Class=KRCC>잘 가</P></SYNC>
<SYNC Start=5000><P Class=ENCC>Bye</P></SYNC>`,
    ],
    [
      'a bare &nbsp; sync clears both',
      `<SYNC Start=1000><P Class=KRCC>안녕<P Class=ENCC>Hello
<SYNC Start=3000>&nbsp;
<SYNC Start=5000><P Class=ENCC>Bye<P Class=KRCC>잘 가`,
    ],
    [
      'an empty sync clears both',
      `<SYNC Start=1000><P Class=KRCC>안녕<P Class=ENCC>Hello
<SYNC Start=3000>
<SYNC Start=5000><P Class=ENCC>Bye<P Class=KRCC>잘 가`,
    ],
  ])('reads two languages as two aligned lists: %s', (_name, body) => {
    const text = sami(body);
    const read = readSami(text);
    expect(read.classes.map((c) => c.id).sort()).toEqual(['ENCC', 'KRCC']);
    expect(rows(text, 'KRCC')).toEqual([
      ['00:00:01,000', '00:00:03,000', 2, 1, '안녕'],
      ['00:00:05,000', '00:00:08,000', 3, 2, '잘 가'],
    ]);
    expect(rows(text, 'ENCC')).toEqual([
      ['00:00:01,000', '00:00:03,000', 2, 1, 'Hello'],
      ['00:00:05,000', '00:00:08,000', 3, 2, 'Bye'],
    ]);
  });

  it('a sync that holds only the other class leaves a cue running', () => {
    // The sync at 2000 touches ENCC alone, so the KRCC cue runs on to 4000 while ENCC gets two
    // cues.
    const text = sami(`<SYNC Start=1000><P Class=KRCC>안녕<P Class=ENCC>Hello
<SYNC Start=2000><P Class=ENCC>How are you?
<SYNC Start=4000><P Class=KRCC>&nbsp;<P Class=ENCC>&nbsp;`);
    expect(rows(text, 'KRCC')).toEqual([['00:00:01,000', '00:00:04,000', 3, 1, '안녕']]);
    expect(rows(text, 'ENCC').map((r) => r.slice(0, 2))).toEqual([
      ['00:00:01,000', '00:00:02,000'],
      ['00:00:02,000', '00:00:04,000'],
    ]);
  });

  // Each body becomes the one cue between 1000 and 2000. A doubled break adds no empty line,
  // because a line without words is never added, and references are decoded only after the tags
  // are found, so &lt;3 stays text.
  it.each([
    ['<br>', 'one<br>two', 'one\ntwo'],
    ['<BR/> and a doubled break', 'one<BR/><br>two', 'one\ntwo'],
    ['a break at the ends', '<br>one two<br>', 'one two'],
    ['line ends in the file are spaces', 'one\ntwo\r\n  three', 'one two three'],
    ['entities', 'Tom &amp; Jerry &lt;3 &quot;hi&quot;', 'Tom & Jerry <3 "hi"'],
    ['no-break spaces inside a line', 'a&nbsp;&nbsp;b', 'a b'],
  ])('text: %s', (_name, body, expected) => {
    expect(
      rows(
        sami(`<SYNC Start=1000><P Class=KRCC>${body}\n<SYNC Start=2000><P Class=KRCC>&nbsp;`),
        'KRCC',
      ),
    ).toEqual([['00:00:01,000', '00:00:02,000', 1, 1, expected]]);
  });

  it('markup in the file is text or nothing, never anything that runs', () => {
    // The img tag is dropped with its attributes, and script and style content is skipped up to
    // the end tag. The escaped tag in the second sync is decoded after scanning, so it comes out
    // as the characters themselves.
    const text =
      sami(`<SYNC Start=1000><P Class=KRCC><img src=x onerror="window.hit=1">안녕<script>window.hit=2</script>
<SYNC Start=2000><P Class=KRCC>&lt;img src=x onerror=alert(1)&gt;
<SYNC Start=3000><P Class=KRCC><style>.x{}</style>끝`);
    expect(rows(text, 'KRCC').map((r) => r[4])).toEqual([
      '안녕',
      '<img src=x onerror=alert(1)>',
      '끝',
    ]);
  });

  it('reads a file without classes, <P> or closing tags, and skips syncs without a readable Start', () => {
    // Text outside any <P> belongs to the class with the empty id. A Start with digits in front,
    // such as 2000ms, is read as 2000; one with none closes the sync before it and lets the text
    // behind it fall away.
    const text = `<SAMI><BODY>
<SYNC Start=500>Hello
<SYNC Start=abc>lost
<SYNC Start="2000ms">World
<SYNC start=3000>&nbsp;</SAMI>`;
    const read = readSami(text);
    expect(read.unreadableSyncs).toEqual(['abc']);
    expect(read.classes.map((c) => c.id)).toEqual(['']);
    // The unreadable sync is gone with its text; "Hello" runs until the next readable one.
    expect(rows(text, '')).toEqual([
      ['00:00:00,500', '00:00:02,000', 2, 1, 'Hello'],
      ['00:00:02,000', '00:00:03,000', 1, 0, 'World'],
    ]);
  });

  it('reads the same when the file is parsed in pieces, a sync going on across a cut', () => {
    // The sync inside the comment must be neither read nor counted, which leaves four. The empty
    // one at 3000 ends both classes' cues.
    const text = sami(`<SYNC Start=1000><P Class=KRCC>하나<P Class=ENCC>One
<!-- <SYNC Start=1500><P Class=KRCC>지운 줄 -->
<sync start=2000><P Class=KRCC>둘<br>셋<P Class=ENCC>Two
<SYNC Start=3000>
<SYNC Start=4000><P Class=KRCC>넷`);
    const whole = readSami(text, 1000);
    expect(whole.classes.map((c) => c.cues.map((q) => q.text))).toEqual([
      ['하나', '둘\n셋', '넷'],
      ['One', 'Two'],
    ]);
    // A scan stops right behind a <SYNC> tag, so with one sync per piece the text of each sync is
    // read in the next call, from state kept between the two.
    for (const perPiece of [1, 2, 3]) expect(readSami(text, perPiece)).toEqual(whole);
  });

  it('cuts pieces only before a <SYNC outside comments', () => {
    // Four tags count: <SYNC x>, <sync>, <SYNC> and <SYNC/>. <Syncx> is another name. No cut comes
    // before the first, so pieces of one give three cuts, and pieces of two give one, before the
    // third tag.
    const text = 'a<SYNC x>b<!-- <SYNC> --><sync>c<Syncx><SYNC>d<SYNC/>';
    expect(syncCuts(text, 1).map((i) => text.slice(i, i + 5))).toEqual(['<sync', '<SYNC', '<SYNC']);
    expect(syncCuts(text, 2).map((i) => text.slice(i, i + 5))).toEqual(['<SYNC']);
  });

  it('an empty or unrelated file gives no classes', () => {
    expect(readSami('').classes).toEqual([]);
    // Text met before any sync is ignored, so the paragraph makes no cue.
    expect(readSami('<html><body><p>not subtitles</p></body></html>').classes).toEqual([]);
  });
});

describe('SAMI milliseconds as SubRip seconds', () => {
  it('give the same seconds as the SubRip reading of the same time', () => {
    const next = rng(12);
    // The fixed samples sit on either side of a full second, minute and hour; the random ones stay
    // under ten hours.
    const samples = [0, 1, 999, 1000, 1500, 59_999, 60_000, 3_599_999, 3_600_000, 35_999_999];
    for (let i = 0; i < 2000; i++) samples.push(Math.floor(next() * 36_000_000));
    // The time is part of both sides, so a mismatch names the millisecond value that failed.
    for (const ms of samples) expect([ms, secondsOfMs(ms)]).toEqual([ms, toSeconds(msStamp(ms))]);
  });
});

describe('readSami, reading lines where they stand in the file', () => {
  // Unlike rows, this keeps every class in the order returned, so a stray class or a changed order
  // fails too.
  const texts = (text: string) =>
    readSami(text).classes.map((c) => [c.id, c.cues.map((q) => [q.start, q.end, q.text])]);

  it('collapses white space inside a line, and joins a line that tags cut in pieces', () => {
    // The end tag after "Hello" parts it from " there", so the two stretches do not touch in the
    // file and have to be joined as strings.
    const text =
      '<SAMI><BODY><SYNC Start=1000><P Class=KRCC>one  two\tthree<br>four\u00a0five' +
      '<SYNC Start=2000><P Class=KRCC><i>Hello</i> there<br><b>bold</b>\n' +
      '<SYNC Start=3000><P Class=KRCC>&nbsp;</BODY></SAMI>';
    expect(texts(text)).toEqual([
      [
        'KRCC',
        [
          ['00:00:01,000', '00:00:02,000', 'one two three\nfour five'],
          ['00:00:02,000', '00:00:03,000', 'Hello there\nbold'],
        ],
      ],
    ]);
  });

  it('reads two classes whose lines end out of order, and a reference that breaks a line', () => {
    // ENCC comes first in the second sync, yet KRCC stays first in the result, as its text
    // appeared first in the file. The reference &#1; decodes to the mark that stands for <br>, so
    // x and y become two lines.
    const text =
      '<SAMI><BODY><SYNC Start=1000><P Class=KRCC>하나<br>둘<P Class=ENCC>One\n  two' +
      '<SYNC Start=2000><P Class=ENCC>x&#1;y<P Class=KRCC>셋<SYNC Start=4000>&nbsp;</BODY></SAMI>';
    expect(texts(text)).toEqual([
      [
        'KRCC',
        [
          ['00:00:01,000', '00:00:02,000', '하나\n둘'],
          ['00:00:02,000', '00:00:04,000', '셋'],
        ],
      ],
      [
        'ENCC',
        [
          ['00:00:01,000', '00:00:02,000', 'One two'],
          ['00:00:02,000', '00:00:04,000', 'x\ny'],
        ],
      ],
    ]);
  });

  it('reads tags in lower case, references and a comment inside a line', () => {
    // Class names in either case must land in one class. Dropping the comment leaves a space on
    // each side, which collapse to one. Nothing ends the last cue, so it runs from 1000 to 4000.
    const text =
      '<sami><body><sync start=500><p class=krcc>a &amp; b<sync start=900><p class=krcc>&nbsp;' +
      '<sync start=1000><P Class=KRCC>c <!-- x --> d</body></sami>';
    expect(texts(text)).toEqual([
      [
        'KRCC',
        [
          ['00:00:00,500', '00:00:00,900', 'a & b'],
          ['00:00:01,000', '00:00:04,000', 'c d'],
        ],
      ],
    ]);
  });
});
