import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { build } from 'vite';
import { useJourney } from '../src/journey.js';
import { e2eDir } from '../src/paths.js';
import { pixelDifference } from '../src/pixels.js';
import { openEncodePage } from '../bench/encode.js';

/** The bench's picture page, built into a folder of its own and served as the whole client. */
async function pictureSite(): Promise<Record<string, string>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qh-pictures-'));
  await build({
    configFile: path.join(e2eDir, 'bench', 'floor', 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: path.join(dir, '__floor'), emptyOutDir: true },
  });
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>pictures</title>');
  return { CLIENT_DIR: dir };
}

const fromDataUrl = (url: string) => Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');

describe('picture encoding in the worker', () => {
  const j = useJourney('picture-encoding', pictureSite);

  it('gives the picture the page alone gives, within a small pixel difference', async () => {
    const { page } = await openEncodePage(j.browser, j.server.url);
    for (const which of ['photo', 'turned'] as const) {
      const { ours, page: before } = await page.evaluate((w) => window.bench.compare(w), which);
      expect([ours.width, ours.height]).toEqual([before.width, before.height]);
      expect([ours.width, ours.height]).toEqual(which === 'photo' ? [480, 360] : [480, 640]);
      const diff = await pixelDifference(page, fromDataUrl(ours.dataUrl), fromDataUrl(before.dataUrl));
      // Both are JPEGs at quality 0.5 of the same scene, scaled by different filters: the grain differs,
      // the picture does not (a picture turned the wrong way, or shifted, differs on most pixels).
      expect(diff.mean).toBeLessThan(4);
      expect(diff.changed / diff.total).toBeLessThan(0.02);
    }
    await page.context().close();
  });
});
