// The response headers the app is served with: by `npm start` (vite preview), in the `_headers`
// file each build writes for static hosts that read one, and in vercel.json. The page's own
// <meta> policy cannot forbid framing; only a header can.

export const DEFAULT_ENDPOINT = 'https://mymemory.translated.net';

/** The page's policy: our own scripts and WASM, and the translation service for requests. */
export function contentPolicy(endpoint: string): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src 'self' ${endpoint}`,
    "img-src 'self' data: blob:",
    "style-src 'self' 'unsafe-inline'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

export function securityHeaders(endpoint: string): Record<string, string> {
  return {
    'Content-Security-Policy': `${contentPolicy(endpoint)}; frame-ancestors 'none'`,
    // Browsers that predate frame-ancestors still honour this one.
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    // The only request that leaves the phone is a translation; it needs no page address.
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
  };
}

/** The `_headers` file of Netlify and Cloudflare Pages: every path gets every header. */
export function headersFile(endpoint: string): string {
  const lines = Object.entries(securityHeaders(endpoint)).map(([k, v]) => `  ${k}: ${v}`);
  return ['/*', ...lines, ''].join('\n');
}

/** The `headers` entry of vercel.json. */
export function vercelHeaders(endpoint: string): unknown {
  return [
    {
      source: '/(.*)',
      headers: Object.entries(securityHeaders(endpoint)).map(([key, value]) => ({ key, value })),
    },
  ];
}

/** The endpoint a build uses: the environment's setting, else the .env file's, else the default. */
export function buildEndpoint(fromFiles: string | undefined): string {
  const configured = process.env.VITE_TRANSLATION_ENDPOINT ?? fromFiles;
  return (configured?.trim() || DEFAULT_ENDPOINT).replace(/\/+$/, '');
}
