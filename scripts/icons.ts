// Renders the app's raster icons from public/icon.svg with the system's Chromium, so the PNGs in
// public/ always match the one drawing. Run after changing the SVG: `npm run icons`.
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath, isRoot } from '../e2e/chromium.ts';

const svg = readFileSync('public/icon.svg', 'utf8');
const BACKGROUND = '#1f3a5f';

interface IconSpec {
  file: string;
  size: number;
  /** Share of the side the drawing takes; the rest is background. */
  scale: number;
  /** Full-bleed background: the launcher crops it to its own shape. */
  bleed: boolean;
}

const ICONS: IconSpec[] = [
  { file: 'public/pwa-192x192.png', size: 192, scale: 1, bleed: false },
  { file: 'public/pwa-512x512.png', size: 512, scale: 1, bleed: false },
  // A maskable icon keeps its drawing inside the central safe circle (80% of the side).
  { file: 'public/maskable-icon-512x512.png', size: 512, scale: 0.72, bleed: true },
  // iOS draws its own rounded corners and shows transparency as black.
  { file: 'public/apple-touch-icon-180x180.png', size: 180, scale: 0.86, bleed: true },
];

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: chromiumArgs,
  chromiumSandbox: !isRoot,
});
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const inner = Math.round(icon.size * icon.scale);
    const url = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(
      `<style>html,body{margin:0;height:100%;background:${icon.bleed ? BACKGROUND : 'transparent'}}` +
        `body{display:flex;align-items:center;justify-content:center}</style>` +
        `<img src="${url}" width="${inner}" height="${inner}">`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    writeFileSync(icon.file, await page.screenshot({ omitBackground: !icon.bleed }));
    await page.close();
    console.log(`${icon.file} ${icon.size}x${icon.size}`);
  }
} finally {
  await browser.close();
}
