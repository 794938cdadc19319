// The lines of a long export, card after card in session order: what every card of a session
// shares (its tags, deck and the start of its id hash) is worked out once per session, the rest
// with the same functions as ankiLine, so the bytes are the same as its.
import {
  ankiDeck,
  ankiField,
  guidFrom,
  markTags,
  sessionHash,
  sessionTags,
  type ExportCard,
  type Shown,
} from './ankiText.ts';

/** A card's line in three pieces: front + translation + rest is its ankiLine. */
export interface AnkiWriter {
  /** The front field and its tab. */
  front(card: ExportCard): string;
  /** The back field: the translation as shown. */
  translation(card: ExportCard): string;
  /** The tab after the translation, the tags, the deck and the id, and the line's end. */
  rest(card: ExportCard): string;
}

export function ankiWriter(shown: Shown): AnkiWriter {
  let sessno: number | null | undefined;
  let ttit: string | null | undefined;
  let source: string | null | undefined;
  let target: string | null | undefined;
  let tags = '';
  let tagsField = '';
  let deck = '';
  let hash = 0;
  return {
    front: (card) => `${ankiField(shown(card.srsjamak))}\t`,
    translation: (card) => ankiField(shown(card.jadjamak)),
    rest(card) {
      if (
        card.sessno !== sessno ||
        card.ttit !== ttit ||
        card.srskukga !== source ||
        card.jadkuka !== target
      ) {
        ({ sessno, ttit, srskukga: source, jadkuka: target } = card);
        tags = sessionTags(card, shown).join(' ');
        tagsField = ankiField(tags);
        deck = ankiField(ankiDeck(card, shown));
        hash = sessionHash(card);
      }
      const marks = markTags(card);
      const allTags = marks.length === 0 ? tagsField : ankiField(`${tags} ${marks.join(' ')}`);
      // An id is letters, digits and dashes: never a field that needs quotes.
      return `\t${allTags}\t${deck}\t${guidFrom(card, hash)}\n`;
    },
  };
}
