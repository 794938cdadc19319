/*
 * Runs the engine over write-ahead-logged databases and checks that its checkpoint empties the log
 * once work is committed, but leaves an open transaction able to commit. Each test builds its own
 * engine, whose setup creates table t in transaction 1, so the tests number theirs from 2. Log
 * size and rows are read directly through the connection the engine opened, not through the
 * engine.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { createEngine } from './engine.ts';
import type { RunReply, Step } from './protocol.ts';

describe('idle checkpoint', async () => {
  const sqlite3 = await sqlite3InitModule();
  let n = 0;

  /** An engine over files with a log, as the worker opens them; each test its own files. */
  function walEngine() {
    const file = `/checkpoint-${++n}.db`;
    const opened: Database[] = [];
    const engine = createEngine({
      sqlite3,
      openDb() {
        const db = new sqlite3.oo1.DB(file, 'c');
        // Must come before the switch to WAL: with exclusive locking already set, SQLite keeps the
        // log's index in ordinary memory and needs no shared memory from the file layer.
        db.exec('PRAGMA locking_mode=EXCLUSIVE');
        db.exec('PRAGMA journal_mode=WAL');
        opened.push(db);
        return db;
      },
    });
    const run = (steps: Step[], commit: boolean) =>
      engine.handle({ kind: 'run', name: 'db', steps, commit }) as RunReply;
    // Without close the step leaves its transaction open for a later run to finish.
    const insert = (tx: number, value: string, close?: Step['close']): Step => ({
      tx,
      open: true,
      statements: [
        { sql: 'INSERT INTO t VALUES (?)', params: [value], want: false, decide: false },
      ],
      close,
    });
    const framesInLog = () => {
      // PASSIVE reports the log's frames without emptying it.
      const [, frames] = opened.at(-1)!.selectArray('PRAGMA wal_checkpoint(PASSIVE)') as number[];
      return frames;
    };
    const rows = () => opened.at(-1)!.selectValues('SELECT a FROM t ORDER BY a');
    run(
      [
        {
          tx: 1,
          open: true,
          statements: [{ sql: 'CREATE TABLE t (a TEXT)', params: [], want: false, decide: false }],
          close: 'auto',
        },
      ],
      true,
    );
    return { engine, run, insert, framesInLog, rows };
  }

  it('empties the log of committed work, and only then', () => {
    const db = walEngine();
    db.run([db.insert(2, 'a', 'auto')], true);
    expect(db.framesInLog()).toBeGreaterThan(0);
    db.engine.checkpoint();
    expect(db.framesInLog()).toBe(0);
    expect(db.rows()).toEqual(['a']);

    // A second round shows that the log fills again after being emptied and can be emptied again.
    db.run([db.insert(3, 'b', 'auto')], true);
    expect(db.framesInLog()).toBeGreaterThan(0);
    db.engine.checkpoint();
    expect(db.framesInLog()).toBe(0);
  });

  it('leaves a transaction still open alone, and it commits whole afterwards', () => {
    const db = walEngine();
    db.run([db.insert(2, 'a', 'auto')], true);
    // The page's queue has not run dry: no COMMIT yet.
    db.run([db.insert(3, 'b')], false);
    db.engine.checkpoint();
    // No statements here: the step only closes transaction 3, so row b can come only from the
    // insert made before the checkpoint.
    const outcome = db.run([{ tx: 3, statements: [], close: 'release' }], true);
    expect(outcome.commit).toEqual({});
    expect(db.rows()).toEqual(['a', 'b']);
    db.engine.checkpoint();
    expect(db.framesInLog()).toBe(0);
  });
});
