import { describe, expect, test } from 'vitest';
import { ankiFileName, ankiGuid, ankiText, cardTags, type ExportCard } from './ankiExport.ts';

/**
 * Reads a file the way Anki's text import does: header lines "#key:value" at the top; then
 * records split at the separator and at line ends, except inside double quotes, where a doubled
 * quote stands for one; a line starting with '#' outside quotes is a comment.
 */
function readAsAnki(text: string): { headers: Map<string, string>; records: string[][] } {
  const headers = new Map<string, string>();
  let at = 0;
  while (text.startsWith('#', at)) {
    const end = text.indexOf('\n', at);
    const line = text.slice(at, end < 0 ? text.length : end);
    const colon = line.indexOf(':');
    if (colon < 0) break;
    headers.set(line.slice(1, colon), line.slice(colon + 1));
    at = end < 0 ? text.length : end + 1;
  }
  const separator = headers.get('separator')?.toLowerCase() === 'tab' ? '\t' : ',';
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  let startOfField = true;
  let startOfLine = true;
  for (let i = at; i < text.length; i++) {
    const c = text[i] as string;
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
      continue;
    }
    if (startOfLine && c === '#') {
      const end = text.indexOf('\n', i);
      i = end < 0 ? text.length : end;
      continue;
    }
    startOfLine = false;
    if (c === '"' && startOfField) {
      quoted = true;
      startOfField = false;
    } else if (c === separator) {
      record.push(field);
      field = '';
      startOfField = true;
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      record.push(field);
      records.push(record);
      record = [];
      field = '';
      startOfField = true;
      startOfLine = true;
    } else {
      field += c;
      startOfField = false;
    }
  }
  if (!startOfLine) {
    record.push(field);
    records.push(record);
  }
  return { headers, records };
}

interface NoteType {
  name: string;
  fields: string[];
}
interface Note {
  guid: string;
  notetype: string;
  fields: string[];
  tags: string[];
  deck: string;
}
interface Collection {
  notetypes: NoteType[];
  /** The note type Anki's dialog offers first: the current one. */
  current: string;
  notes: Note[];
}

const english = (): Collection => ({
  notetypes: [{ name: 'Basic', fields: ['Front', 'Back'] }],
  current: 'Basic',
  notes: [],
});
const korean = (): Collection => ({
  notetypes: [{ name: '기본', fields: ['앞면', '뒷면'] }],
  current: '기본',
  notes: [],
});

/** What #html:false does to a field: its markup characters become entities. */
const encodeMinimal = (text: string) =>
  text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
/** A field as a card shows it: the entities as the characters they stand for. */
const rendered = (html: string) =>
  html
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&amp;', '&');

/**
 * Imports a file as Anki's text import does (its metadata.rs and csv/import.rs): header keys
 * matched case-blind; a note type named by "#notetype" only if the collection has one of that
 * name, else the current one; fields by the "#columns" labels where any is given, else by
 * position, skipping the tags, deck, note-type and id columns; the first field always mapped;
 * with "#html:false" every field escaped. A note with a known id is updated; else one whose first
 * field equals the new note's first field is updated (the default for duplicates); else added.
 * A note whose first field is empty is skipped.
 */
function importIntoAnki(
  col: Collection,
  text: string,
): { added: number; updated: number; skipped: number } {
  const { headers, records } = readAsAnki(text);
  const meta = new Map([...headers].map(([k, v]) => [k.trim().toLowerCase(), v]));
  const column = (key: string) => Number(meta.get(key)?.trim() ?? 0) || 0;
  const [tagsColumn, deckColumn, guidColumn] = ['tags column', 'deck column', 'guid column'].map(
    column,
  ) as [number, number, number];
  const metaColumns = new Set([tagsColumn, deckColumn, guidColumn].filter((n) => n > 0));
  const named = col.notetypes.find((t) => t.name === meta.get('notetype'));
  const notetype = named ?? (col.notetypes.find((t) => t.name === col.current) as NoteType);
  const labels = meta.has('columns')
    ? (meta.get('columns') as string).split('\t')
    : Array.from({ length: records[0]?.length ?? 0 }, () => '');
  const fieldColumns: number[] = notetype.fields.map((_, i) => (i === 0 ? 1 : 0));
  if (labels.every((l) => l === '')) {
    let f = 0;
    for (let index = 1; index <= labels.length && f < fieldColumns.length; index++) {
      if (!metaColumns.has(index)) fieldColumns[f++] = index;
    }
  } else {
    notetype.fields.forEach((name, i) => {
      const index = labels.indexOf(name) + 1;
      if (index > 0 && !metaColumns.has(index)) fieldColumns[i] = index;
    });
  }
  const html = meta.get('html')?.toLowerCase() === 'true';
  const stringify = html ? (t: string) => t : encodeMinimal;
  let added = 0;
  let updated = 0;
  let skipped = 0;
  for (const record of records) {
    const cell = (n: number) => (n > 0 ? (record[n - 1] ?? '') : '');
    const note: Note = {
      guid: cell(guidColumn),
      notetype: notetype.name,
      fields: fieldColumns.map((n) => stringify(cell(n))),
      tags: cell(tagsColumn).split(/\s+/).filter(Boolean),
      deck: cell(deckColumn),
    };
    // A note without a first field is left out; a note id, where given, is the only match.
    if (note.fields[0] === '') {
      skipped++;
      continue;
    }
    const same = note.guid
      ? col.notes.find((n) => n.guid === note.guid)
      : col.notes.find((n) => n.notetype === note.notetype && n.fields[0] === note.fields[0]);
    if (same) {
      same.fields = note.fields;
      same.tags = note.tags;
      updated++;
    } else {
      col.notes.push({ ...note, guid: note.guid || `anki-${col.notes.length}` });
      added++;
    }
  }
  return { added, updated, skipped };
}

/** The screens' text: subtitle formatting tags left out (the app passes its own). */
const shown = (text: string | null) =>
  (text ?? '').replace(/<\/?(?:i|b|u|s|font)(?:\s[^<>]*)?>/gi, '');

let nextId = 100;
const card = (over: Partial<ExportCard>): ExportCard => ({
  id: nextId++,
  sessno: 3,
  ttit: 'The Film',
  sunbun: 1,
  srskukga: 'en-GB',
  srsjamak: 'Hello there. ',
  jadkuka: 'ko-KR',
  jadjamak: '안녕하세요.',
  optb: 0,
  optd: 0,
  ...over,
});

describe('export for Anki', () => {
  const hazards: { holds: string; source: string; target: string; marks?: Partial<ExportCard> }[] =
    [
      { holds: 'a tab', source: 'left\tright', target: '왼쪽\t오른쪽' },
      { holds: 'line breaks', source: 'line one\nline two', target: '첫 줄\r\n둘째 줄' },
      { holds: 'double quotes', source: 'He said "no".', target: '"아니"라고 했다' },
      { holds: 'a quoted field of its own', source: '"quoted"', target: '""' },
      {
        holds: 'formatting tags',
        source: '<b>Bold</b> and <i>italic</i>',
        target: '<font color="red">빨강</font>',
      },
      { holds: 'markup that is text', source: 'a < b & c > d', target: '<script>x</script>' },
      { holds: 'a leading hash', source: '#1 fan', target: '#해시태그' },
      { holds: 'blanks at the ends', source: ' padded  twice ', target: '  ' },
      { holds: 'nothing', source: '', target: '' },
      { holds: 'Korean only', source: '다람쥐 헌 쳇바퀴에 타고파', target: '한국어' },
      { holds: 'a bookmark', source: 'Kept.', target: '간직.', marks: { optb: 1 } },
      { holds: 'a trash mark', source: 'Gone.', target: '버림.', marks: { optd: 1 } },
    ];

  test.each([
    { collection: 'English', make: english, type: 'Basic' },
    { collection: 'Korean', make: korean, type: '기본' },
  ])('an $collection collection: every note as the app shows the card', ({ make, type }) => {
    const cards = hazards.map((h) => card({ srsjamak: h.source, jadjamak: h.target, ...h.marks }));
    const col = make();
    // Anki takes no note without a front: the card with an empty line is left out.
    const taken = cards.filter((c) => shown(c.srsjamak) !== '');
    expect(importIntoAnki(col, ankiText(cards, shown))).toEqual({
      added: taken.length,
      updated: 0,
      skipped: cards.length - taken.length,
    });
    const table = col.notes.map((n) => ({
      type: n.notetype,
      front: rendered(n.fields[0] as string),
      back: rendered(n.fields[1] as string),
      tags: n.tags,
      deck: n.deck,
      guid: n.guid,
    }));
    expect(table).toEqual(
      taken.map((c) => ({
        type,
        front: shown(c.srsjamak),
        back: shown(c.jadjamak),
        tags: [
          'cuemora',
          'The_Film',
          'session_3',
          'en-GB',
          'ko-KR',
          ...(c.optb ? ['bookmarked'] : []),
          ...(c.optd ? ['trashed'] : []),
        ],
        deck: 'Cuemora::The Film',
        guid: ankiGuid(c),
      })),
    );
  });

  test('a later export updates the same notes and never merges two cards of one text', () => {
    const a = card({ sessno: 1, ttit: 'Film A', srsjamak: 'Yes.', jadjamak: '응.' });
    const b = card({ sessno: 2, ttit: 'Film B', srsjamak: 'Yes.', jadjamak: '네.' });
    for (const make of [english, korean]) {
      const col = make();
      expect(importIntoAnki(col, ankiText([a, b], shown))).toMatchObject({ added: 2, updated: 0 });
      const edited = { ...b, jadjamak: '그래요.', optb: 1 as const };
      expect(importIntoAnki(col, ankiText([a, edited], shown))).toMatchObject({
        added: 0,
        updated: 2,
      });
      expect(col.notes.map((n) => [n.fields[1], n.deck, n.tags.includes('bookmarked')])).toEqual([
        ['응.', 'Cuemora::Film A', false],
        ['그래요.', 'Cuemora::Film B', true],
      ]);
    }
    // The same two cards without the id column: Anki takes the second for the first.
    const col = english();
    const withoutIds = (cards: ExportCard[]) =>
      ankiText(cards, shown)
        .replace('#guid column:5\n', '')
        .replace(/\tcuemora-[^\n]*$/gm, '');
    importIntoAnki(col, withoutIds([a, b]));
    expect(col.notes).toHaveLength(1);
  });

  test.each([
    {
      title: 'The  Big\tSleep ',
      sessno: 1,
      tags: ['cuemora', 'The_Big_Sleep', 'session_1', 'en-GB', 'ko-KR'],
      deck: 'Cuemora::The Big Sleep',
    },
    {
      title: '',
      sessno: 0,
      tags: ['cuemora', 'session_0', 'en-GB', 'ko-KR'],
      deck: 'Cuemora::세션 0',
    },
    { title: null, sessno: null, tags: ['cuemora', 'en-GB', 'ko-KR'], deck: 'Cuemora::세션' },
    {
      title: '<i>"Quoted"</i> #1::Part',
      sessno: 9999,
      tags: ['cuemora', '"Quoted"_#1::Part', 'session_9999', 'en-GB', 'ko-KR'],
      deck: 'Cuemora::"Quoted" #1:Part',
    },
  ])('tags and deck of a card of "$title"', ({ title, sessno, tags, deck }) => {
    const c = card({ ttit: title, sessno });
    expect(cardTags(c, shown)).toEqual(tags);
    const col = korean();
    importIntoAnki(col, ankiText([c], shown));
    expect(col.notes[0]).toMatchObject({ tags, deck });
  });

  test("a card's note id stays for its life and differs for another card of that id", () => {
    const c = card({ id: 17 });
    expect(ankiGuid({ ...c, jadjamak: 'edited', optb: 1, optd: 1 })).toBe(ankiGuid(c));
    expect(ankiGuid({ ...c, srsjamak: 'another line' })).not.toBe(ankiGuid(c));
    expect(ankiGuid({ ...c, id: 18 })).not.toBe(ankiGuid(c));
  });

  test('the same language on both sides is tagged once', () => {
    expect(cardTags(card({ srskukga: 'ko-KR', jadkuka: 'ko-KR' }))).toEqual([
      'cuemora',
      'The_Film',
      'session_3',
      'ko-KR',
    ]);
  });

  test('no cards: the headers alone', () => {
    expect(readAsAnki(ankiText([])).records).toEqual([]);
  });

  test.each([
    { sessno: undefined, name: 'cuemora-anki-20261223.txt' },
    { sessno: 7, name: 'cuemora-anki-7-20261223.txt' },
    { sessno: null, name: 'cuemora-anki-none-20261223.txt' },
  ])('file name for session $sessno', ({ sessno, name }) => {
    expect(ankiFileName('20261223', sessno)).toBe(name);
  });
});
