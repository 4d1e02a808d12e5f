import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, newPhoneContext, takeCspViolations } from './browser.js';
import { describeViolations, takeA11yViolations } from './a11y.js';
import { startServer, type RunningServer } from './server.js';
import { artifactsDir, safeName } from './paths.js';

export interface Journey {
  server: RunningServer;
  browser: Browser;
  /** A fresh phone context for the current test: empty storage, nothing cached, no service worker. */
  context: BrowserContext;
  page: Page;
}

/**
 * One server on a fresh database and one Chromium for a test file; a fresh phone context per test.
 * A failed test leaves a screenshot and the page's console under e2e/artifacts/. `env` gives the server
 * settings made before it starts.
 */
export function useJourney(name: string, env?: () => Promise<Record<string, string>>): Journey {
  const j = {} as Journey;
  let consoleLines: string[] = [];

  beforeAll(async () => {
    j.server = await startServer(name, env ? await env() : {});
    j.browser = await launchChromium();
  });
  afterAll(async () => {
    await j.browser?.close();
    await j.server?.stop();
  });
  beforeEach(async () => {
    consoleLines = [];
    takeCspViolations();
    // No service worker here: one that has kept the build would answer later loads of a test from its copy,
    // out of reach of page.route and of the network the test sets. tests/installable.test.ts has its own.
    j.context = await newPhoneContext(j.browser, j.server.url, { serviceWorkers: 'block' });
    j.page = await j.context.newPage();
    j.page.on('console', (m) => consoleLines.push(`[${m.type()}] ${m.text()}`));
    j.page.on('pageerror', (e) => consoleLines.push(`[pageerror] ${e.stack ?? e.message}`));
  });
  afterEach(async (ctx) => {
    // The policy is what keeps a slipped script from every account: a journey that trips it fails.
    let csp = takeCspViolations();
    // Every screen the journey showed must pass WCAG 2.1 A/AA (axe-core), the one shown last included.
    const a11y = await takeA11yViolations();
    if (ctx.task.result?.state === 'fail' || csp.length || a11y.length) {
      const base = path.join(artifactsDir, safeName(`${name}-${ctx.task.name}`));
      fs.mkdirSync(artifactsDir, { recursive: true });
      for (const [i, page] of j.context.pages().entries()) {
        await page.screenshot({ path: `${base}${i ? `-${i}` : ''}.png` }).catch(() => undefined);
      }
      fs.writeFileSync(`${base}.console.log`, consoleLines.join('\n') + '\n');
    }
    await j.context?.close();
    csp = [...csp, ...takeCspViolations()];
    if (csp.length) throw new Error(`Content-Security-Policy violations:\n${csp.join('\n')}`);
    if (a11y.length) throw new Error(`Accessibility violations:\n${describeViolations(a11y)}`);
  });
  return j;
}
