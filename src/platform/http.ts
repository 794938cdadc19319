// GET with a JSON reply, over fetch. Every request has a time limit: a phone on a dead network
// can otherwise leave a fetch pending for minutes.

export interface GetJsonOptions {
  /** The request fails when no complete reply has come within this many milliseconds. */
  timeoutMs: number;
  /** Aborting it (the screen ended) fails the request at once. */
  signal?: AbortSignal | undefined;
}

/** A reply with a status outside 2xx; the error carries the status. */
function httpError(status: number): Error & { status: number } {
  return Object.assign(new Error(`HTTP ${status}`), { name: 'HttpError', status });
}

/**
 * Resolves with the parsed JSON body of a 2xx reply. Rejects on a network failure, a non-2xx
 * status, a body that is not JSON, the time limit, or the caller's signal.
 */
export async function getJson(url: string, options: GetJsonOptions): Promise<unknown> {
  const controller = new AbortController();
  const outer = options.signal;
  if (outer?.aborted) throw new DOMException('Aborted', 'AbortError');
  const onOuterAbort = () => controller.abort();
  outer?.addEventListener('abort', onOuterAbort, { once: true });
  // The timer also covers reading the body: a reply whose body stalls counts as none.
  const timer = setTimeout(() => controller.abort(), options.timeoutMs);
  try {
    const res = await fetch(url, {
      method: 'GET',
      headers: { Accept: 'application/json' },
      signal: controller.signal,
      credentials: 'omit',
    });
    const body = await res.text();
    if (!res.ok) throw httpError(res.status);
    return JSON.parse(body) as unknown;
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', onOuterAbort);
  }
}
