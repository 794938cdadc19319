// What a file's name promises about its answer: the media types a path's ending stands for.

const TYPES: Record<string, readonly string[]> = {
  html: ['text/html'],
  js: ['text/javascript', 'application/javascript'],
  mjs: ['text/javascript', 'application/javascript'],
  css: ['text/css'],
  wasm: ['application/wasm'],
  svg: ['image/svg+xml'],
  png: ['image/png'],
  ico: ['image/x-icon', 'image/vnd.microsoft.icon'],
  webmanifest: ['application/manifest+json'],
  json: ['application/json'],
  txt: ['text/plain'],
};

/** The ending of a path's last segment, lower case, or '' when it has none. */
export function fileExtension(pathname: string): string {
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  return dot > 0 ? last.slice(dot + 1).toLowerCase() : '';
}

/**
 * Whether an answer of this content type is what the path promises. A page path (no ending) is
 * HTML; an ending not listed here takes anything but HTML, which is what a host's rewrite sends.
 */
export function answerFits(pathname: string, contentType: string | null): boolean {
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  const ext = fileExtension(pathname);
  const types = TYPES[ext === '' ? 'html' : ext];
  return types ? types.includes(type) : type !== 'text/html';
}
