// What subtitle files put in their text lines besides the words, and how it is left out.

// The inline formatting tags subtitle files use; anything else stays as text.
const TAG = /<\/?(?:i|b|u|s|font)(?:\s[^<>]*)?>/gi;
// Override blocks of ASS, which SubRip files made from ASS keep: {\an8}, {\i1}, {\pos(10,20)}.
const OVERRIDE = /\{\\[^{}]*\}/g;

/** Text without ASS override blocks ({\an8} and the like): what is sent for translation. */
export function withoutOverrides(text: string): string {
  return text.indexOf('{') < 0 ? text : text.replace(OVERRIDE, '');
}

/**
 * Subtitle formatting tags (<i>, <b>, <u>, <s>, <font ...>) and override blocks ({\an8}) are
 * shown and spoken without them.
 */
export function withoutTags(text: string | null | undefined): string {
  if (!text) return '';
  const plain = withoutOverrides(text);
  return plain.indexOf('<') < 0 ? plain : plain.replace(TAG, '');
}
