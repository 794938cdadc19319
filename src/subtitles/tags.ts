// What subtitle files put in their text lines besides the words, and how it is left out.

// The inline formatting tags subtitle files use; anything else stays as text.
const TAG = /<\/?(?:i|b|u|s|font)(?:\s[^<>]*)?>/gi;

/** Subtitle formatting tags (<i>, <b>, <u>, <s>, <font ...>) are shown and spoken without the tags. */
export function withoutTags(text: string | null | undefined): string {
  if (!text) return '';
  return text.indexOf('<') < 0 ? text : text.replace(TAG, '');
}
