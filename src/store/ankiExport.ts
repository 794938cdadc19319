// Cards as a text file that Anki's import reads without settings, and spreadsheets open too:
// UTF-8, tab-separated, with Anki's file headers naming the separator, the note type, the
// columns and the tags column. One note per card: the source line, its translation, its tags.
//
// Fields go in as plain text (#html:false): Anki escapes them itself, so a subtitle's <i> or <b>
// arrives as the characters the card holds. A field with a tab, a line break or a double quote
// is put in double quotes with its quotes doubled; so is one that starts with '#', which would
// otherwise read as a comment line.
//
// A card in the review schedule carries its place in three tags under cuemora:: (the day it is
// due, its reviews, its lapses): Anki's text import takes no schedule, and tags keep it
// searchable there without a field the Basic note type lacks.
import type { SqlRow } from '../db/types.ts';
import { readCard, type Card } from './cardTable.ts';

/** A card's place in the review schedule, as the export carries it. */
export interface ExportSchedule {
  /** Milliseconds since the epoch. */
  due: number;
  reps: number;
  lapses: number;
}

export type ExportCard = Pick<
  Card,
  'sessno' | 'ttit' | 'srskukga' | 'srsjamak' | 'jadkuka' | 'jadjamak'
> & { schedule?: ExportSchedule | null };

/** A row of the export query: the card's columns, then its schedule's (null when it has none). */
export function readExportCard(row: SqlRow): ExportCard {
  const card: ExportCard = readCard(row);
  if (row.review_due !== null && row.review_due !== undefined) {
    card.schedule = {
      due: Number(row.review_due),
      reps: Number(row.review_reps ?? 0),
      lapses: Number(row.review_lapses ?? 0),
    };
  }
  return card;
}

/** The local date of a time, as Anki users search it: 2024-03-14. */
function isoDay(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export const ANKI_HEADERS = [
  '#separator:tab',
  '#html:false',
  '#notetype:Basic',
  '#columns:Front\tBack\tTags',
  '#tags column:3',
] as const;

/** A field as Anki's reader takes it back unchanged. */
export function ankiField(text: string): string {
  return /[\t\r\n"]/.test(text) || text.startsWith('#') ? `"${text.replaceAll('"', '""')}"` : text;
}

/** Anki separates tags by blanks: a tag keeps its words joined by underscores. */
export function ankiTag(text: string): string {
  return text.trim().replace(/\s+/g, '_');
}

/** The app's own tag, the session's title and number, and the two languages. */
export function cardTags(card: ExportCard): string[] {
  const tags = ['cuemora'];
  const title = ankiTag(card.ttit ?? '');
  if (title) tags.push(title);
  if (card.sessno !== null) tags.push(`session_${card.sessno}`);
  for (const lang of [card.srskukga, card.jadkuka]) {
    const tag = ankiTag(lang ?? '');
    if (tag && !tags.includes(tag)) tags.push(tag);
  }
  const { schedule } = card;
  if (schedule) {
    tags.push(
      `cuemora::due::${isoDay(schedule.due)}`,
      `cuemora::reps::${schedule.reps}`,
      `cuemora::lapses::${schedule.lapses}`,
    );
  }
  return tags;
}

export function ankiText(cards: readonly ExportCard[]): string {
  const lines: string[] = [...ANKI_HEADERS];
  for (const card of cards) {
    lines.push(
      [card.srsjamak ?? '', card.jadjamak ?? '', cardTags(card).join(' ')]
        .map(ankiField)
        .join('\t'),
    );
  }
  return `${lines.join('\n')}\n`;
}

/** `cuemora-anki-20261223.txt` for every session, `cuemora-anki-3-20261223.txt` for one. */
export function ankiFileName(stamp: string, sessno?: number | null): string {
  const part = sessno === undefined ? '' : `${sessno ?? 'none'}-`;
  return `cuemora-anki-${part}${stamp}.txt`;
}
