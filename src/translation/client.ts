// One GET to the translation service per text, and the reading of the translated text from its
// reply. Any kind of failure gives no translation: the callers go on without one, telling neither
// the user nor the log, but each failure says what kind it was, so a caller can sum them up.
import { getJson, HttpError, HttpTimeoutError } from '../platform/http.ts';
import { dailyCount } from './dailyCount.ts';
import { decodeEntities } from './entities.ts';
import { joinParts, queryParts } from './queryParts.ts';
import { serviceErrorKind } from './serviceErrors.ts';

const DEFAULT_ENDPOINT = 'https://mymemory.translated.net';
export const DEFAULT_TIMEOUT_MS = 15_000;

export interface TranslationOptions {
  /** Scheme and host of the service; the build's setting when left out. */
  endpoint?: string;
  timeoutMs?: number;
  /** Aborting it ends the request at once, as a failure of kind "aborted". */
  signal?: AbortSignal;
}

// The characters the service has translated today, for the screens that show the allowance.
const sentToday = dailyCount();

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

/** Why a request gave no translation. */
export type TranslationFailure =
  /** No reply at all: no network, refused, reset. */
  | { kind: 'network'; message: string }
  | { kind: 'timeout' }
  /** The caller's signal ended the request. */
  | { kind: 'aborted' }
  /** A reply with a status outside 2xx. */
  | { kind: 'http'; status: number }
  /** A 2xx reply that is not JSON, or JSON without a translated text. */
  | { kind: 'parse'; message: string }
  /** The service's own error inside a 200 reply: a responseStatus, the quota, its warning. */
  | { kind: 'service'; status: string; message: string };

export interface TranslationResult {
  /** The translation; empty when the request failed. */
  text: string;
  failure: TranslationFailure | null;
}

type Reading = { text: string; failure: null } | { text: null; failure: TranslationFailure };

const failed = (failure: TranslationFailure): Reading => ({ text: null, failure });

function serviceMessage(r: Record<string, unknown>, data: unknown): string {
  const translated =
    typeof data === 'object' && data !== null
      ? (data as Record<string, unknown>).translatedText
      : undefined;
  if (typeof translated === 'string' && translated !== '') return translated;
  return typeof r.responseDetails === 'string' ? r.responseDetails : '';
}

/**
 * The translated text of a reply, or why it has none. The service reports most failures in a
 * 200 body: a responseStatus other than 200 ("403" as text, 429 as a number), or one of its
 * error texts (the quota warning among them) in place of the translation, with any status.
 */
export function readReplyResult(reply: unknown): Reading {
  if (typeof reply !== 'object' || reply === null)
    return failed({ kind: 'parse', message: 'the reply is no object' });
  const r = reply as Record<string, unknown>;
  const data = r.responseData;
  const status = String(r.responseStatus ?? '');
  if (r.responseStatus !== undefined && Number(r.responseStatus) !== 200)
    return failed({ kind: 'service', status, message: serviceMessage(r, data) });
  if (r.quotaFinished === true)
    return failed({ kind: 'service', status, message: serviceMessage(r, data) });
  if (typeof data !== 'object' || data === null)
    return failed({ kind: 'parse', message: 'the reply has no responseData' });
  const translated = (data as Record<string, unknown>).translatedText;
  if (typeof translated !== 'string')
    return failed({ kind: 'parse', message: 'the reply has no translatedText' });
  const decoded = decodeEntities(translated);
  if (serviceErrorKind(decoded) !== null)
    return failed({ kind: 'service', status, message: decoded });
  return { text: decoded, failure: null };
}

/** The translated text of a reply, or null when the reply is a failure. */
export function readReply(reply: unknown): string | null {
  return readReplyResult(reply).text;
}

function failureOf(error: unknown): TranslationFailure {
  if (error instanceof HttpError) return { kind: 'http', status: error.status };
  if (error instanceof HttpTimeoutError) return { kind: 'timeout' };
  if (error instanceof SyntaxError) return { kind: 'parse', message: error.message };
  if (error instanceof Error && error.name === 'AbortError') return { kind: 'aborted' };
  return { kind: 'network', message: error instanceof Error ? error.message : String(error) };
}

/**
 * One text, in as many requests as the service's length limit asks for, one after another; the
 * first failed part fails the whole text, since half a line is no translation.
 */
async function translate(
  text: string,
  source: string,
  target: string,
  email: string,
  options: TranslationOptions,
  signal?: AbortSignal,
): Promise<Reading> {
  const parts = queryParts(text);
  const translations: string[] = [];
  for (const part of parts) {
    const reading = await translateOne(part, source, target, email, options, signal);
    if (reading.failure) return reading;
    sentToday.add(part, email);
    translations.push(reading.text);
  }
  return { text: joinParts(translations), failure: null };
}

async function translateOne(
  text: string,
  source: string,
  target: string,
  email: string,
  options: TranslationOptions,
  signal?: AbortSignal,
): Promise<Reading> {
  const url = translationUrl(
    options.endpoint ?? translationEndpoint(),
    text,
    source,
    target,
    email,
  );
  try {
    return readReplyResult(
      await getJson(url, { timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS, signal }),
    );
  } catch (error) {
    return failed(failureOf(error));
  }
}

/** Sends the text and waits; the translation, or an empty text and the kind of failure. */
export async function fetchTranslationResult(
  text: string,
  source: string,
  target: string,
  email: string,
  options: TranslationOptions = {},
): Promise<TranslationResult> {
  const reading = await translate(text, source, target, email, options, options.signal);
  return { text: reading.text ?? '', failure: reading.failure };
}

/** Sends the text and waits; the translation, or an empty text when the request fails. */
export async function fetchTranslation(
  text: string,
  source: string,
  target: string,
  email: string,
  options: TranslationOptions = {},
): Promise<string> {
  return (await fetchTranslationResult(text, source, target, email, options)).text;
}

/**
 * Sends the text and returns at once. onReply gets the translation when a reply arrives; it is
 * never called when the request fails or after the signal (the screen's) has been aborted.
 * Several requests may be out at once; their replies are handed on as they arrive. The promise
 * settles once the request has ended either way, after any onReply.
 */
export function requestTranslation(
  text: string,
  source: string,
  target: string,
  email: string,
  onReply: (translatedText: string) => void,
  signal: AbortSignal,
  options: TranslationOptions = {},
): Promise<void> {
  return translate(text, source, target, email, options, signal).then(({ text: translated }) => {
    if (translated !== null && !signal.aborted) onReply(translated);
  });
}
