// GET with a JSON reply, over fetch. Every request has a time limit: a phone on a dead network
// can otherwise leave a fetch pending for minutes.

export interface GetJsonOptions {
  /** The request fails when no complete reply has come within this many milliseconds. */
  timeoutMs: number;
  /** Aborting it (the screen ended) fails the request at once. */
  signal?: AbortSignal | undefined;
}

/** A reply with a status outside 2xx. */
export class HttpError extends Error {
  override name = 'HttpError';
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

/** No complete reply within the time limit. */
export class HttpTimeoutError extends Error {
  override name = 'TimeoutError';
  constructor(readonly timeoutMs: number) {
    super(`no reply within ${timeoutMs} ms`);
  }
}

/**
 * Resolves with the parsed JSON body of a 2xx reply. Rejects on a network failure (TypeError),
 * a non-2xx status (HttpError), a body that is not JSON (SyntaxError), the time limit
 * (HttpTimeoutError), or the caller's signal (AbortError).
 */
export async function getJson(url: string, options: GetJsonOptions): Promise<unknown> {
  const controller = new AbortController();
  const outer = options.signal;
  if (outer?.aborted) throw new DOMException('Aborted', 'AbortError');
  const onOuterAbort = () => controller.abort();
  outer?.addEventListener('abort', onOuterAbort, { once: true });
  // The timer also covers reading the body: a reply whose body stalls counts as none.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs);
  try {
    const res = await fetch(url, {
      method: 'GET',
      headers: { Accept: 'application/json' },
      signal: controller.signal,
      credentials: 'omit',
    });
    const body = await res.text();
    if (!res.ok) throw new HttpError(res.status);
    return JSON.parse(body) as unknown;
  } catch (error) {
    if (timedOut && !outer?.aborted) throw new HttpTimeoutError(options.timeoutMs);
    throw error;
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', onOuterAbort);
  }
}
