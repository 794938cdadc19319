// The error texts the translation service is known to send in place of a translation. It sends
// them with any status, 200 among them, and in any letter case depending on the route, so a
// reply whose whole text reads as one of them is a failure, never a translation.

/** What a learner is told about a line left untranslated. */
export type ServiceErrorKind = 'quota' | 'service';

export interface ServiceErrorText {
  /** A short name for tests and the local test server. */
  name: string;
  kind: ServiceErrorKind;
  /** Matched against the whole reply text, after trimming, in any letter case. */
  pattern: RegExp;
  /** One text as the service sends it. */
  example: string;
}

export const SERVICE_ERROR_TEXTS: readonly ServiceErrorText[] = [
  {
    name: 'quota',
    kind: 'quota',
    pattern: /^MYMEMORY WARNING: YOU USED ALL AVAILABLE FREE TRANSLATIONS FOR TODAY\b/i,
    example:
      'MYMEMORY WARNING: YOU USED ALL AVAILABLE FREE TRANSLATIONS FOR TODAY. NEXT AVAILABLE IN  10 HOURS 20 MINUTES 04 SECONDS VISIT HTTPS://MYMEMORY.TRANSLATED.NET/DOC/USAGELIMITS.PHP TO TRANSLATE MORE',
  },
  {
    // Older wording of the same warning, still seen behind some routes.
    name: 'quota-reached',
    kind: 'quota',
    pattern: /^MYMEMORY WARNING:.*\bQUOTA\s*REACHED\b/i,
    example:
      'MYMEMORY WARNING: YOU USED ALL AVAILABLE FREE TRANSLATIONS FOR TODAY. VISIT HTTP://MYMEMORY.TRANSLATED.NET/DOC/QUOTAREACHED TO TRANSLATE MORE',
  },
  {
    name: 'warning',
    kind: 'service',
    pattern: /^MYMEMORY WARNING:/i,
    example: 'MYMEMORY WARNING: THE SERVICE IS TEMPORARILY UNAVAILABLE',
  },
  {
    name: 'distinct',
    kind: 'service',
    pattern: /^PLEASE SELECT TWO DISTINCT LANGUAGES\s*\.?$/i,
    example: 'PLEASE SELECT TWO DISTINCT LANGUAGES',
  },
  {
    name: 'pair',
    kind: 'service',
    pattern: /^INVALID LANGUAGE PAIR SPECIFIED\b/i,
    example:
      'INVALID LANGUAGE PAIR SPECIFIED. EXAMPLE: LANGPAIR=EN|IT USING 2 LETTER ISO OR RFC3066 LIKE ZH-CN. ALMOST ALL LANGUAGES SUPPORTED BUT SOME MAY HAVE NO CONTENT',
  },
  {
    name: 'language',
    kind: 'service',
    pattern: /^'[^']*' IS AN INVALID (SOURCE|TARGET) LANGUAGE\b/i,
    example:
      "'XN' IS AN INVALID TARGET LANGUAGE . EXAMPLE: LANGPAIR=EN|IT USING 2 LETTER ISO OR RFC3066 LIKE ZH-CN. ALMOST ALL LANGUAGES SUPPORTED BUT SOME MAY HAVE NO CONTENT",
  },
  {
    name: 'length',
    kind: 'service',
    pattern: /^QUERY LENGTH LIMIT EXCEEDED\b/i,
    example: 'QUERY LENGTH LIMIT EXCEEDED. MAX ALLOWED QUERY : 500 CHARS',
  },
  {
    name: 'email',
    kind: 'service',
    pattern: /^INVALID EMAIL\b/i,
    example: 'INVALID EMAIL PROVIDED',
  },
  {
    name: 'noquery',
    kind: 'service',
    pattern: /^NO QUERY SPECIFIED\b/i,
    example: 'NO QUERY SPECIFIED. EXAMPLE REQUEST: GET?Q=HELLO&LANGPAIR=EN|IT',
  },
];

/** The kind of error the text is, or null when it reads as a translation. */
export function serviceErrorKind(text: string): ServiceErrorKind | null {
  const trimmed = text.trim();
  for (const entry of SERVICE_ERROR_TEXTS) if (entry.pattern.test(trimmed)) return entry.kind;
  return null;
}
