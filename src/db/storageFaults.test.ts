// Real storage faults under the engine (the file methods fail, SQLite meets the failure): every
// transaction ends whole or not at all, and what is reported is what the storage holds.
import { afterEach, describe, expect, test } from 'vitest';
import type { FaultPlan } from './testing/faults.ts';
import { createNodeBackend, type NodeBackend } from './testing/nodeBackend.ts';
import { createOpener } from './open.ts';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { openTestDatabase, runSql, runTransaction } from './testing/testing.ts';
import type { SqlDatabase, SqlError } from './types.ts';

let backend: NodeBackend | undefined;
// Disarmed before closing, so that the close itself cannot meet a fault still armed. The optional
// calls cover the last test, which never sets `backend`.
afterEach(() => {
  backend?.faults().arm(null);
  backend?.close();
  backend = undefined;
});

/**
 * Without `commitEvery` the key is left out of the options altogether, so the connection's own
 * default applies. The tables are made before any plan is armed, and since arming zeroes the
 * counters, a plan's `after` counts from the streamed transactions on.
 */
async function setUp(commitEvery?: number) {
  backend = createNodeBackend();
  const told: SqlError[] = [];
  const onStorageFault = (e: SqlError) => told.push(e);
  const options = commitEvery ? { commitEvery, onStorageFault } : { onStorageFault };
  const db = await createOpener(backend, options)('t', '1.0', 'T', 1);
  await runSql(db, 'create table cards (id integer primary key, text text not null)');
  await runSql(db, 'create table pairs (card integer primary key)');
  return { db, backend, told };
}

/** Opens `count` two-insert transactions, a few per task as an import does; collects reports. */
function stream(db: SqlDatabase, count: number) {
  const committed: number[] = [];
  const failed: { id: number; error: SqlError }[] = [];
  // Resolves once every transaction has reported, by either callback. One that reported nothing
  // would leave the count above zero, and the test would end by its timeout.
  const ended = new Promise<void>((resolve) => {
    let left = count;
    const done = () => --left === 0 && resolve();
    let next = 0;
    const tick = () => {
      // Four transactions per task: 120 of them take 30 tasks. The timer between tasks lets
      // commits and faults fall in the middle of the stream rather than after it is all queued.
      for (let k = 0; k < 4 && next < count; k++, next++) {
        const id = next;
        db.transaction(
          (tx) => {
            // Both tables get the same id from one transaction, so a half-stored transaction shows
            // up as a difference between the two lists of ids.
            tx.executeSql('insert into cards (id, text) values (?, ?)', [id, `card ${id}`]);
            tx.executeSql('insert into pairs (card) values (?)', [id]);
          },
          (error) => {
            failed.push({ id, error });
            done();
          },
          () => {
            committed.push(id);
            done();
          },
        );
      }
      if (next < count) setTimeout(tick, 0);
    };
    tick();
  });
  return { committed, failed, ended };
}

/**
 * `after` counts the writes that pass, so the label's number is one higher: `after: 5, times: 5`
 * lets writes 1 to 5 through, fails 6 to 10 and lets the 11th pass. With `landed` the data reaches
 * the file although SQLite is told of an error, so the engine cannot take an error to mean that
 * nothing was written.
 */
const PLANS: (FaultPlan & { label: string })[] = [
  { label: 'one I/O error on the 1st write', op: 'write', after: 0, kind: 'io', times: 1 },
  { label: 'one I/O error on the 4th write', op: 'write', after: 3, kind: 'io', times: 1 },
  { label: 'one I/O error on the 30th write', op: 'write', after: 29, kind: 'io', times: 1 },
  { label: 'a disk full from the 2nd write on', op: 'write', after: 1, kind: 'full', times: -1 },
  { label: 'a disk full from the 12th write on', op: 'write', after: 11, kind: 'full', times: -1 },
  { label: 'a busy file on the 3rd write', op: 'write', after: 2, kind: 'busy', times: 1 },
  { label: 'busy five times from the 6th write', op: 'write', after: 5, kind: 'busy', times: 5 },
  {
    label: 'an I/O error told after the 5th write landed',
    op: 'write',
    after: 4,
    kind: 'io',
    times: 1,
    landed: true,
  },
  {
    label: 'a disk full told after the 8th write landed, and after every one since',
    op: 'write',
    after: 7,
    kind: 'full',
    times: -1,
    landed: true,
  },
];

describe.each([
  { batching: 'shared commits', commitEvery: undefined },
  { batching: 'a commit every 3 transactions', commitEvery: 3 },
])('storage faults with $batching', ({ commitEvery }) => {
  test.each(PLANS)('$label', async ({ label: _label, ...plan }) => {
    const { db, backend, told } = await setUp(commitEvery);
    backend.faults().arm(plan);
    const run = stream(db, 120);
    await run.ended;
    // Read before disarming, because `arm` sets the counters back to zero.
    const { failed: faulted } = backend.faults().stats();
    backend.faults().arm(null);

    // Without these two checks a plan whose write number is never reached would pass while testing
    // nothing.
    expect(faulted, 'the fault was met').toBeGreaterThan(0);
    expect(run.failed.length, 'some transaction failed').toBeGreaterThan(0);
    const stored = backend
      .readCommitted('t', 'select id from cards order by id')
      .map((r) => r.id as number);
    const paired = backend
      .readCommitted('t', 'select card from pairs order by card')
      .map((r) => r.card as number);
    // Every transaction whole or not at all, and exactly the reported ones stored.
    expect(paired).toEqual(stored);
    // Success callbacks are collected in the order they fire, so the ids are sorted before
    // comparing; the comparator is needed because the default sort would put 10 before 9.
    expect(stored).toEqual([...run.committed].sort((a, b) => a - b));
    expect(run.committed.length + run.failed.length).toBe(120);
    // A failure is told with the storage's own code, never as a statement's mistake, and the
    // listener that tells the user hears of it.
    for (const { error } of run.failed) {
      expect([1, 4, 7]).toContain(error.code);
      expect(error.storage).toBe(true);
    }
    expect(told.length).toBeGreaterThan(0);
    // An upper bound, not an equality: several transactions that fail together may be told to the
    // listener once.
    expect(told.length).toBeLessThanOrEqual(run.failed.length);

    // The database goes on once the storage does.
    await runTransaction(db, (tx) =>
      tx.executeSql('insert into cards (id, text) values (?, ?)', [999, 'after']),
    );
    // Id 999 lies outside the streamed 0 to 119, so this insert cannot clash with a stored card.
    // The integrity check looks for damage to the file itself, which matching ids would not
    // reveal.
    expect(backend.readCommitted('t', 'pragma integrity_check')).toEqual([
      { integrity_check: 'ok' },
    ]);
    expect(backend.readCommitted('t', 'select text from cards where id = 999')).toEqual([
      { text: 'after' },
    ]);
  });
});

// Builds a file holding only `notes` and `_dbinfo`, with no `_batch` table, restores it over a
// live database and then writes to it. The write has to succeed and `_batch` has to exist
// afterwards with its single row.
test('a restored file from before the commit marker still takes writes, and gets the marker', async () => {
  const sqlite3 = await sqlite3InitModule();
  const older = new sqlite3.oo1.DB(':memory:', 'c');
  older.exec('create table notes (id integer primary key, body text)');
  older.exec("insert into notes (body) values ('kept')");
  older.exec(
    "create table _dbinfo (key text primary key, value text); insert into _dbinfo values ('version', '1.0')",
  );
  // The bytes are taken while the connection is open: the export works on its pointer, and closing
  // an in-memory database discards its content.
  const bytes = sqlite3.capi.sqlite3_js_db_export(older.pointer as number);
  older.close();

  const db = await openTestDatabase();
  await runSql(db, 'create table notes (id integer primary key, body text)');
  // If `file` were absent, the optional call would give undefined and the match on `ok` would
  // fail, so the restore cannot be skipped unnoticed.
  expect(
    await db.file?.restore(bytes, {
      version: '1.0',
      migrations: [
        { version: 1, statements: ['create table notes (id integer primary key, body text)'] },
      ],
      baseline: 1,
      tables: [
        {
          name: 'notes',
          label: 'note',
          since: 1,
          columns: [
            { name: 'id', kind: 'id', label: 'id' },
            { name: 'body', kind: 'text', label: 'body' },
          ],
        },
      ],
    }),
  ).toMatchObject({ ok: true });
  await runSql(db, "insert into notes (body) values ('after')");
  // 'kept' can only come from the restored bytes, since the live `notes` was empty, and 'after'
  // only from the write that followed; both together show that the file was replaced and is still
  // writable.
  expect(db.readCommitted('select body from notes order by id')).toEqual([
    { body: 'kept' },
    { body: 'after' },
  ]);
  expect(db.readCommitted('select count(*) as n from _batch')).toEqual([{ n: 1 }]);
});
