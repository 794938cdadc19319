// Which store the database goes to when the OPFS pool will not start, and what a refusal means.

import type { StorageFailure } from './types.ts';

const ERROR_KINDS: Record<string, StorageFailure> = {
  NotSupportedError: 'notSupported',
  SecurityError: 'security',
  UnknownError: 'unknown',
  QuotaExceededError: 'quota',
  // Firefox's old private windows refuse IndexedDB writes so.
  InvalidStateError: 'security',
};

const nameOf = (e: unknown) => String((e as { name?: unknown } | null)?.name ?? '');
const textOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The kind of a refusal, from the browser's error name. */
export function failureKind(e: unknown): StorageFailure {
  return ERROR_KINDS[nameOf(e)] ?? 'unknown';
}

/**
 * 'indexeddb' where the browser has no OPFS access handles to give (the API missing or too old,
 * NotSupportedError as WebKitGTK answers, SecurityError as Firefox's private windows do): they
 * will not come later, so the database lives in IndexedDB. Any other failure (UnknownError, a
 * full quota) may pass, and the cards of this device may be in that pool: the opening fails
 * with its kind rather than start afresh on another store.
 */
export function afterPoolFailure(e: unknown): 'indexeddb' | StorageFailure {
  const name = nameOf(e);
  if (name === 'NotSupportedError' || name === 'SecurityError') return 'indexeddb';
  if (/Missing required OPFS APIs|OPFS API is too old/.test(textOf(e))) return 'indexeddb';
  return failureKind(e);
}
