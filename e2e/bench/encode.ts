import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { newPhoneContext } from '../src/browser.js';
import { artifactsDir } from '../src/paths.js';
import { median, quartiles } from './stats.js';

interface BenchApi {
  makePhoto(): Promise<string>;
  usePhoto(b64: string): number;
  once(method: 'ours' | 'plain', quality?: number): Promise<{ ms: number; chars: number }>;
  avatar(targetChars: number): Promise<string>;
  compare(
    which: 'photo' | 'turned',
  ): Promise<Record<'ours' | 'page', { dataUrl: string; width: number; height: number }>>;
}
declare global {
  interface Window {
    bench: BenchApi;
  }
}

const photoFile = path.join(artifactsDir, 'bench-cache', 'photo-4000x3000.jpg');

/** The bench page with the 4000×3000 photo loaded (made once, then kept under e2e/artifacts/bench-cache). */
export async function openEncodePage(
  browser: Browser,
  baseURL: string,
): Promise<{ page: Page; photoBytes: number }> {
  const context = await newPhoneContext(browser, baseURL);
  const page = await context.newPage();
  await page.goto('/__floor/encode.html');
  await page.waitForFunction(() => document.title === 'ready');
  if (!fs.existsSync(photoFile)) {
    const b64 = await page.evaluate(() => window.bench.makePhoto());
    fs.mkdirSync(path.dirname(photoFile), { recursive: true });
    fs.writeFileSync(photoFile, Buffer.from(b64, 'base64'));
  }
  const b64 = fs.readFileSync(photoFile).toString('base64');
  const photoBytes = await page.evaluate((data) => window.bench.usePhoto(data), b64);
  return { page, photoBytes };
}

/** Medians of `rounds` encodings to a 480-px JPEG at quality 0.5, ours and the plain method in turns. */
export async function encodeTimes(page: Page, rounds: number) {
  await page.evaluate(() => window.bench.once('ours'));
  await page.evaluate(() => window.bench.once('plain'));
  const ours: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < rounds; i++) {
    ours.push((await page.evaluate(() => window.bench.once('ours'))).ms);
    plain.push((await page.evaluate(() => window.bench.once('plain'))).ms);
  }
  // Each round's ratio, where both encodings met the same state of the machine: its middle half is the noise.
  const ratios = quartiles(ours.map((t, i) => t / plain[i]));
  return { ours: median(ours), plain: median(plain), ratios };
}

/** A 480-px JPEG data URL of about 60 KB (≈ 80 000 characters in base64). */
export function avatarDataUrl(page: Page): Promise<string> {
  return page.evaluate(() => window.bench.avatar(80_000));
}
