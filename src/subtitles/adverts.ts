// Lines that subtitle sites and fansub teams put into the files they hand out ("Subtitles by
// ...", "Downloaded from www...", "[팀] 제공"): no line of the film. They are only found here; the
// form shows them and the user decides, line by line, which are left out.
//
// Each line is scored: a credit written as one (at the head of the line, or with a colon), an
// address or a site's name counts fully; a word of the trade alone counts little, so dialogue
// that merely mentions subtitles ("저는 자막 제작 일을 해요") is no advert.

// Count fully: one of these makes an advert.
const STRONG = [
  // Credits at the head of a line: "Subtitles by", "Translated by", "Timing and QC:".
  /^\W*(?:(?:english\s+)?(?:subtitles?|subs|captions?)(?:\s+(?:by|from|ripped|synced|downloaded|provided))|(?:re-?)?sync(?:ed|hronized)?(?:\s+and\s+corrected)?\s+by|(?:translat(?:ed|ion)|sub(?:bed|titled)|ripped|encoded|corrected|edited|timed|proofread|typeset)\s+by|timing(?:\s+and\s+qc)?\s*[:：]|qc\s*[:：]|(?:translation|timing|editing|typesetting|encoding)\s*[:：])/i,
  // The same in Korean: "번역 by", "자막: 누구", "싱크 : 누구", "자막 제공".
  /(?:번역|자막|싱크|제작|자막\s*제작)\s*(?:by\b|[:：])|자막\s*(?:제공|싱크)|싱크\s*(?:제공|맞춤)/i,
  // A team in brackets that gives or makes the subtitles: "[팀] 제공", "(팀) 자막".
  /^\W*[[(【「].{1,30}[\])】」]\s*(?:제공|자막|번역|싱크)/,
  // Where to fetch more: "...카페에서 받으세요", "블로그에서 다운".
  /(?:카페|블로그|사이트|홈페이지)(?:에서|로)\s*(?:받|다운|오세요|놀러)/,
  /\bdownloaded\s+from\b/i,
  // Addresses and the sites themselves.
  /\b(?:www\.|https?:\/\/)\S/i,
  /\b[a-z0-9-]{2,}\.(?:com|net|org|tv|io|me|info|biz|kr|co\.kr)\b/i,
  /\b(?:cafe|blog)\.(?:naver|daum)\b/i,
  /opensubtitles|subscene|addic7ed|podnapisi|\byts\b|\byify\b/i,
];

// Count a little: words of the trade, which dialogue uses too.
const WEAK = /\b(?:subtitles?|subbed|synced|translated|ripped)\b|자막|번역|싱크/gi;

const STRONG_SCORE = 2;
/** At or above this a line is taken for an advert. */
export const ADVERT_SCORE = 2;

/** How much a line looks like a site's or a team's advert. */
export function advertScore(text: string): number {
  let score = 0;
  for (const pattern of STRONG) if (pattern.test(text)) score += STRONG_SCORE;
  if (score > 0) return score;
  return Math.min(1, (text.match(WEAK) ?? []).length * 0.5);
}

export function isAdvert(text: string): boolean {
  return advertScore(text) >= ADVERT_SCORE;
}
