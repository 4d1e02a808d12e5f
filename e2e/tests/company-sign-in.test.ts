// Company sign-in against a real OpenID Connect provider started here (in memory, its development sign-in
// page: any login, any password; the login is the employee number).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { startTestProvider, type TestProvider } from '../../server/test/oidc-test-provider.js';
import { phone } from '../src/browser.js';
import { chromiumArgs, chromiumPath } from '../src/chromium.js';
import { useJourney } from '../src/journey.js';
import { freePort, startServer, type RunningServer } from '../src/server.js';
import { nativeKey } from '../src/storage-keys.js';
import {
  expectLoginOnTop,
  expectTabSet,
  expectTabsOnTop,
  expectToast,
  openApp,
  tap,
  tapText,
} from '../src/app.js';

/**
 * The provider started last. The tests read its issuer when they wait for its pages, so
 * `providerFor` must have run before a sign-in begins.
 */
let provider: TestProvider | undefined;
/**
 * Keeps every provider started, because each call of `providerFor` overwrites `provider`; stopping
 * only that one would leave the earlier ones running.
 */
const providers: TestProvider[] = [];
afterAll(async () => {
  for (const p of providers) await p.stop();
});

/** A provider registering the desk's address, and the settings the desk needs for it. */
async function providerFor(extra: Record<string, string> = {}): Promise<Record<string, string>> {
  // The port is chosen before either server exists: the provider needs the desk's full address at
  // its start, and the desk then gets the same number as PORT. A desk on another port would not
  // match the address given to the provider.
  const port = String(await freePort());
  provider = await startTestProvider({ deskUrl: `http://127.0.0.1:${port}` });
  providers.push(provider);
  // `extra` is spread last, so a suite's own setting wins over the provider's of the same name.
  return { PORT: port, ...provider.env, ...extra };
}

/**
 * The stored token is JSON text, so it is parsed to drop its quotes. A missing key falls back to
 * the text 'null', which parses to null, and the tests read that as signed out.
 */
const token = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('qh.page.token') ?? 'null') as string | null);

/** Taps 企业账号登录 and signs in on the provider's page as `login` (an employee number). */
async function companySignIn(page: Page, login: string): Promise<void> {
  await expectLoginOnTop(page);
  await tap(page, '#companyLogin');
  // The fields below belong to the provider's page, so the helper waits until the browser has left
  // the app. It stops after the button; each test checks for itself where the sign-in ends.
  await page.waitForURL(`${provider!.issuer}/**`);
  await page.locator('input[name="login"]').fill(login);
  await page.locator('input[name="password"]').fill('anything');
  await page.getByRole('button', { name: 'Sign-in' }).click();
}

describe('company sign-in in the phone browser', () => {
  // Only this suite passes the logout setting; its last test expects the logout to pass through
  // the provider's own page.
  const j = useJourney('company-sign-in', () => providerFor({ OIDC_LOGOUT: '1' }));

  it('goes through the provider’s sign-in page to the tabs, creating the account; the session is in no address', async () => {
    const { page, context } = j;
    const addresses: string[] = [];
    // Attached before the app opens, so the list covers the whole journey, redirects to and from
    // the provider included.
    context.on('request', (r) => void addresses.push(r.url()));
    await openApp(page);
    await expectLoginOnTop(page);

    // 10011 is in the company's records without an account.
    await companySignIn(page, '10011');
    await expectTabsOnTop(page);
    await expectTabSet(page, 'requester');
    const session = await token(page);
    // The pattern also rules out null, which is why the later checks can use `session!`. A short
    // or empty value would make the search through addresses and log meaningless.
    expect(session).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // A fragment is not sent to the server, so the page's own address is checked for one
    // separately.
    expect(new URL(page.url()).hash).toBe('');
    await tap(page, '#me');
    // Waits for a name that is not blank, so the requests that fetch the new account have been
    // made before the addresses are searched.
    await page.locator('.me__uname', { hasText: /\S/ }).filter({ visible: true }).first().waitFor();
    expect(addresses.some((a) => a.includes(session!))).toBe(false);
    expect(fs.readFileSync(j.server.logFile, 'utf8')).not.toContain(session!);
  });

  it('refuses an employee number outside the company’s records', async () => {
    const { page } = j;
    await openApp(page);
    await companySignIn(page, '99999');
    await expectToast(page, '企业账号不在公司人员名单中');
    await expectLoginOnTop(page);
    // The toast alone would not prove the refusal: a token left in storage would still count as a
    // session.
    expect(await token(page)).toBeNull();
  });

  it('returns to the login window when the sign-in is cancelled at the provider', async () => {
    const { page } = j;
    await openApp(page);
    await expectLoginOnTop(page);
    await tap(page, '#companyLogin');
    await page.waitForURL(`${provider!.issuer}/**`);
    await page.getByText('[ Cancel ]').click();
    await expectToast(page, '企业账号登录失败，请重试');
    await expectLoginOnTop(page);
  });

  it('logout ends the app’s session and the provider’s, so the next sign-in asks the provider again', async () => {
    const { page } = j;
    await openApp(page);
    await companySignIn(page, '20001');
    await expectTabsOnTop(page);
    await expectTabSet(page, 'staff');
    await tap(page, '#me');
    await tapText(page, '设置');
    await tap(page, '#tuichudenglu');
    // Logging out leads to the provider's page, where its own session is ended by a confirmation;
    // only then does the browser return to the desk's root address.
    await page.waitForURL(`${provider!.issuer}/**`);
    await page.getByRole('button', { name: /Yes, sign me out/ }).click();
    await page.waitForURL(`${j.server.url}/`);
    await expectLoginOnTop(page);
    expect(await token(page)).toBeNull();
    await tap(page, '#companyLogin');
    // The login field is the proof that the provider forgot the person: with its session still
    // alive it could send the browser straight back without asking.
    await page.locator('input[name="login"]').waitFor();
  });
});

describe('company sign-in in the installed app', () => {
  let server: RunningServer;
  let profile: string;

  beforeAll(async () => {
    server = await startServer('company-sign-in-installed', await providerFor());
    // A persistent context needs a directory on disk. A fresh one keeps installed apps, workers
    // and storage of other runs out of this test.
    profile = fs.mkdtempSync(path.join(os.tmpdir(), 'qhyb-profile-'));
  });
  afterAll(async () => {
    // `beforeAll` may fail before the server or the profile exists, so both are checked here;
    // otherwise the cleanup would throw an error of its own.
    await server?.stop();
    if (profile) fs.rmSync(profile, { recursive: true, force: true });
  });

  it('comes back from the provider into the app, started full screen from its service worker', async () => {
    const context = await chromium.launchPersistentContext(profile, {
      ...phone,
      baseURL: server.url,
      executablePath: chromiumPath(),
      headless: true,
      args: chromiumArgs,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const violations: string[] = [];
      // Listens before the first navigation, so that policy errors from the very first load are
      // caught too. The texts are kept so that a failure shows them.
      page.on('console', (m) => {
        if (m.type() === 'error' && /Content Security Policy/.test(m.text())) violations.push(m.text());
      });
      // An init script runs before the page's own scripts on every load, so the flag is there at
      // the first read. `JSON.stringify` turns the key into a quoted literal inside the script's
      // text.
      await page.addInitScript(`localStorage.setItem(${JSON.stringify(nativeKey('lauchFlag'))}, 'true');`);
      await page.goto('/');
      // `ready` resolves once a worker is active, which does not yet mean that it controls this
      // page; the reload further down makes it the controller. The registration itself is not
      // needed here, so the promise yields undefined.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // Installed, and this page moved into the app's own window, as a start from the home screen shows it.
      const cdp = await context.newCDPSession(page);
      const manifestId = `${server.url}/`;
      // The casts get these protocol commands past the typed `send`. The install must come first,
      // as the second command opens the page in the app that the first one installed.
      await cdp.send('PWA.install' as never, { manifestId } as never);
      await cdp.send('PWA.openCurrentPageInApp' as never, { manifestId } as never);
      await page.reload();
      expect(await page.evaluate(() => matchMedia('(display-mode: standalone)').matches)).toBe(true);
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

      await companySignIn(page, '10002');
      await expectTabsOnTop(page);
      await expectTabSet(page, 'requester');
      // The same two checks as before the sign-in: the trip to another origin and back must end in
      // the app's window, under its worker, and not in a browser tab.
      expect(await page.evaluate(() => matchMedia('(display-mode: standalone)').matches)).toBe(true);
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      expect(await token(page)).toMatch(/^[A-Za-z0-9_-]{40,}$/);
      expect(violations).toEqual([]);
    } finally {
      // Closes the browser even after a failed check, so that `afterAll` does not delete a profile
      // still in use.
      await context.close();
    }
  });
});
