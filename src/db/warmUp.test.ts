import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { WARM_UP_STATEMENTS, warmUp } from './warmUp.ts';

describe('warmUp', async () => {
  const sqlite3 = await sqlite3InitModule();

  // Its failures are quiet in the worker, so a statement that no longer parses would silently
  // leave the start as slow as before.
  it('runs every statement of the start shapes', async () => {
    expect(await warmUp(sqlite3)).toBe(WARM_UP_STATEMENTS.length);
  });

  it('stops at the first failing statement and runs nothing after it', async () => {
    const after = 'CREATE TABLE after_failure (a)';
    expect(await warmUp(sqlite3, ['SELECT 1', 'SELECT * FROM missing', after])).toBe(1);
    expect(await warmUp(sqlite3, [])).toBe(0);
  });
});
