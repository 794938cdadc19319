// Cards as a text file that every Anki imports the same way, whatever the language of its
// collection: UTF-8, tab-separated, with Anki's file headers for the separator, HTML, and the
// columns of the tags, the deck and the note's id. No column names and no note type name: Anki
// maps fields by name when the file names them and finds a note type by name, so a collection
// whose stock type is "기본" with fields "앞면", "뒷면" would take nothing. Without them the first
// two columns go to the first two fields of the note type the learner picks in Anki's dialog.
//
// The id column makes a later export update the same notes: Anki matches notes by it before it
// would match them by their first field (which merged two cards that read "Yes.").
//
// Fields go in as plain text (#html:false): Anki escapes them itself. They carry the text as the
// app's screens show it (the caller passes that transform). A field with a tab, a line break or a
// double quote is put in double quotes with its quotes doubled; so is one that starts with '#',
// which would otherwise read as a comment line.
//
// A card in the review schedule carries its place in three tags under cuemora:: (the day it is
// due, its reviews, its lapses): Anki's text import takes no schedule, and tags keep it
// searchable there without a field the Basic note type lacks.
//
// Pure and free of page APIs: the database worker writes the file with these same functions.
import { withoutTags } from '../subtitles/tags.ts';

/** A card's place in the review schedule, as the export carries it. */
export interface ExportSchedule {
  /** Milliseconds since the epoch. */
  due: number;
  reps: number;
  lapses: number;
}

/** What the export takes of a card (the card table's columns of these names). */
export interface ExportCard {
  id: number;
  sessno: number | null;
  ttit: string | null;
  sunbun: number | null;
  srskukga: string | null;
  srsjamak: string | null;
  jadkuka: string | null;
  jadjamak: string | null;
  optb: number | null;
  optd: number | null;
  schedule?: ExportSchedule | null;
}

/** The local date of a time, as Anki users search it: 2024-03-14. */
function isoDay(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Front, back, tags, deck, note id: the last three are Anki's columns of their own. */
export const ANKI_HEADERS = [
  '#separator:tab',
  '#html:false',
  '#tags column:3',
  '#deck column:4',
  '#guid column:5',
] as const;

/** The file's first lines, before any card's. */
export const ANKI_HEAD = `${ANKI_HEADERS.join('\n')}\n`;

/** Text as a screen shows it (subtitle formatting tags left out). */
export type Shown = (text: string | null) => string;

export const asIs: Shown = (text) => text ?? '';

/** How the texts go out: as the screens show them, or as stored. */
export type ExportTexts = 'shown' | 'stored';

export function shownBy(texts: ExportTexts): Shown {
  return texts === 'shown' ? withoutTags : asIs;
}

const QUOTED = /[\t\r\n"]/;
const QUOTES = /"/g;

/** A field as Anki's reader takes it back unchanged. */
export function ankiField(text: string): string {
  return QUOTED.test(text) || text.startsWith('#') ? `"${text.replace(QUOTES, '""')}"` : text;
}

/** Anki separates tags by blanks: a tag keeps its words joined by underscores. */
export function ankiTag(text: string): string {
  return text.trim().replace(/\s+/g, '_');
}

/** The tags every card of a session shares: the app's own, the title, number and languages. */
export function sessionTags(card: ExportCard, shown: Shown = asIs): string[] {
  const tags = ['cuemora'];
  const title = ankiTag(shown(card.ttit));
  if (title) tags.push(title);
  if (card.sessno !== null) tags.push(`session_${card.sessno}`);
  for (const lang of [card.srskukga, card.jadkuka]) {
    const tag = ankiTag(lang ?? '');
    if (tag && !tags.includes(tag)) tags.push(tag);
  }
  return tags;
}

/** The card's own tags: its marks and its place in the schedule. */
export function markTags(card: ExportCard): string[] {
  const tags: string[] = [];
  if (card.optb === 1) tags.push('bookmarked');
  if (card.optd === 1) tags.push('trashed');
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

/** The app's own tag, the session's title and number, the two languages, and the marks. */
export function cardTags(card: ExportCard, shown: Shown = asIs): string[] {
  return [...sessionTags(card, shown), ...markTags(card)];
}

/** One deck per session under the app's own: "Cuemora::Film". "::" would nest decks. */
export function ankiDeck(card: ExportCard, shown: Shown = asIs): string {
  const title = shown(card.ttit).replace(/\s+/g, ' ').replace(/:{2,}/g, ':').trim();
  return `Cuemora::${title || `세션 ${card.sessno ?? ''}`.trim()}`;
}

const FNV_START = 0x811c9dc5;

/** FNV-1a, 32 bits, going on from `h`: short and stable, not secret. */
function fnv(text: string, h: number): number {
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h;
}

/** The hash of what the cards of a session share, where each card's id hash goes on from. */
export function sessionHash(card: ExportCard): number {
  return fnv(`${card.sessno ?? ''}\u0001${card.ttit ?? ''}\u0001`, FNV_START);
}

const DIGITS = '0123456789abcdefghijklmnopqrstuvwxyz';

/** A whole number >= 0 in base 36, as toString(36) writes it, at a third of its cost. */
export function base36(n: number): string {
  let text = '';
  do {
    text = (DIGITS[n % 36] as string) + text;
    n = Math.floor(n / 36);
  } while (n > 0);
  return text;
}

/** The id of a card from the hash of its session's part. */
export function guidFrom(card: ExportCard, session: number): string {
  // Piece by piece: the same hash as of the joined text, without making that text.
  let h = fnv(card.sunbun === null ? '' : String(card.sunbun), session);
  h = fnv(card.srskukga ?? '', fnv('\u0001', h));
  h = fnv(card.srsjamak ?? '', fnv('\u0001', h));
  return `cuemora-${card.id}-${base36(h >>> 0)}`;
}

/**
 * The note's id in Anki: the card's id with what never changes of it (its session, cue and
 * source line), so the card keeps it for life, and a card that gets an id again after "Data
 * Initialize" gets another note unless it is the very same line.
 */
export function ankiGuid(card: ExportCard): string {
  return guidFrom(card, sessionHash(card));
}

/** One card's line, its line end included. */
export function ankiLine(card: ExportCard, shown: Shown = asIs): string {
  return `${[
    shown(card.srsjamak),
    shown(card.jadjamak),
    cardTags(card, shown).join(' '),
    ankiDeck(card, shown),
    ankiGuid(card),
  ]
    .map(ankiField)
    .join('\t')}\n`;
}

/** The file's lines for these cards, without the headers. */
export function ankiLines(cards: readonly ExportCard[], shown: Shown = asIs): string {
  let text = '';
  for (const card of cards) text += ankiLine(card, shown);
  return text;
}

export function ankiText(cards: readonly ExportCard[], shown: Shown = asIs): string {
  return `${ANKI_HEAD}${ankiLines(cards, shown)}`;
}

/**
 * The columns of an export query, in order: the card's, then its schedule's (null when it has
 * none).
 */
export const EXPORT_COLUMNS = [
  'id',
  'sessno',
  'ttit',
  'sunbun',
  'srskukga',
  'srsjamak',
  'jadkuka',
  'jadjamak',
  'optb',
  'optd',
  'due',
  'reps',
  'lapses',
] as const;
