/*
 * Checks how transactions of the SQL layer behave from opening to report: their order, what a
 * failed statement undoes, when success is told, and what a closed handle still does. Each test
 * gets its own in-memory database from a Node backend, opens transactions through a handle, and
 * then compares two things: the callbacks that ran and the rows that a second connection finds
 * committed. Since transactions only queue up when opened, a test must wait for the queue to empty
 * before it looks at either. The first group runs under both commit settings, the rest under the
 * default one.
 */
import { describe, expect, test } from 'vitest';
import type { ConnectionOptions } from './connection.ts';
import { createNodeBackend } from './testing/nodeBackend.ts';
import { createOpener } from './open.ts';
import { runSql, runTransaction } from './testing/testing.ts';
import type { FailureCallback, SqlDatabase, SqlError, SqlTransaction } from './types.ts';

async function fresh(options: ConnectionOptions = {}) {
  const backend = createNodeBackend();
  const opener = createOpener(backend, options);
  const open = () => opener('t', '1.0', 'Test', 1024);
  const db = await open();
  await runSql(db, 'create table t (id integer primary key, v text not null)');
  // Reads through the backend's second connection, so uncommitted rows never count as present. The
  // rowid of this table is its id, so rows come in id order; where ids are left to SQLite, that is
  // the order of insertion.
  const committed = (sql = 'select id, v from t order by rowid') => backend.readCommitted('t', sql);
  return { db, open, committed };
}

/** Resolves once every transaction opened before it has ended. */
const drained = (db: SqlDatabase) => runTransaction(db, () => {});

/**
 * An id already taken breaks the primary key and gives code 6. Without `onFailure` that rolls back
 * the whole transaction.
 */
const insert = (tx: SqlTransaction, id: number, v: string, onFailure?: FailureCallback) =>
  tx.executeSql('insert into t (id, v) values (?, ?)', [id, v], undefined, onFailure);

// Everything in this block must hold however many transactions share a commit, so no expectation
// here may depend on the grouping.
describe.each([
  { mode: 'batched', options: {} },
  { mode: 'one commit per transaction', options: { batch: false } },
])('$mode', ({ options }) => {
  test('transactions run in the order opened, also from callbacks and from inside a fill', async () => {
    const { db, committed } = await fresh(options);
    const order: string[] = [];
    const step = (name: string) => (tx: SqlTransaction) =>
      tx.executeSql('insert into t (v) values (?)', [name], () => order.push(name));

    db.transaction(
      (tx) => {
        tx.executeSql('insert into t (v) values (?)', ['A'], (tx2) => {
          order.push('A');
          // Opened from a result callback: after B, which was opened earlier.
          db.transaction(step('C'));
          // Added through the transaction's own handle, so it still belongs to A and runs ahead of
          // 'plain', which was queued long before.
          tx2.executeSql('insert into t (v) values (?)', ['A, added'], () => order.push('A+'));
        });
        // Opened while A is being filled: after A.
        db.transaction(step('B'));
      },
      undefined,
      () => db.transaction(step('D')),
    );
    db.transaction((tx) => tx.executeSql('insert into t (v) values (?)', ['plain']));

    // This wait is queued before A's fill has opened B, so it can end ahead of B, C and D. The
    // second wait is opened after A's success has opened D and so comes behind them all.
    await drained(db);
    await drained(db);
    // B was opened inside A's fill, which runs after the caller's code: after 'plain'.
    expect(committed().map((r) => r.v)).toEqual(['A', 'A, added', 'plain', 'B', 'C', 'D']);
    // 'plain' is missing here because it was opened without a result callback.
    expect(order).toEqual(['A', 'A+', 'B', 'C', 'D']);
  });

  test.each([
    { added: 'succeeds', expected: ['first', 'added'] },
    { added: 'fails', expected: [] },
  ])('a statement added by a result callback joins its transaction: it $added', async (c) => {
    const { db, committed } = await fresh(options);
    let seenInside: unknown;
    // A commit resolves with undefined and a failure is caught into a value, so `error` being
    // undefined means success.
    const error = await runTransaction(db, (tx) => {
      insert(tx, 1, 'first');
      tx.executeSql('select count(*) n from t', [], (tx2, r) => {
        seenInside = r.rows.item(0).n;
        if (c.added === 'succeeds') insert(tx2, 2, 'added');
        else insert(tx2, 1, 'clash');
      });
    }).catch((e: SqlError) => e);
    expect(seenInside).toBe(1);
    expect(committed().map((r) => r.v)).toEqual(c.expected);
    expect(error === undefined).toBe(c.added === 'succeeds');
  });

  test.each([
    { answer: 'go on', onFailure: () => true, goesOn: true },
    { answer: 'stop', onFailure: () => false, goesOn: false },
    { answer: 'none (no failure callback)', onFailure: undefined, goesOn: false },
    {
      answer: 'a thrown error',
      // A handler that throws has given no permission to go on, so it counts like an answer of
      // false.
      onFailure: () => {
        throw new Error('handler broke');
      },
      goesOn: false,
    },
  ])('failure answered with $answer: goes on = $goesOn', async ({ onFailure, goesOn }) => {
    const { db, committed } = await fresh(options);
    await runSql(db, "insert into t values (1, 'old')");
    const seen: SqlError[] = [];
    const outcome = await new Promise<string | SqlError>((resolve) =>
      db.transaction(
        (tx) => {
          insert(tx, 2, 'before');
          // With no handler in the case, `onFailure &&` passes undefined on, so the layer really
          // gets no callback. Otherwise the wrapper notes the error and hands back the case's own
          // answer.
          insert(tx, 1, 'clash', onFailure && ((t, e) => (seen.push(e), onFailure())));
          insert(tx, 3, 'after');
        },
        resolve,
        () => resolve('success'),
      ),
    );
    // Going on loses only the clashing statement. Stopping also takes back 'before', which had
    // succeeded, and 'after' is never stored.
    expect(committed().map((r) => r.v)).toEqual(goesOn ? ['old', 'before', 'after'] : ['old']);
    if (goesOn) expect(outcome).toBe('success');
    else expect(outcome).toMatchObject({ code: 6 });
    // Exactly one entry: the handler is asked once, for the clash alone.
    if (onFailure) expect(seen).toEqual([expect.objectContaining({ code: 6 })]);
  });

  // Rows 10 and 11 fit before row 1 clashes. SQLite itself undoes them for a plain insert, but `or
  // fail` keeps them, so there the layer has to take them back before the transaction goes on.
  test.each([
    'insert into t values (10, ?), (11, ?), (1, ?)',
    'insert or fail into t values (10, ?), (11, ?), (1, ?)',
  ])('a failed statement leaves nothing behind: %s', async (sql) => {
    const { db, committed } = await fresh(options);
    await runSql(db, "insert into t values (1, 'old')");
    await runTransaction(db, (tx) => {
      tx.executeSql(sql, ['a', 'b', 'c'], undefined, () => true);
      insert(tx, 20, 'next');
    });
    expect(committed()).toEqual([
      { id: 1, v: 'old' },
      { id: 20, v: 'next' },
    ]);
  });

  test('success is reported only once the writes are committed', async () => {
    const { db, committed } = await fresh(options);
    const seenAtSuccess: number[] = [];
    let readInsideTransaction: unknown = 'not tried';
    db.transaction((tx) =>
      tx.executeSql("insert into t values (1, 'x')", [], () => {
        // The insert has run but is not committed yet, so this read is expected to throw; the
        // error is kept as a value to check after the queue has drained.
        try {
          readInsideTransaction = committed();
        } catch (e) {
          readInsideTransaction = e;
        }
      }),
    );
    for (let i = 2; i <= 40; i++) {
      db.transaction(
        (tx) => insert(tx, i, 'x'),
        undefined,
        () =>
          seenAtSuccess.push(committed(`select count(*) n from t where id = ${i}`)[0]?.n as number),
      );
    }
    await drained(db);
    // Another connection cannot see (nor read past) a write that is still open.
    expect(readInsideTransaction).toBeInstanceOf(Error);
    // Ids 2 to 40 make 39 transactions, and each found its own row, count 1, at the moment its
    // success was reported.
    expect(seenAtSuccess).toEqual(Array(39).fill(1));
  });

  test('a transaction failing amid queued ones leaves its neighbours whole', async () => {
    const { db, committed } = await fresh(options);
    const reports: string[] = [];
    for (let i = 1; i <= 600; i++) {
      db.transaction(
        (tx) => {
          insert(tx, i, 'a');
          // Number 300 collides in its second statement, so its first must go too.
          insert(tx, i === 300 ? 1 : 1000 + i, 'b');
        },
        (e) => reports.push(`${i} error ${e.code}`),
        () => reports.push(`${i} ok`),
      );
    }
    await drained(db);
    const expected = Array.from({ length: 600 }, (_, k) =>
      k === 299 ? '300 error 6' : `${k + 1} ok`,
    );
    // Reports must also come in queue order, with the one error in its place: index 299 is
    // transaction 300.
    expect(reports).toEqual(expected);
    expect(committed('select count(*) n from t')).toEqual([{ n: 599 * 2 }]);
    expect(committed('select id from t where id in (300, 1300)')).toEqual([]);
  });

  test('a long run of transactions with callbacks reports successes while it goes on', async () => {
    const { db } = await fresh(options);
    const events: string[] = [];
    for (let i = 1; i <= 600; i++) {
      db.transaction(
        (tx) =>
          tx.executeSql('insert into t (v) values (?)', [`${i}`], () => events.push(`ran ${i}`)),
        undefined,
        () => events.push(`ok ${i}`),
      );
    }
    await drained(db);
    expect(events.filter((e) => e.startsWith('ok'))).toHaveLength(600);
    // Successes may not be held back until the whole queue has run, or a long import would show no
    // progress until its end.
    expect(events.indexOf('ok 1')).toBeLessThan(events.indexOf('ran 600'));
  });

  test('SQLite dropping its whole transaction fails every uncommitted one, never silently', async () => {
    const { db, committed } = await fresh(options);
    await runSql(db, "insert into t values (1, 'old')");
    const reported = new Map<number, boolean>();
    // The pair is spread into the error and success parameters, in that order; `as const` keeps it
    // a tuple so that the spread type-checks.
    const track = (id: number) =>
      [() => reported.set(id, false), () => reported.set(id, true)] as const;
    db.transaction((tx) => insert(tx, 2, 'queued before'), ...track(2));
    db.transaction(
      (tx) => {
        insert(tx, 3, 'same transaction');
        // `or rollback` makes SQLite end the open transaction itself, so answering true cannot
        // save it: insert 3 is already gone.
        tx.executeSql("insert or rollback into t values (1, 'x')", [], undefined, () => true);
      },
      ...track(3),
    );
    db.transaction((tx) => insert(tx, 4, 'queued after'), ...track(4));
    await drained(db);
    const present = new Set(committed().map((r) => r.id));
    expect(reported.get(3)).toBe(false);
    expect(reported.get(4)).toBe(true);
    // Transaction 2 may have shared the lost commit or been committed before, so either report is
    // accepted as long as it matches whether the row is there.
    for (const [id, ok] of reported) expect(present.has(id)).toBe(ok);
  });
});

test('a closed handle runs its queued writes but calls none of its callbacks', async () => {
  const { db, open, committed } = await fresh();
  const called: string[] = [];
  db.transaction(
    (tx) => {
      insert(tx, 1, 'kept');
      tx.executeSql('select * from t', [], () => called.push('result'));
      // Still asked: it decides what is written.
      insert(tx, 1, 'clash', () => true);
      insert(tx, 2, 'kept too');
    },
    () => called.push('error'),
    () => called.push('success'),
  );
  // Fills wait for the caller's code, so the handle is closed before this one is even filled, and
  // its statements must run all the same.
  db.close();
  // Another handle over the same connection: its transaction runs after the closed one's.
  await drained(await open());
  // 'kept too' is there only if the failure callback's true was heeded; otherwise the clash would
  // have rolled back both rows.
  expect(committed().map((r) => r.v)).toEqual(['kept', 'kept too']);
  expect(called).toEqual([]);
});

test('results carry rows, affected counts and insert ids', async () => {
  const { db } = await fresh();
  // The cases build on one another in this order: ids 1 to 3 are inserted, the update changes 2
  // and 3, and the select reads that change. The select and `create table` must report 0 rows, not
  // the update's 2 carried over.
  const cases: [string, unknown[], object][] = [
    ["insert into t (v) values ('a'), ('b'), ('c')", [], { rowsAffected: 3, insertId: 3 }],
    ["update t set v = 'z' where id > ?", [1], { rowsAffected: 2, insertId: undefined }],
    ['select id, v from t where id = ?', [2], { rowsAffected: 0, rows: [{ id: 2, v: 'z' }] }],
    ['create table u (x)', [], { rowsAffected: 0, insertId: undefined }],
    [
      'select ? as n, ? as s, ? as z',
      [1.5, 'txt', null],
      { rows: [{ n: 1.5, s: 'txt', z: null }] },
    ],
    [
      "select ? as big, -? as neg, ? as ko, ? as empty, x'e29c93' as blob",
      [2 ** 53 - 1, 7, '자막 ✓ 🎬', ''],
      { rows: [{ big: 2 ** 53 - 1, neg: -7, ko: '자막 ✓ 🎬', empty: '', blob: '✓' }] },
    ],
  ];
  for (const [sql, params, expected] of cases) {
    const r = await runSql(db, sql, params as never);
    expect({ ...r, rows: [...r.rows] }, sql).toMatchObject(expected);
  }
  const r = await runSql(db, 'select v from t order by id');
  expect([r.rows.item(0).v, r.rows.item(2).v, r.rows.length]).toEqual(['a', 'z', 3]);
});

test('executeSql works only while its transaction is filled or in its callbacks', async () => {
  const { db } = await fresh();
  let kept: SqlTransaction | undefined;
  await runTransaction(db, (tx) => {
    kept = tx;
  });
  // The transaction has already been committed, so the kept handle must refuse at once by
  // throwing, not through a callback.
  expect(() => kept?.executeSql('select 1')).toThrow(/not active/);
});

test('a fill that throws writes nothing and reports an error', async () => {
  const { db, committed } = await fresh();
  const error = await runTransaction(db, (tx) => {
    insert(tx, 1, 'x');
    throw new Error('fill broke');
  }).catch((e: SqlError) => e);
  // The insert was requested before the throw, yet it must not be stored.
  expect(error).toMatchObject({ code: 0, message: 'fill broke' });
  expect(committed()).toEqual([]);
});

test('a long queue goes over in several messages, each of a bounded size, and stays in order', async () => {
  const backend = createNodeBackend();
  const sizes: number[] = [];
  const opener = createOpener({
    request(req) {
      // Counts the steps of each run request on its way to the backend, which still does the work.
      if (req.kind === 'run') sizes.push(req.steps.length);
      return backend.request(req);
    },
  });
  const db = await opener('t', '1.0', 'Test', 1024);
  await runSql(db, 'create table t (id integer primary key, v text not null)');
  // Drops the sizes recorded while the table was set up.
  sizes.length = 0;
  const count = 3000;
  let stored = 0;
  for (let i = 0; i < count; i++)
    db.transaction(
      (tx) => insert(tx, i, `v${i}`),
      undefined,
      () => stored++,
    );
  await drained(db);
  expect(stored).toBe(count);
  expect(sizes.length).toBeGreaterThan(1);
  // The limit holds for steps in one message, so a queue of 3000 inserts cannot reach the backend
  // as a single huge request.
  expect(Math.max(...sizes)).toBeLessThanOrEqual(500);
  const ids = backend.readCommitted('t', 'select id from t order by rowid').map((r) => r.id);
  expect(ids).toEqual(Array.from({ length: count }, (_, i) => i));
});
