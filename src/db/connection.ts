// The page's side of one database: queues transactions, fills them in the order they were opened,
// ships their statements to the engine and runs their callbacks.
//
// Transactions whose statements have no callbacks travel many to a message and never wait for a
// round trip of their own; a transaction with callbacks holds the line until its callbacks have
// run. Consecutive transactions share one SQLite transaction, committed when the queue runs dry
// (or every COMMIT_EVERY transactions); their successes are reported only after that COMMIT.

import { unknownError } from './errors.ts';
import { Fifo } from './fifo.ts';
import type {
  EngineReply,
  FileRequest,
  RunReply,
  SqlBackend,
  Step,
  StepOutcome,
  WireResult,
} from './protocol.ts';
import {
  SqlErrorCode,
  type FailureCallback,
  type ResultCallback,
  type SqlError,
  type SqlResultSet,
  type SqlRow,
  type SqlRows,
  type SqlTransaction,
  type SqlValue,
} from './types.ts';

export interface ConnectionOptions {
  /** False: every transaction commits on its own, one message at a time (for measuring). */
  batch?: boolean;
  commitEvery?: number;
  /** Told once per report of ended transactions when storage failures took some of them. */
  onStorageFault?: (error: SqlError) => void;
}

export interface HandleState {
  closed: boolean;
}

export interface Connection {
  readonly version: string;
  transaction(
    handle: HandleState,
    fill: (tx: SqlTransaction) => void,
    onError?: (error: SqlError) => void,
    onSuccess?: () => void,
  ): void;
  /** Sends whole-file work in the order of transactions, once all before it is committed. */
  exclusive(req: FileRequest): Promise<EngineReply>;
}

interface Barrier {
  /** Runs before the transaction of this id, after all of lower ids. */
  before: number;
  req: FileRequest;
  resolve: (reply: EngineReply) => void;
  reject: (e: unknown) => void;
}

interface Stmt {
  sql: string;
  params: SqlValue[];
  onResult?: ResultCallback | undefined;
  onFailure?: FailureCallback | undefined;
}

interface Tx {
  id: number;
  handle: HandleState;
  fill: (tx: SqlTransaction) => void;
  onError?: ((error: SqlError) => void) | undefined;
  onSuccess?: (() => void) | undefined;
  /** Statements not yet sent; executeSql appends here. */
  queue: Stmt[];
  /** Statements of the step in flight. */
  sent: Stmt[];
  /** executeSql is allowed: the transaction is being filled or one of its callbacks runs. */
  active: boolean;
  done: boolean;
  api: SqlTransaction;
}

interface Settled {
  tx: Tx;
  error?: SqlError | undefined;
  /** It ran statements, so a failed COMMIT or a lost SQLite transaction takes it down too. */
  wrote: boolean;
}

const COMMIT_EVERY = 250;
// A long queue goes to the worker in several messages: one holding thousands of transactions
// took the page a long task to send and its reply another to read.
const MESSAGE_STEPS = 500;

export function createConnection(
  backend: SqlBackend,
  name: string,
  version: string,
  options: ConnectionOptions = {},
): Connection {
  const batch = options.batch !== false;
  const commitEvery = batch ? (options.commitEvery ?? COMMIT_EVERY) : 1;
  const waiting = new Fifo<Tx>();
  const live = new Map<number, Tx>();
  /** The transaction with callbacks that holds the line, if any. */
  let current: Tx | undefined;
  /** Steps that go first in the next message: follow-ups and ends of `current`. */
  let carry: Step[] = [];
  /** Ended transactions, reported in order once what they wrote is committed. */
  let settled: Settled[] = [];
  let uncommitted = false;
  let sinceCommit = 0;
  let inFlight = false;
  let scheduled = false;
  let nextId = 1;
  const barriers = new Fifo<Barrier>();

  /** The next whole-file request, once no transaction before it is still waiting. */
  function dueBarrier(): Barrier | undefined {
    const b = barriers.peek();
    return b && (waiting.peek()?.id ?? Infinity) >= b.before ? b : undefined;
  }

  function runBarrier(b: Barrier): void {
    barriers.shift();
    inFlight = true;
    backend.request(b.req).then(
      (reply) => {
        inFlight = false;
        b.resolve(reply);
        schedule();
      },
      (e: unknown) => {
        inFlight = false;
        b.reject(e);
        schedule();
      },
    );
  }

  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(pump);
  }

  function end(tx: Tx, error?: SqlError, wrote = true): void {
    tx.done = true;
    tx.active = false;
    live.delete(tx.id);
    if (current === tx) current = undefined;
    settled.push({ tx, error, wrote });
  }

  function report(list: Settled[], commitError?: SqlError): void {
    let fault: SqlError | undefined;
    for (const { tx, error, wrote } of list) {
      const failure = error ?? (wrote ? commitError : undefined);
      if (failure?.storage) fault ??= failure;
      if (tx.handle.closed) continue;
      try {
        if (failure) tx.onError?.(failure);
        else tx.onSuccess?.();
      } catch (e) {
        callbackFailed(e);
      }
    }
    if (fault) {
      try {
        options.onStorageFault?.(fault);
      } catch (e) {
        callbackFailed(e);
      }
    }
  }

  function committed(error?: SqlError): void {
    const list = settled;
    settled = [];
    report(list, error);
  }

  /** SQLite dropped everything not yet committed: so did every transaction that wrote it. */
  function lose(error: SqlError): void {
    for (const entry of settled) if (entry.wrote) entry.error ??= error;
  }

  function stepOf(tx: Tx, open: boolean): Step {
    const statements = tx.queue;
    tx.queue = [];
    tx.sent = statements;
    const callbacks = statements.some((s) => s.onResult || s.onFailure);
    if (callbacks) current = tx;
    const step: Step = {
      tx: tx.id,
      statements: statements.map((s) => ({
        sql: s.sql,
        params: s.params,
        want: s.onResult !== undefined,
        decide: s.onFailure !== undefined,
      })),
    };
    if (open) step.open = true;
    if (!callbacks) step.close = 'auto';
    return step;
  }

  function start(tx: Tx): Step | undefined {
    tx.active = true;
    try {
      tx.fill(tx.api);
    } catch (e) {
      callbackFailed(e);
      end(tx, unknownError(e), false);
      return undefined;
    }
    tx.active = false;
    if (tx.queue.length === 0) {
      end(tx, undefined, false);
      return undefined;
    }
    live.set(tx.id, tx);
    return stepOf(tx, true);
  }

  function pump(): void {
    scheduled = false;
    if (inFlight) return;
    const steps = carry;
    carry = [];
    // Back-to-back transactions with callbacks never drain the queue: commit between two of them.
    const ending = steps.at(-1);
    if (ending?.close && sinceCommit >= commitEvery) {
      ending.commit = true;
      sinceCommit = 0;
    }
    while (!current && waiting.length > 0 && steps.length < MESSAGE_STEPS && !dueBarrier()) {
      const step = start(waiting.shift() as Tx);
      if (!step) continue;
      steps.push(step);
      sinceCommit++;
      if (step.close && sinceCommit >= commitEvery) {
        step.commit = true;
        sinceCommit = 0;
      }
      if (!batch) break;
    }
    const barrier = current ? undefined : dueBarrier();
    const drained = waiting.length === 0 || !batch || barrier !== undefined;
    const needCommit =
      !current && drained && (uncommitted || steps.length > 0) && !steps.at(-1)?.commit;
    if (steps.length === 0 && !needCommit) {
      if (!uncommitted && settled.length > 0) committed();
      if (barrier && !uncommitted) runBarrier(barrier);
      return;
    }
    if (needCommit) sinceCommit = 0;
    inFlight = true;
    uncommitted = true;
    backend.request({ kind: 'run', name, steps, commit: needCommit }).then(
      (reply) => received(steps, reply as RunReply),
      (e: unknown) => broken(e),
    );
  }

  function received(steps: Step[], reply: RunReply): void {
    inFlight = false;
    let lastCommit = -1;
    steps.forEach((step, i) => {
      const out = reply.outcomes[i] as StepOutcome;
      if (out.lost) lose(out.lost);
      const tx = live.get(step.tx);
      if (tx) {
        if (tx === current) afterCallbackStep(tx, out);
        else if (out.ended === 'released') end(tx);
        else
          end(tx, out.lost ?? out.failure?.error ?? unknownError('transaction ended unfinished'));
      }
      if (out.commit) {
        lastCommit = i;
        committed(out.commit.error);
      }
    });
    if (reply.commit) committed(reply.commit.error);
    uncommitted = !reply.commit && lastCommit < steps.length - 1;
    schedule();
  }

  function abort(tx: Tx, error: SqlError): void {
    carry.push({ tx: tx.id, statements: [], close: 'rollback' });
    end(tx, error);
  }

  function afterCallbackStep(tx: Tx, out: StepOutcome): void {
    const sent = tx.sent;
    tx.sent = [];
    const { failure } = out;
    // Statements after the failed one did not run; they go before any added by the callbacks.
    if (failure && !out.ended) tx.queue = sent.slice(failure.index + 1);
    tx.active = true;
    for (let i = 0; i < out.results.length; i++) {
      const s = sent[i] as Stmt;
      if (!s.onResult || tx.handle.closed) continue;
      try {
        s.onResult(tx.api, resultSet(out.results[i] as WireResult));
      } catch (e) {
        callbackFailed(e);
        if (out.ended) end(tx, unknownError(e));
        else abort(tx, unknownError(e));
        return;
      }
    }
    if (out.ended === 'rolledBack') {
      end(tx, out.lost ?? failure?.error ?? unknownError('transaction rolled back'));
      return;
    }
    if (failure) {
      let goOn = false;
      try {
        goOn = (sent[failure.index] as Stmt).onFailure?.(tx.api, failure.error) === true;
      } catch (e) {
        callbackFailed(e);
      }
      if (!goOn) {
        abort(tx, failure.error);
        return;
      }
    }
    tx.active = false;
    if (out.ended === 'released') end(tx);
    else if (tx.queue.length > 0) carry.push(stepOf(tx, false));
    else {
      carry.push({ tx: tx.id, statements: [], close: 'release' });
      end(tx);
    }
  }

  function broken(cause: unknown): void {
    inFlight = false;
    const error: SqlError = {
      code: SqlErrorCode.DATABASE,
      message: `the database stopped: ${unknownError(cause).message}`,
      storage: true,
    };
    lose(error);
    for (const tx of [...live.values()]) end(tx, error);
    carry = [];
    uncommitted = false;
    committed();
    schedule();
  }

  return {
    version,
    transaction(handle, fill, onError, onSuccess) {
      if (typeof fill !== 'function')
        throw new TypeError('transaction needs a function to fill it');
      const tx: Tx = {
        id: nextId++,
        handle,
        fill,
        onError,
        onSuccess,
        queue: [],
        sent: [],
        active: false,
        done: false,
        api: {
          executeSql(sql, params = [], onResult, onFailure) {
            if (!tx.active || tx.done) {
              throw new DOMException('the transaction is not active', 'InvalidStateError');
            }
            tx.queue.push({ sql: String(sql), params: params.map(bindable), onResult, onFailure });
          },
        },
      };
      waiting.push(tx);
      schedule();
    },
    exclusive(req) {
      return new Promise((resolve, reject) => {
        barriers.push({ before: nextId, req, resolve, reject });
        schedule();
      });
    },
  };
}

/** What a value becomes when bound: the engine takes text, numbers and null only. */
function bindable(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'bigint') return Number(value);
  return String(value);
}

function resultSet(r: WireResult): SqlResultSet {
  const rows = r.rows as SqlRow[] & Partial<Pick<SqlRows, 'item'>>;
  Object.defineProperty(rows, 'item', { value: (i: number) => rows[i] ?? null });
  return { rows: rows as unknown as SqlRows, rowsAffected: r.rowsAffected, insertId: r.insertId };
}

/** A throwing callback fails its transaction (or is passed over once it has ended), loudly. */
function callbackFailed(e: unknown): void {
  console.error('SQL callback failed:', e);
}
