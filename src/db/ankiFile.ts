// The Anki export in the engine: the cards come off the statement cell by cell and go into the
// file's text at once, so that no row object of the row reader and no message per page is made
// for 200,000 cards; the page gets the finished file.
//
// A TextDecoder call costs about a microsecond in a browser worker whatever its length, which
// took five texts a card to a second for 200,000 cards: the texts' bytes are gathered for a few
// thousand cards, each followed by a byte 1, and decoded in one call. A translation that goes
// out as stored (most do) is not decoded at all: its bytes are copied into the file, and the
// lines around it are encoded in one call too.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  ANKI_HEAD,
  EXPORT_COLUMNS,
  shownBy,
  type ExportCard,
  type ExportTexts,
} from '../anki/ankiText.ts';
import { ankiWriter } from '../anki/ankiWriter.ts';
import { isVerbatim, utf8Length } from './verbatim.ts';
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
  const writer = ankiWriter(shownBy(texts));
  const parts: Uint8Array[] = [encoder.encode(ANKI_HEAD)];
  let count = 0;

  // The texts of the cards waiting to be written: their bytes, each text's start, and which
  // card field each goes to.
  let bytes = new Uint8Array(1 << 20);
  let used = 0;
  const starts = new Int32Array(CARDS_PER_PART * TEXT_KEYS.length);
  /** Where each waiting text goes: its card, and which of TEXT_KEYS. */
  const targetCards: ExportCard[] = [];
  const targetKeys = new Uint8Array(CARDS_PER_PART * TEXT_KEYS.length);
  let pieces = 0;
  // The title and the languages repeat card after card: a text whose bytes are the card before's
  // is taken from it, neither copied nor decoded (a bit per TEXT_KEYS entry).
  const lastBytes = TEXT_KEYS.map(() => new Uint8Array(64));
  const lastLength = TEXT_KEYS.map(() => -1);
  const sameAsLast = new Uint8Array(CARDS_PER_PART);
  let last: ExportCard | null = null;
  /** The last card of the part written before. */
  let flushed: ExportCard | null = null;
  const cards: ExportCard[] = [];
  // The translations copied as they are, and where each card's is (-1: none, it is written).
  let copied = new Uint8Array(1 << 20);
  let copiedUsed = 0;
  const copiedAt = new Int32Array(CARDS_PER_PART);
  const copiedEnd = new Int32Array(CARDS_PER_PART);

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
    for (let i = 0; i < n; i++) {
      const key = TEXT_KEYS[targetKeys[i] as number] as TextKey;
      (targetCards[i] as ExportCard)[key] = whole
        ? (all[i] as string)
        : decodeAt(starts[i] as number, i + 1 < n ? (starts[i + 1] as number) - 1 : used - 1);
    }
    for (let c = 0; c < cards.length; c++) {
      const same = sameAsLast[c] as number;
      if (same === 0) continue;
      const card = cards[c] as ExportCard;
      const before = (c > 0 ? cards[c - 1] : flushed) as ExportCard;
      for (let k = 0; k < TEXT_KEYS.length; k++) {
        if (same & (1 << k)) card[TEXT_KEYS[k] as TextKey] = before[TEXT_KEYS[k] as TextKey];
      }
    }
    flushed = cards[cards.length - 1] ?? flushed;
    // The text between two copied translations is one piece, its byte length known once it is
    // encoded; all of it is joined and encoded at once.
    const written: string[] = [];
    const between: number[] = [];
    for (let c = 0; c < cards.length; c++) {
      const card = cards[c] as ExportCard;
      const front = writer.front(card);
      written.push(front);
      if ((copiedAt[c] as number) < 0) {
        const translation = writer.translation(card);
        written.push(translation);
      } else {
        between.push(written.length);
      }
      const rest = writer.rest(card);
      written.push(rest);
    }
    const joined = written.join('');
    const encoded = encoder.encode(joined);
    // Where the text is ASCII, a piece's bytes are its characters.
    const ascii = encoded.length === joined.length;
    const out = new Uint8Array(encoded.length + copiedUsed);
    let from = 0;
    let to = 0;
    let t = 0;
    let next = 0;
    for (let c = 0; c <= cards.length; c++) {
      const at = c < cards.length ? (copiedAt[c] as number) : copiedUsed;
      if (at < 0) continue;
      const upTo = c < cards.length ? (between[next++] as number) : written.length;
      let length = 0;
      for (; t < upTo; t++) {
        const text = written[t] as string;
        length += ascii ? text.length : utf8Length(text);
      }
      for (const end = from + length; from < end;) out[to++] = encoded[from++] as number;
      if (c === cards.length) break;
      const end = copiedEnd[c] as number;
      for (let k = at; k < end; k++) out[to++] = copied[k] as number;
    }
    parts.push(out);
    count += cards.length;
    copiedUsed = 0;
    cards.length = 0;
    targetCards.length = 0;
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
      if (key === 'jadjamak' && isVerbatim(heap, at, at + length)) {
        if (copiedUsed + length > copied.length) {
          const more = new Uint8Array(Math.max(copied.length * 2, copiedUsed + length));
          more.set(copied.subarray(0, copiedUsed));
          copied = more;
        }
        copiedAt[cards.length] = copiedUsed;
        copied.set(heap.subarray(at, at + length), copiedUsed);
        copiedUsed += length;
        copiedEnd[cards.length] = copiedUsed;
        lastLength[k] = -1;
        return;
      }
      const kept = lastBytes[k] as Uint8Array;
      if (last && length === lastLength[k]) {
        let same = true;
        for (let j = 0; j < length && same; j++) same = kept[j] === heap[at + j];
        if (same) {
          sameAsLast[cards.length] = (sameAsLast[cards.length] as number) | (1 << k);
          return;
        }
      }
      if (length <= kept.length) {
        kept.set(heap.subarray(at, at + length));
        lastLength[k] = length;
      } else lastLength[k] = -1;
      room(length + 1);
      starts[pieces] = used;
      targetKeys[pieces++] = k;
      targetCards.push(card);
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
      copiedAt[cards.length] = -1;
      sameAsLast[cards.length] = 0;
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
