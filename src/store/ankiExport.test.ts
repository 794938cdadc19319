import { describe, expect, test } from 'vitest';
import { ankiFileName, ankiText, cardTags, type ExportCard } from './ankiExport.ts';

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

const card = (over: Partial<ExportCard>): ExportCard => ({
  sessno: 3,
  ttit: 'The Film',
  srskukga: 'en-GB',
  srsjamak: 'Hello there. ',
  jadkuka: 'ko-KR',
  jadjamak: '안녕하세요.',
  ...over,
});

describe('export for Anki', () => {
  const hazards: { holds: string; source: string; target: string }[] = [
    { holds: 'a tab', source: 'left\tright', target: '왼쪽\t오른쪽' },
    { holds: 'line breaks', source: 'line one\nline two', target: '첫 줄\r\n둘째 줄' },
    { holds: 'double quotes', source: 'He said "no".', target: '"아니"라고 했다' },
    { holds: 'a quoted field of its own', source: '"quoted"', target: '""' },
    {
      holds: 'formatting tags',
      source: '<b>Bold</b> and <i>italic</i>',
      target: '<font color="red">빨강</font>',
    },
    { holds: 'a leading hash', source: '#1 fan', target: '#해시태그' },
    { holds: 'blanks at the ends', source: ' padded  twice ', target: '  ' },
    { holds: 'nothing', source: '', target: '' },
    { holds: 'Korean only', source: '다람쥐 헌 쳇바퀴에 타고파', target: '한국어' },
  ];

  test('every field comes back as the card holds it, whatever it holds', () => {
    const cards = hazards.map((h) => card({ srsjamak: h.source, jadjamak: h.target }));
    const { headers, records } = readAsAnki(ankiText(cards));
    expect(Object.fromEntries(headers)).toEqual({
      separator: 'tab',
      html: 'false',
      notetype: 'Basic',
      columns: 'Front\tBack\tTags',
      'tags column': '3',
    });
    expect(records).toEqual(
      hazards.map((h) => [h.source, h.target, 'cuemora The_Film session_3 en-GB ko-KR']),
    );
  });

  test.each([
    {
      title: 'The  Big\tSleep ',
      sessno: 1,
      tags: ['cuemora', 'The_Big_Sleep', 'session_1', 'en-GB', 'ko-KR'],
    },
    { title: '', sessno: 0, tags: ['cuemora', 'session_0', 'en-GB', 'ko-KR'] },
    { title: null, sessno: null, tags: ['cuemora', 'en-GB', 'ko-KR'] },
    {
      title: '"Quoted" #1',
      sessno: 9999,
      tags: ['cuemora', '"Quoted"_#1', 'session_9999', 'en-GB', 'ko-KR'],
    },
  ])('tags of a card of "$title": one word each', ({ title, sessno, tags }) => {
    const c = card({ ttit: title, sessno });
    expect(cardTags(c)).toEqual(tags);
    const { records } = readAsAnki(ankiText([c]));
    expect(records[0]?.[2]?.split(' ')).toEqual(tags);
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
