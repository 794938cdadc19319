// The cards' export for Anki: the file's format is in anki/ (the database worker writes it with
// the same functions); here are the rows the store reads for it and the file's name.
import type { SqlRow } from '../db/types.ts';
import type { ExportCard } from '../anki/ankiText.ts';
import { readCard } from './cardTable.ts';

export {
  ANKI_HEADERS,
  ankiDeck,
  ankiField,
  ankiGuid,
  ankiLines,
  ankiTag,
  ankiText,
  cardTags,
  type ExportCard,
  type ExportSchedule,
  type Shown,
} from '../anki/ankiText.ts';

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

/** `cuemora-anki-20261223.txt` for every session, `cuemora-anki-3-20261223.txt` for one. */
export function ankiFileName(stamp: string, sessno?: number | null): string {
  const part = sessno === undefined ? '' : `${sessno ?? 'none'}-`;
  return `cuemora-anki-${part}${stamp}.txt`;
}
