// The language table the selectors offer. Keys are carried as they stand (some are no standard
// tag) and the order is the table's own, not alphabetical.

export interface CultureRow {
  readonly key: string;
  readonly value: string;
}

const rows: ReadonlyArray<readonly [string, string]> = [
  ['af-ZA', 'Afrikaans'],
  ['sq-AL', 'Albanian'],
  ['am-AM', 'Amharic'],
  ['ar-SA', 'Arabic'],
  ['hy-AM', 'Armenian'],
  ['az-AZ', 'Azerbaijani'],
  ['bjs-BJS', 'Bengali'],
  ['eu-ES', 'Basque'],
  ['be-BY', 'Bielarus'],
  ['bi-BI', 'Bislama'],
  ['bs-BA', 'Bosnian'],
  ['br-FR', 'Breton'],
  ['bg-BG', 'Bulgarian'],
  ['my-MM', 'Burmese'],
  ['ca-ES', 'Catalan'],
  ['cb-PH', 'Cebuano'],
  ['ch-CH', 'Chamorro'],
  ['zh-CN', 'Chinese (Simplified)'],
  ['zh-TW', 'Chinese Traditional'],
  ['hr-HR', 'Croatian'],
  ['cs-CZ', 'Czech'],
  ['da-DK', 'Danish'],
  ['nl-NL', 'Dutch'],
  ['et-EE', 'Estonian'],
  ['fi-FI', 'Finnish'],
  ['fr-FR', 'French'],
  ['ka-GE', 'Georgian'],
  ['de-DE', 'German'],
  ['el-GR', 'Greek'],
  ['XN-US', 'Hawaiian'],
  ['he-IL', 'Hebrew'],
  ['hi-IN', 'Hindi'],
  ['hu-HU', 'Hungarian'],
  ['is-IS', 'Icelandic'],
  ['id-ID', 'Indonesian'],
  ['it-IT', 'Italian'],
  ['ko-KR', 'Korean'],
  ['ku-TR', 'Kurdish'],
  ['la-XN', 'Latin'],
  ['lv-LV', 'Latvian'],
  ['lt-LT', 'Lithuanian'],
  ['lb-LB', 'Luxembourgish'],
  ['mk-MK', 'Macedonian'],
  ['mn-MN', 'Mongolian'],
  ['ne-NP', 'Nepali'],
  ['no-NO', 'Norwegian'],
  ['ur-PK', 'Pakistani'],
  ['pa-IN', 'Panjabi'],
  ['fa-IR', 'Persian'],
  ['pl-PL', 'Polish'],
  ['pt-PT', 'Portuguese'],
  ['ro-RO', 'Romanian'],
  ['ru-RU', 'Russian'],
  ['sr-RS', 'Serbian'],
  ['sk-SK', 'Slovak'],
  ['sl-SI', 'Slovenian'],
  ['es-ES', 'Spanish'],
  ['sv-SE', 'Swedish'],
  ['de-CH', 'Swiss German'],
  ['th-TH', 'Thai'],
  ['bo-CN', 'Tibetan'],
  ['tr-TR', 'Turkish'],
  ['tk-TK', 'Turkmen'],
  ['uk-UA', 'Ukrainian'],
  ['uz-UZ', 'Uzbek'],
  ['vi-VN', 'Vietnamese'],
  ['cy-GB', 'Welsh'],
  ['wo-SN', 'Wolof'],
  ['xh-ZA', 'Xhosa'],
  ['yi-YD', 'Yiddish'],
  ['zu-ZU', 'Zulu'],
];

export const culture: readonly CultureRow[] = Object.freeze(
  rows.map(([key, value]) => Object.freeze({ key, value })),
);

/** The source selectors' preset option: English is offered only there. */
export const SOURCE_PRESET: CultureRow = { key: 'en-GB', value: 'English' };
export const DEST_PRESET: CultureRow = { key: 'ko-KR', value: 'Korean' };

/**
 * Appends every row of the table to both selectors, behind the preset option each already holds;
 * the preset stays first and selected.
 */
export function bindSelect(
  sourceLanguage: HTMLSelectElement,
  destLanguage: HTMLSelectElement,
): void {
  for (const select of [sourceLanguage, destLanguage]) {
    const doc = select.ownerDocument;
    const chosen = select.selectedIndex;
    const options = doc.createDocumentFragment();
    for (const row of culture) {
      const option = doc.createElement('option');
      option.value = row.key;
      option.textContent = row.value;
      options.appendChild(option);
    }
    select.appendChild(options);
    if (chosen >= 0) select.selectedIndex = chosen;
  }
}
