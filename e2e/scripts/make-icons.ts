// Draws the app icons (client/public/icons/*.png) from the app's mark with Chromium's own renderer.
// Run after changing the mark: `npx tsx e2e/scripts/make-icons.ts`; the PNGs are committed.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../src/chromium.js';
import { repoRoot } from '../src/paths.js';

/** The mark of the splash and the login window: a sprout, in white. */
const MARK = `
  <path d="M24 42V22" stroke="#fff" stroke-width="3.5" stroke-linecap="round" fill="none" />
  <path d="M24 24C24 14 31 8 41 8c0 10-7 16-17 16Z" fill="#fff" />
  <path d="M24 30C24 22 18 17 9 17c0 8 6 13 15 13Z" fill="#fff" opacity=".75" />`;

/** `maskable`: a full square (the launcher cuts its own shape), the mark within the middle 60 %. */
function svg(size: number, maskable: boolean): string {
  const markSize = maskable ? 0.6 : 0.74;
  const offset = ((1 - markSize) / 2) * 48;
  const background = maskable
    ? '<rect width="48" height="48" fill="#20C472" />'
    : '<rect width="48" height="48" rx="10" fill="#20C472" />';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">
    ${background}<g transform="translate(${offset} ${offset}) scale(${markSize})">${MARK}</g></svg>`;
}

const icons: Array<[string, number, boolean]> = [
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['icon-maskable-512.png', 512, true],
  ['apple-touch-icon.png', 180, true],
];

const outDir = path.join(repoRoot, 'client', 'public', 'icons');
fs.mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
try {
  const page = await browser.newPage();
  for (const [name, size, maskable] of icons) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg(size, maskable)}`,
    );
    await page.locator('svg').screenshot({ path: path.join(outDir, name), omitBackground: true });
    console.log(`${name}: ${size}×${size}${maskable ? ', maskable' : ''}`);
  }
} finally {
  await browser.close();
}
