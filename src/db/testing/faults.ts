// Storage faults on purpose, for tests only: the file methods of a database's VFS are wrapped so
// that, once armed, the Nth write (or sync) to any of its files fails the way a phone's storage
// fails: an I/O error, a full disk, or a busy file. SQLite itself meets the failure, so what is
// tested is the engine's real answer to it. The app's own worker loads this in e2e builds only.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

export interface FaultPlan {
  /** Which file operation fails. */
  op: 'write' | 'sync';
  /** How many of them pass first: the failing one is number `after` + 1. */
  after: number;
  kind: 'io' | 'full' | 'busy';
  /** How many fail in a row; -1: every one from then on (a disk that stays full). */
  times: number;
  /** The failing write still reaches the file: the data lands, the error is told all the same. */
  landed?: boolean;
}

export interface FaultStats {
  armed: boolean;
  writes: number;
  syncs: number;
  failed: number;
}

export interface Faults {
  /** Wraps the file methods of the VFS this database is on (once per VFS). */
  attach(db: Database): void;
  arm(plan: FaultPlan | null): void;
  stats(): FaultStats;
}

const SQLITE_BUSY = 5;
const SQLITE_FULL = 13;
const SQLITE_IOERR_WRITE = 778;
const SQLITE_IOERR_FSYNC = 1034;
const SQLITE_FCNTL_FILE_POINTER = 7;

type WriteFn = (file: number, src: number, n: number, offset: bigint) => number;
type SyncFn = (file: number, flags: number) => number;

const made = new WeakMap<Sqlite3Static, Faults>();

/** One switch per SQLite module: its file methods are wrapped once, whoever asks. */
export function createFaults(sqlite3: Sqlite3Static): Faults {
  let faults = made.get(sqlite3);
  if (!faults) {
    faults = makeFaults(sqlite3);
    made.set(sqlite3, faults);
  }
  return faults;
}

function makeFaults(sqlite3: Sqlite3Static): Faults {
  const { capi, wasm } = sqlite3;
  const wrapped = new Set<number>();
  let plan: FaultPlan | null = null;
  const counts = { write: 0, sync: 0, failed: 0 };

  function code(op: FaultPlan['op'], kind: FaultPlan['kind']): number {
    if (kind === 'full') return SQLITE_FULL;
    if (kind === 'busy') return SQLITE_BUSY;
    return op === 'write' ? SQLITE_IOERR_WRITE : SQLITE_IOERR_FSYNC;
  }

  /** The fault's code when this operation is to fail, else 0. */
  function due(op: FaultPlan['op']): number {
    if (!plan || plan.op !== op) return 0;
    const n = ++counts[op] - plan.after;
    if (n < 1 || (plan.times >= 0 && n > plan.times)) return 0;
    counts.failed++;
    return code(op, plan.kind);
  }

  return {
    attach(db) {
      const out = wasm.pstack.pointer;
      try {
        const pp = wasm.pstack.allocPtr() as number;
        capi.sqlite3_file_control(db.pointer as number, 'main', SQLITE_FCNTL_FILE_POINTER, pp);
        const file = wasm.peekPtr(pp) as number;
        const methods = wasm.peekPtr(file) as number;
        if (!methods || wrapped.has(methods)) return;
        wrapped.add(methods);
        const io = new capi.sqlite3_io_methods(methods);
        // The struct's members are the raw pointers under their $-prefixed names.
        const raw = io as unknown as Record<'$xWrite' | '$xSync', number>;
        const write = wasm.functionEntry(raw.$xWrite) as unknown as WriteFn;
        const sync = wasm.functionEntry(raw.$xSync) as unknown as SyncFn;
        io.installMethods({
          xWrite(f: number, src: number, n: number, offset: bigint) {
            const rc = due('write');
            if (rc === 0) return write(f, src, n, offset);
            if (plan?.landed) write(f, src, n, offset);
            return rc;
          },
          xSync(f: number, flags: number) {
            const rc = due('sync');
            if (rc === 0) return sync(f, flags);
            if (plan?.landed) sync(f, flags);
            return rc;
          },
        } as never);
      } finally {
        wasm.pstack.restore(out);
      }
    },
    arm(next) {
      plan = next;
      counts.write = 0;
      counts.sync = 0;
      counts.failed = 0;
    },
    stats: () => ({
      armed: plan !== null,
      writes: counts.write,
      syncs: counts.sync,
      failed: counts.failed,
    }),
  };
}

export const FAULTS_CHANNEL = 'cuemora-storage-faults';

export type FaultMessage =
  | { type: 'arm'; plan: FaultPlan | null }
  | { type: 'stats' }
  | { type: 'state'; stats: FaultStats };

/** Lets a test page arm the switch of the worker of its origin, and read what it met. */
export function listenForFaults(faults: Faults): void {
  const channel = new BroadcastChannel(FAULTS_CHANNEL);
  channel.onmessage = (e: MessageEvent<FaultMessage>) => {
    if (e.data.type === 'arm') faults.arm(e.data.plan);
    else if (e.data.type !== 'stats') return;
    channel.postMessage({ type: 'state', stats: faults.stats() } satisfies FaultMessage);
  };
}
