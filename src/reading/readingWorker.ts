// The reading worker: a picked file's bytes to its cues, off the page's thread. A reading runs
// straight through, telling the encoding as soon as it is known; the page ends a reading it no
// longer wants by ending the worker.
import { pairMatches } from '../subtitles/pairAlign.ts';
import { readSteps } from '../subtitles/read.ts';
import { replyParts, type MatchRequest, type ReadReply, type ReadRequest } from './protocol.ts';

const post = (reply: ReadReply) => (self as unknown as Worker).postMessage(reply);

self.onmessage = (event: MessageEvent<ReadRequest | MatchRequest>) => {
  try {
    if ('match' in event.data) {
      const matches = pairMatches(event.data.match.source, event.data.match.target);
      (self as unknown as Worker).postMessage({ kind: 'matched', matches } satisfies ReadReply, [
        matches.ofSource.buffer,
        matches.ofTarget.buffer,
      ]);
      return;
    }
    const { bytes, options } = event.data;
    const steps = readSteps(bytes, options);
    let r = steps.next();
    for (; !r.done; r = steps.next()) if (r.value) post({ kind: 'decoded', decoding: r.value });
    for (const reply of replyParts(r.value)) post(reply);
  } catch (error) {
    post({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
};
