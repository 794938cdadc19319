// The Anki export in the engine: the cards come off the statement cell by cell and go into the
// file's text at once, so that no row object of the row reader and no message per page is made
// for 200,000 cards; the page gets the finished file.
//
// A TextDecoder call costs about a microsecond in a browser worker whatever its length, which
// took five texts a card to a second for 200,000 cards: the texts' bytes are gathered for a few
// thousand cards, each followed by a byte 1, and decoded in one call.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  ANKI_HEAD,
  EXPORT_COLUMNS,
  shownBy,
  type ExportCard,
  type ExportTexts,
} from '../anki/ankiText.ts';
import { ankiWriter } from '../anki/ankiWriter.ts';
import type { SqlValue } from './types.ts';

// SQLite's fundamental column types.
const INTEGER = 1;
const FLOAT = 2;
const NULL = 5;

/** Cards decoded and written at a time. */
const CARDS_PER_PART = 4096;
const END = 1;
const TEXT_KEYS = ['ttit', 'srskukga', 'srsjamak', 'jadkuka', 'jadjamak'] as const;
/** Where each of TEXT_KEYS is among EXPORT_COLUMNS. */
const TEXT_AT = TEXT_KEYS.map((k) => EXPORT_COLUMNS.indexOf(k));

type RawColumnApi = {
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
};

export interface AnkiFile {
  file: Blob;
  count: number;
}

type TextKey = (typeof TEXT_KEYS)[number];

export function ankiFile(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: SqlValue[],
  texts: ExportTexts,
): AnkiFile {
  const raw = sqlite3.wasm.exports as unknown as RawColumnApi;
  const decoder = new TextDecoder();
  const encoder = new TextEncoder();
  const line = ankiWriter(shownBy(texts));
  const parts: Uint8Array[] = [encoder.encode(ANKI_HEAD)];
  let count = 0;

  // The texts of the cards waiting to be written: their bytes, each text's start, and which
  // card field each goes to.
  let bytes = new Uint8Array(1 << 20);
  let used = 0;
  let starts = new Int32Array(CARDS_PER_PART * TEXT_KEYS.length);
  /** Where each waiting text goes; `from`: the same text as that card's, whose bytes it repeats. */
  const targets: { card: ExportCard; key: TextKey; from: ExportCard | null }[] = [];
  let pieces = 0;
  // The title and the languages repeat card after card: a text whose bytes are the card before's
  // is taken from it, neither copied nor decoded.
  const lastBytes = TEXT_KEYS.map(() => new Uint8Array(64));
  const lastLength = TEXT_KEYS.map(() => -1);
  let last: ExportCard | null = null;
  const cards: ExportCard[] = [];

  const room = (n: number) => {
    if (used + n <= bytes.length) return;
    const more = new Uint8Array(Math.max(bytes.length * 2, used + n));
    more.set(bytes.subarray(0, used));
    bytes = more;
  };

  /** One text's bytes as the row reader decodes them on its own. */
  const decodeAt = (from: number, to: number) => decoder.decode(bytes.subarray(from, to));

  function flush(): void {
    const n = pieces;
    const all = decodeAt(0, used).split('\u0001');
    // A text with a byte 1 of its own splits apart: then each is decoded by itself.
    const whole = all.length === n + 1;
    let i = 0;
    for (const { card, key, from } of targets) {
      if (from) {
        card[key] = from[key];
        continue;
      }
      card[key] = whole
        ? (all[i] as string)
        : decodeAt(starts[i] as number, i + 1 < n ? (starts[i + 1] as number) - 1 : used - 1);
      i++;
    }
    // Joined once: a string grown line by line took twice as long to write and to encode.
    const lines: string[] = new Array<string>(cards.length);
    for (let i = 0; i < cards.length; i++) lines[i] = line(cards[i] as ExportCard);
    parts.push(encoder.encode(lines.join('')));
    count += cards.length;
    cards.length = 0;
    targets.length = 0;
    pieces = 0;
    used = 0;
  }

  const st = db.prepare(sql);
  try {
    const names = st.getColumnNames();
    if (names.join() !== EXPORT_COLUMNS.join()) {
      throw new Error(`the export query gives ${names.join(', ')}`);
    }
    if (params.length > 0) st.bind(params);
    const p = st.pointer as number;
    const cellText = (i: number): string => {
      const at = raw.sqlite3_column_text(p, i);
      const length = raw.sqlite3_column_bytes(p, i);
      // Memory may have grown meanwhile, so take the heap view afresh.
      return decoder.decode(sqlite3.wasm.heap8u().subarray(at, at + length));
    };
    // As the store's row reader takes them: a number column's text counts if it reads as a
    // number ('' does not).
    const num = (i: number): number | null => {
      const type = raw.sqlite3_column_type(p, i);
      if (type === INTEGER || type === FLOAT) return raw.sqlite3_column_double(p, i);
      if (type === NULL) return null;
      const t = cellText(i);
      const n = Number(t);
      return t === '' || !Number.isFinite(n) ? null : n;
    };
    // The schedule's columns as Number() takes them, as the store's reader does.
    const value = (i: number): number => {
      const type = raw.sqlite3_column_type(p, i);
      if (type === INTEGER || type === FLOAT) return raw.sqlite3_column_double(p, i);
      return type === NULL ? 0 : Number(cellText(i));
    };
    /** Queues a text cell's bytes for the card's field; a number's as its digits. */
    const gather = (card: ExportCard, k: number): void => {
      const key = TEXT_KEYS[k] as TextKey;
      const i = TEXT_AT[k] as number;
      const type = raw.sqlite3_column_type(p, i);
      if (type === NULL) {
        card[key] = null;
        lastLength[k] = -1;
        return;
      }
      if (type === INTEGER || type === FLOAT) {
        card[key] = String(raw.sqlite3_column_double(p, i));
        lastLength[k] = -1;
        return;
      }
      const at = raw.sqlite3_column_text(p, i);
      const length = raw.sqlite3_column_bytes(p, i);
      const heap = sqlite3.wasm.heap8u();
      const kept = lastBytes[k] as Uint8Array;
      if (last && length === lastLength[k]) {
        let same = true;
        for (let j = 0; j < length && same; j++) same = kept[j] === heap[at + j];
        if (same) {
          targets.push({ card, key, from: last });
          return;
        }
      }
      if (length <= kept.length) {
        kept.set(heap.subarray(at, at + length));
        lastLength[k] = length;
      } else lastLength[k] = -1;
      room(length + 1);
      if (pieces === starts.length) {
        const more = new Int32Array(starts.length * 2);
        more.set(starts);
        starts = more;
      }
      starts[pieces++] = used;
      targets.push({ card, key, from: null });
      if (length > 32) {
        bytes.set(heap.subarray(at, at + length), used);
        used += length;
      } else {
        for (let k = at; k < at + length; k++) bytes[used++] = heap[k] as number;
      }
      bytes[used++] = END;
    };
    while (st.step()) {
      const card: ExportCard = {
        id: num(0) ?? 0,
        sessno: num(1),
        ttit: null,
        sunbun: num(3),
        srskukga: null,
        srsjamak: null,
        jadkuka: null,
        jadjamak: null,
        optb: num(8),
        optd: num(9),
        schedule:
          raw.sqlite3_column_type(p, 10) === NULL
            ? null
            : { due: value(10), reps: value(11), lapses: value(12) },
      };
      for (let k = 0; k < TEXT_KEYS.length; k++) gather(card, k);
      cards.push(card);
      last = card;
      if (cards.length === CARDS_PER_PART) flush();
    }
    if (cards.length > 0) flush();
  } finally {
    st.finalize();
  }
  // Bytes, not strings: a Blob of the strings took longer to encode them than a TextEncoder.
  return { file: new Blob(parts as BlobPart[], { type: 'text/plain;charset=utf-8' }), count };
}
