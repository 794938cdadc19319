import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SCREENSHOTS, SHARE_ACTION, SHARE_FIELD } from './manifest.ts';

describe('the manifest', () => {
  it.each(SCREENSHOTS)('$src is a PNG of the size it declares', (shot) => {
    const png = readFileSync(new URL(`../public${shot.src}`, import.meta.url));
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // The IHDR chunk: width and height right after its name.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(shot.sizes);
  });

  it('sends shares where the service worker takes them, with the field it reads', () => {
    const worker = readFileSync(new URL('../public/share-target.js', import.meta.url), 'utf8');
    expect(worker).toContain(`const SHARE_ACTION = '${SHARE_ACTION}';`);
    expect(worker).toContain(`const SHARE_FIELD = '${SHARE_FIELD}';`);
  });
});
