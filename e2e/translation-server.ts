// A local stand-in for the translation service's /api/get, for browser tests and benchmarks.
// The reply is chosen by a marker inside the text itself, so parallel tests never race over a
// shared mode:
//   (none)            200, a fake translation: "KO(" + q + ")" (the target's language, upper-case)
//   [[quota]]         200 body with responseStatus 429, quotaFinished true, the quota warning
//   [[quota429]]      HTTP 429 with the same body
//   [[403]]           200 body with responseStatus "403" (text) and the invalid-language message
//   [[500]]           HTTP 500
//   [[html]]          200, an HTML page (not JSON)
//   [[nodata]]        200 body whose responseData is null
//   [[entities]]      200, a translation full of HTML entities
//   [[slow:N]]        waits N ms, then as without the marker
//   [[hang]]          never answers
//   [[drop]]          closes the connection in the middle of the reply
//   [[nocors]]        200, a fake translation, but without CORS headers (the browser refuses it)
//   [[err:NAME]]      200 body with responseStatus 200 and the service's error text NAME (the
//                     names of SERVICE_ERROR_TEXTS) as the translation; [[lower]] lower-cases it
// A q longer than 500 bytes of UTF-8 gets the service's length error, as the real one does.
// The server's latencyMs (the CLI's --latency=N) delays every translation reply.
// GET /__requests?tag=X lists the recorded requests whose q contains X (all without tag);
// GET /health answers "ok".
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { SERVICE_ERROR_TEXTS } from '../src/translation/serviceErrors.ts';

const QUERY_LIMIT_BYTES = 500;

export const QUOTA_WARNING =
  'MYMEMORY WARNING: YOU USED ALL AVAILABLE FREE TRANSLATIONS FOR TODAY. NEXT AVAILABLE IN  10 HOURS 20 MINUTES 04 SECONDS VISIT HTTPS://MYMEMORY.TRANSLATED.NET/DOC/USAGELIMITS.PHP TO TRANSLATE MORE';

export const ENTITY_TEXT =
  'It&#39;s &quot;fine&quot; &amp; &lt;b&gt;bold&lt;/b&gt; &#x263A; &amp;lt;';

export interface RecordedRequest {
  /** The query string as it arrived, without the question mark. */
  raw: string;
  /** The keys in the order they came. */
  keys: string[];
  params: Record<string, string>;
  at: number;
}

export interface TranslationServer {
  port: number;
  url: string;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

function invalidLanguage(target: string): string {
  return `'${target.toUpperCase()}' IS AN INVALID TARGET LANGUAGE . EXAMPLE: LANGPAIR=EN|IT USING 2 LETTER ISO OR RFC3066 LIKE ZH-CN. ALMOST ALL LANGUAGES SUPPORTED BUT SOME MAY HAVE NO CONTENT`;
}

function body(translatedText: string | null, status: number | string, details = '', quota = false) {
  return {
    responseData:
      translatedText === null ? null : { translatedText, match: status === 200 ? 1 : 0 },
    quotaFinished: quota,
    mtLangSupported: null,
    responseDetails: details,
    responseStatus: status,
    responderId: null,
    exception_code: null,
    matches:
      status === 200 && translatedText !== null
        ? [
            {
              id: '0',
              segment: '',
              translation: translatedText,
              source: '',
              target: '',
              quality: 74,
              reference: null,
              'usage-count': 0,
              subject: '',
              'created-by': 'MT!',
              'last-updated-by': 'MT!',
              'create-date': '2024-01-01 00:00:00',
              'last-update-date': '2024-01-01 00:00:00',
              match: 0.85,
            },
          ]
        : '',
  };
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, OPTIONS',
  'access-control-allow-headers': '*',
};

function send(
  res: ServerResponse,
  status: number,
  payload: unknown,
  type = 'application/json; charset=utf-8',
  cors = true,
) {
  const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
  res.writeHead(status, {
    ...(cors ? CORS : {}),
    'content-type': type,
    'cache-control': 'no-store',
  });
  res.end(text);
}

function record(req: IncomingMessage): RecordedRequest {
  const url = req.url ?? '/';
  const cut = url.indexOf('?');
  const raw = cut < 0 ? '' : url.slice(cut + 1);
  const search = new URLSearchParams(raw);
  const keys = [...search.keys()];
  const params: Record<string, string> = {};
  // URLSearchParams turns "+" into a space; the service's clients encode a space as %20, so
  // decode by hand to see exactly what was sent.
  for (const part of raw === '' ? [] : raw.split('&')) {
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    const value = eq < 0 ? '' : part.slice(eq + 1);
    try {
      params[decodeURIComponent(key)] = decodeURIComponent(value);
    } catch {
      params[key] = value;
    }
  }
  return { raw, keys, params, at: Date.now() };
}

export interface ServerOptions {
  /** Every translation reply waits this long first (the real service takes about 300 ms). */
  latencyMs?: number;
}

export function startTranslationServer(
  port = 0,
  host = '127.0.0.1',
  options: ServerOptions = {},
): Promise<TranslationServer> {
  const latencyMs = options.latencyMs ?? 0;
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    if (path === '/health') return send(res, 200, 'ok', 'text/plain');
    if (path === '/__requests') {
      const tag = new URL(req.url ?? '/', 'http://x').searchParams.get('tag');
      return send(
        res,
        200,
        tag ? requests.filter((r) => (r.params.q ?? '').includes(tag)) : requests,
      );
    }
    if (path !== '/api/get') return send(res, 404, 'not found', 'text/plain');

    const rec = record(req);
    requests.push(rec);
    const q = rec.params.q ?? '';
    const target = (rec.params.langpair ?? '').split('|')[1] ?? '';
    const reply = () => {
      if (q.includes('[[drop]]')) {
        // Cut off inside the body: a connection closed before any byte would be sent again by
        // the browser's network stack on its own, and the test could not tell the two apart.
        res.writeHead(200, { ...CORS, 'content-type': 'application/json', 'content-length': 400 });
        res.write('{"responseData":{"transl');
        setImmediate(() => req.socket.destroy());
        return;
      }
      const named = /\[\[err:([a-z-]+)\]\]/.exec(q);
      const known = named ? SERVICE_ERROR_TEXTS.find((e) => e.name === named[1]) : undefined;
      if (known) {
        const text = q.includes('[[lower]]') ? known.example.toLowerCase() : known.example;
        return send(res, 200, body(text, 200));
      }
      if (Buffer.byteLength(q, 'utf8') > QUERY_LIMIT_BYTES) {
        const message = 'QUERY LENGTH LIMIT EXCEEDED. MAX ALLOWED QUERY : 500 CHARS';
        return send(res, 200, body(message, '403', message));
      }
      if (q.includes('[[quota429]]'))
        return send(res, 429, body(QUOTA_WARNING, 429, QUOTA_WARNING, true));
      if (q.includes('[[quota]]'))
        return send(res, 200, body(QUOTA_WARNING, 429, QUOTA_WARNING, true));
      if (q.includes('[[403]]')) {
        const message = invalidLanguage(target);
        return send(res, 200, body(message, '403', message));
      }
      if (q.includes('[[500]]')) return send(res, 500, 'Internal Server Error', 'text/plain');
      if (q.includes('[[html]]')) {
        return send(
          res,
          200,
          '<!doctype html><html><body><h1>Service unavailable</h1></body></html>',
          'text/html',
        );
      }
      if (q.includes('[[nodata]]')) return send(res, 200, body(null, 200));
      if (q.includes('[[entities]]')) return send(res, 200, body(ENTITY_TEXT, 200));
      const lang = (target.split('-')[0] ?? '').toUpperCase();
      const cors = !q.includes('[[nocors]]');
      return send(res, 200, body(`${lang}(${q})`, 200), undefined, cors);
    };
    if (q.includes('[[hang]]')) return; // the socket stays open until the client gives up
    const slow = /\[\[slow:(\d+)\]\]/.exec(q);
    const wait = latencyMs + (slow ? Number(slow[1]) : 0);
    if (wait > 0) {
      const timer = setTimeout(reply, wait);
      res.on('close', () => clearTimeout(timer));
      return;
    }
    reply();
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const actual = (server.address() as AddressInfo).port;
      resolve({
        port: actual,
        url: `http://${host}:${actual}`,
        requests,
        close: () =>
          new Promise<void>((done) => {
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
