// The reading worker: a picked file's bytes to its cues, off the page's thread. A reading runs
// straight through, telling the encoding as soon as it is known; the page ends a reading it no
// longer wants by ending the worker.
import { readSteps } from '../subtitles/read.ts';
import { replyParts, type ReadReply, type ReadRequest } from './protocol.ts';

const post = (reply: ReadReply) => (self as unknown as Worker).postMessage(reply);

self.onmessage = (event: MessageEvent<ReadRequest>) => {
  try {
    const { bytes, options } = event.data;
    const steps = readSteps(bytes, options);
    let r = steps.next();
    for (; !r.done; r = steps.next()) if (r.value) post({ kind: 'decoded', decoding: r.value });
    for (const reply of replyParts(r.value)) post(reply);
  } catch (error) {
    post({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
};
