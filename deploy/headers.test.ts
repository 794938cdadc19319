// The headers every host gets must be one set: the preview's, the build's `_headers`, the
// committed vercel.json, and the page's own <meta> policy (which cannot forbid framing).
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_ENDPOINT,
  contentPolicy,
  headersFile,
  securityHeaders,
  vercelHeaders,
} from './headers.ts';

const directives = (policy: string) =>
  new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values.join(' ')]),
  );

describe('security headers', () => {
  const headers = securityHeaders(DEFAULT_ENDPOINT);

  it('forbid framing, sniffing and referrers, and allow only our scripts and the service', () => {
    const csp = directives(headers['Content-Security-Policy'] ?? '');
    expect(csp.get('frame-ancestors')).toBe("'none'");
    expect(csp.get('script-src')).toBe("'self' 'wasm-unsafe-eval'");
    expect(csp.get('connect-src')).toBe(`'self' ${DEFAULT_ENDPOINT}`);
    expect(csp.get('object-src')).toBe("'none'");
    expect(headers['X-Content-Type-Options']).toBe('nosniff');
    expect(headers['Referrer-Policy']).toBe('no-referrer');
    expect(headers['X-Frame-Options']).toBe('DENY');
  });

  it('are the same in the _headers file, in vercel.json and, framing aside, in the page', () => {
    const file = headersFile(DEFAULT_ENDPOINT).split('\n');
    expect(file[0]).toBe('/*');
    const fromFile = Object.fromEntries(
      file
        .slice(1)
        .filter((l) => l.trim() !== '')
        .map((l) => [l.slice(0, l.indexOf(':')).trim(), l.slice(l.indexOf(':') + 1).trim()]),
    );
    expect(fromFile).toEqual(headers);

    const vercel = JSON.parse(readFileSync('vercel.json', 'utf8')) as { headers: unknown };
    expect(vercel.headers).toEqual(vercelHeaders(DEFAULT_ENDPOINT));

    const html = readFileSync('index.html', 'utf8').replaceAll(
      '%VITE_TRANSLATION_ENDPOINT%',
      DEFAULT_ENDPOINT,
    );
    const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1];
    expect(meta).toBe(contentPolicy(DEFAULT_ENDPOINT));
  });
});
