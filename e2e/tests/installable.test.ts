// The app as an installed web app, in a real Chromium profile (an incognito context is never installable,
// and its service workers behave as in a private window).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { phone } from '../src/browser.js';
import { chromiumArgs, chromiumPath } from '../src/chromium.js';
import { clientDist, repoRoot } from '../src/paths.js';
import { startServer, type RunningServer } from '../src/server.js';
import {
  demo,
  expectLoginOnTop,
  expectTabsOnTop,
  onTop,
  openApp,
  passwordLogin,
  tap,
  until,
} from '../src/app.js';

const tmp = (prefix: string) => fs.mkdtempSync(path.join(os.tmpdir(), prefix));

describe('the installed web app', () => {
  // The server serves a copy of the build, so that a test can deploy a new one in its place.
  const served = tmp('qhyb-served-');
  let server: RunningServer;
  let profile: string;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    fs.cpSync(clientDist, served, { recursive: true });
    server = await startServer('installable', { CLIENT_DIR: served });
  });
  afterAll(async () => {
    await server?.stop();
    fs.rmSync(served, { recursive: true, force: true });
  });
  beforeEach(async () => {
    profile = tmp('qhyb-profile-');
    context = await chromium.launchPersistentContext(profile, {
      ...phone,
      baseURL: server.url,
      executablePath: chromiumPath(),
      headless: true,
      args: chromiumArgs,
    });
    page = context.pages()[0] ?? (await context.newPage());
  });
  afterEach(async () => {
    await context?.close();
    fs.rmSync(profile, { recursive: true, force: true });
  });

  /** Opens the app and waits until its service worker is active with the build cached. */
  async function firstVisit(): Promise<void> {
    await openApp(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  }

  const scriptSrc = () =>
    // As a path from the root: the page names it relative to itself (`./assets/…`).
    page.evaluate(() => {
      const src = document.querySelector('script[type="module"]')?.getAttribute('src');
      return src ? new URL(src, location.href).pathname : '';
    });
  const cachedPaths = () =>
    page.evaluate(async () => {
      const all: string[] = [];
      for (const name of await caches.keys())
        for (const req of await (await caches.open(name)).keys()) all.push(new URL(req.url).pathname);
      return all;
    });

  it('has a valid manifest and passes Chromium’s installability check', async () => {
    await firstVisit();
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string };
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
    expect(data).toMatchObject({
      name: '青禾易办',
      short_name: '青禾易办',
      // Relative to the manifest, so that the app installs under a path prefix too: `/` here.
      start_url: './',
      display: 'standalone',
      theme_color: '#20C472',
      background_color: '#20C472',
    });
    const icons = data.icons as { sizes: string; purpose: string }[];
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    await until(
      async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors,
      (errors) => errors.length === 0,
      'no installability errors',
    );
  });

  it('starts without a network after one visit, and says so when a call cannot reach the server', async () => {
    await firstVisit();
    await passwordLogin(page, demo.requester);
    await expectTabsOnTop(page);
    const cached = await cachedPaths();
    expect(cached).toContain(await scriptSrc());
    expect(cached.some((p) => p.startsWith('/jov_site/') || p.startsWith('/pic/'))).toBe(false);

    await context.setOffline(true);
    await page.reload();
    await expectTabsOnTop(page);
    await tap(page, '#me');
    const notice = page.locator('.app-notice--offline');
    await notice.waitFor();
    expect(await notice.count()).toBe(1);
    expect(await notice.innerText()).toBe('网络不可用');

    await context.setOffline(false);
    await notice.waitFor({ state: 'detached' });
  });

  it('shows its login window when started offline without a session', async () => {
    await firstVisit();
    await context.setOffline(true);
    await page.reload();
    await expectLoginOnTop(page);
  });

  it('picks up a new build: "发现新版本", then the reload shows it and the old files leave the cache', async () => {
    await firstVisit();
    const oldScript = await scriptSrc();
    expect(await cachedPaths()).toContain(oldScript);

    // A new build of the client (another product name changes the code), deployed in place of the old one.
    const next = tmp('qhyb-next-');
    execFileSync(
      process.execPath,
      [
        path.join(repoRoot, 'node_modules/vite/bin/vite.js'),
        'build',
        '--outDir',
        next,
        '--emptyOutDir',
        '--logLevel',
        'warn',
      ],
      {
        cwd: path.join(repoRoot, 'client'),
        env: { ...process.env, VITE_PRODUCT_NAME: '青禾易办（新版）' },
        stdio: 'pipe',
      },
    );
    fs.rmSync(served, { recursive: true, force: true });
    fs.cpSync(next, served, { recursive: true });
    fs.rmSync(next, { recursive: true, force: true });
    const newScript = new URL(
      fs
        .readFileSync(path.join(served, 'index.html'), 'utf8')
        .match(/type="module"[^>]*src="([^"]+\.js)"/)![1]!,
      'http://page/',
    ).pathname;
    expect(newScript).not.toBe(oldScript);

    // The old version still starts (from the cache) and finds the new one waiting.
    await page.reload();
    expect(await scriptSrc()).toBe(oldScript);
    const update = page.locator('.app-notice--update');
    await update.waitFor({ timeout: 30_000 });
    expect(await update.innerText()).toContain('发现新版本');
    await tap(page, '.app-notice__action');
    // The page reloads itself once the new worker has taken over.
    await until(
      () => scriptSrc().catch(() => ''),
      (src) => src === newScript,
      'the new build running',
      20_000,
    );
    await until(
      cachedPaths,
      (paths) => paths.includes(newScript) && !paths.includes(oldScript),
      'the cache of the new build',
    );
    expect(await onTop(page, '.app-notice--update')).toBe(false);
  });
});
