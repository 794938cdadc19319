// The language a card's line is spoken in. Some keys of the language table name no language or
// a country where it is not spoken, so no voice matches them; the stored tag stays as it is and
// only the synthesizer is given the language the key stands for.

const SPOKEN_AS: Readonly<Record<string, string>> = {
  'XN-US': 'haw',
  'bjs-BJS': 'bn',
  'cb-PH': 'ceb',
  'la-XN': 'la',
  'am-AM': 'am-ET',
  'bi-BI': 'bi-VU',
  'ch-CH': 'ch-GU',
  'lb-LB': 'lb-LU',
  'tk-TK': 'tk-TM',
  'yi-YD': 'yi',
  'zu-ZU': 'zu-ZA',
  // Engines list Norwegian voices as Bokmål.
  'no-NO': 'nb-NO',
};

/** The language tag to hand the synthesizer for a card's stored tag. */
export function speechLang(tag: string): string {
  return SPOKEN_AS[tag] ?? tag;
}
