/*
 * Feeds `afterPoolFailure` errors as a browser might raise them and checks whether each leads to
 * IndexedDB or to a failure kind that stops the opening. Some rows are decided by the error's
 * name, others by its message, so both routes through the function are covered.
 */
import { describe, expect, it } from 'vitest';
import { afterPoolFailure } from './storageChoice.ts';

/**
 * The message matches neither OPFS pattern, so the name alone decides these rows.
 */
const dom = (name: string) => Object.assign(new Error(`${name} raised`), { name });

describe('after the OPFS pool failed to start', () => {
  it.each([
    ['no OPFS API at all', new Error('Missing required OPFS APIs.'), 'indexeddb'],
    [
      'an API too old for the pool',
      new Error('The local OPFS API is too old for opfs-sahpool: it has an async close() method.'),
      'indexeddb',
    ],
    ['NotSupportedError (WebKitGTK)', dom('NotSupportedError'), 'indexeddb'],
    ["SecurityError (Firefox's private windows)", dom('SecurityError'), 'indexeddb'],
    // The cards may be in the pool: the opening fails rather than start afresh elsewhere.
    ['UnknownError', dom('UnknownError'), 'unknown'],
    ['a full quota', dom('QuotaExceededError'), 'quota'],
    ['anything else', new TypeError('x is undefined'), 'unknown'],
  ])('%s: %s', (_what, error, expected) => {
    expect(afterPoolFailure(error)).toBe(expected);
  });
});
