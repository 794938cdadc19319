// One GET to the translation service per text, and the reading of the translated text from its
// reply. Any kind of failure gives no translation: the callers go on without one.
import { getJson } from '../platform/http.ts';
import { decodeEntities } from './entities.ts';

const DEFAULT_ENDPOINT = 'https://mymemory.translated.net';
export const DEFAULT_TIMEOUT_MS = 15_000;

export interface TranslationOptions {
  /** Scheme and host of the service; the build's setting when left out. */
  endpoint?: string;
  timeoutMs?: number;
}

/** The build-time endpoint, without trailing slashes. */
export function translationEndpoint(): string {
  // Outside a Vite build (benchmarks under tsx) there is no import.meta.env.
  const configured = (import.meta.env as Record<string, string | undefined> | undefined)
    ?.VITE_TRANSLATION_ENDPOINT;
  return stripSlash(configured?.trim() || DEFAULT_ENDPOINT);
}

function stripSlash(endpoint: string): string {
  return endpoint.replace(/\/+$/, '');
}

const HEX = '0123456789ABCDEF';
const utf8 = new TextEncoder();

/** Every UTF-8 byte but A–Z a–z 0–9 - . _ ~ as %XX, upper-case (encodeURIComponent spares !'()*). */
export function percentEncode(value: string): string {
  let out = '';
  for (const byte of utf8.encode(value)) {
    const unreserved =
      (byte >= 0x41 && byte <= 0x5a) ||
      (byte >= 0x61 && byte <= 0x7a) ||
      (byte >= 0x30 && byte <= 0x39) ||
      byte === 0x2d ||
      byte === 0x2e ||
      byte === 0x5f ||
      byte === 0x7e;
    out += unreserved ? String.fromCharCode(byte) : '%' + HEX[byte >> 4] + HEX[byte & 15];
  }
  return out;
}

/** Query keys in the order q, de, langpair; de only when the e-mail text is not empty. */
export function translationUrl(
  endpoint: string,
  text: string,
  source: string,
  target: string,
  email: string,
): string {
  let url = `${stripSlash(endpoint)}/api/get?q=${percentEncode(text)}`;
  if (email !== '') url += `&de=${percentEncode(email)}`;
  return `${url}&langpair=${percentEncode(`${source}|${target}`)}`;
}

/**
 * The translated text of a reply, or null when the reply is a failure. The service reports most
 * failures in a 200 body: a responseStatus other than 200 ("403" as text, 429 as a number), or
 * the quota warning in place of the translation.
 */
export function readReply(reply: unknown): string | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const r = reply as Record<string, unknown>;
  if (r.responseStatus !== undefined && Number(r.responseStatus) !== 200) return null;
  if (r.quotaFinished === true) return null;
  const data = r.responseData;
  if (typeof data !== 'object' || data === null) return null;
  const translated = (data as Record<string, unknown>).translatedText;
  if (typeof translated !== 'string') return null;
  if (translated.startsWith('MYMEMORY WARNING:')) return null;
  return decodeEntities(translated);
}

async function translate(
  text: string,
  source: string,
  target: string,
  email: string,
  options: TranslationOptions,
  signal?: AbortSignal,
): Promise<string | null> {
  const url = translationUrl(
    options.endpoint ?? translationEndpoint(),
    text,
    source,
    target,
    email,
  );
  try {
    return readReply(
      await getJson(url, { timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS, signal }),
    );
  } catch {
    return null;
  }
}

/** Sends the text and waits; the translation, or an empty text when the request fails. */
export async function fetchTranslation(
  text: string,
  source: string,
  target: string,
  email: string,
  options: TranslationOptions = {},
): Promise<string> {
  return (await translate(text, source, target, email, options)) ?? '';
}

/**
 * Sends the text and returns at once. onReply gets the translation when a reply arrives; it is
 * never called when the request fails or after the signal (the screen's) has been aborted.
 * Several requests may be out at once; their replies are handed on as they arrive.
 */
export function requestTranslation(
  text: string,
  source: string,
  target: string,
  email: string,
  onReply: (translatedText: string) => void,
  signal: AbortSignal,
  options: TranslationOptions = {},
): void {
  void translate(text, source, target, email, options, signal).then((translated) => {
    if (translated !== null && !signal.aborted) onReply(translated);
  });
}
