// The database worker's entry. Its body, SQLite's script with it, comes in by import(): the
// browser keeps compiled code for the modules a worker imports, not for its entry script, and at
// each start that saves compiling most of SQLite's script again.
import './sqliteWasm.ts';
import type { PageMessage, WorkerMessage } from './workerProtocol.ts';

const scope = self as unknown as {
  postMessage(msg: WorkerMessage): void;
  onmessage: ((e: MessageEvent<PageMessage>) => void) | null;
};

// The page's 'init' comes at once; it waits here until the body is in.
let receive: ((e: MessageEvent<PageMessage>) => void) | undefined;
const early: MessageEvent<PageMessage>[] = [];
scope.onmessage = (e) => (receive ? receive(e) : early.push(e));

import('./workerMain.ts').then(
  (body) => {
    receive = body.receive;
    for (const e of early.splice(0)) body.receive(e);
  },
  (e: unknown) =>
    scope.postMessage({
      type: 'failed',
      busy: false,
      message: `The database could not be started: ${e instanceof Error ? e.message : String(e)}`,
    }),
);
