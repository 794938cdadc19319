import { describe, expect, it } from 'vitest';
import { answerFits, fileExtension } from './contentTypes.ts';

describe('an answer is what its name promises', () => {
  it.each([
    ['/assets/main-abc.js', 'text/javascript; charset=utf-8', true],
    ['/assets/main-abc.js', 'application/javascript', true],
    ['/assets/main-abc.js', 'text/html; charset=utf-8', false],
    ['/assets/main-abc.js', null, false],
    ['/assets/sqlite3-x.wasm', 'application/wasm', true],
    ['/assets/sqlite3-x.wasm', 'application/octet-stream', false],
    ['/assets/index-x.css', 'TEXT/CSS', true],
    ['/index.html', 'text/html', true],
    ['/', 'text/html; charset=utf-8', true],
    ['/', 'text/plain', false],
    ['/robots.txt', 'text/plain; charset=utf-8', true],
    ['/robots.txt', 'text/html', false],
    ['/manifest.webmanifest', 'application/manifest+json', true],
    // An ending the table does not know takes anything but a host's HTML page.
    ['/file.bin', 'application/octet-stream', true],
    ['/file.bin', 'text/html', false],
  ])('%s as %s: %s', (path, type, fits) => {
    expect(answerFits(path, type)).toBe(fits);
  });

  it('reads the ending of the last segment only', () => {
    expect(fileExtension('/a.b/c')).toBe('');
    expect(fileExtension('/a/.hidden')).toBe('');
    expect(fileExtension('/A/Main.JS')).toBe('js');
  });
});
