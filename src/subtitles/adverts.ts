// Lines that subtitle sites put into the files they hand out ("Subtitles by ...", "Downloaded
// from www..."): no line of the film. They are only found here; the form shows them and the
// user decides whether they are left out.

const ADVERT = [
  /\b(?:subtitles?|subs|captions?)\s+(?:by|from|ripped|synced|downloaded|provided)\b/i,
  /\b(?:re-?synced?|sync(?:ed)?|ripped|encoded|corrected|subtitled)\s+(?:and\s+corrected\s+)?by\b/i,
  /\bdownloaded\s+from\b/i,
  /\b(?:www\.|https?:\/\/)\S/i,
  /\b[a-z0-9-]{2,}\.(?:com|net|org|tv|io|me|info|biz)\b/i,
  /opensubtitles|subscene|addic7ed|podnapisi|\byts\b|\byify\b/i,
  /자막\s*(?:제공|제작|싱크)|(?:자막|번역|싱크)\s*[:：]/,
];

// One pattern of them all: a film's worth of lines is looked through once, not seven times.
const ANY_ADVERT = new RegExp(ADVERT.map((pattern) => `(?:${pattern.source})`).join('|'), 'i');

export function isAdvert(text: string): boolean {
  return ANY_ADVERT.test(text);
}
