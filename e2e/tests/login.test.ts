/*
 * Drives the login window in a browser: password and SMS sign-in, a refused password, and the two
 * ways back to the window, a session ended on the server and a logout. Each test opens the app,
 * signs in or tries to, then checks which window is on top and which tabs show. Some also read
 * localStorage or call the server directly, since the screen alone can't prove that a session is
 * gone.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_KEPT_MS } from '../../server/src/auth/sessions.js';
import { useJourney } from '../src/journey.js';
import {
  choosePasswordPane,
  demo,
  expectLoginOnTop,
  expectTabSet,
  expectTabsOnTop,
  fill,
  inputValue,
  openApp,
  passwordLogin,
  smsLogin,
  tap,
  tabBar,
  tabSets,
  tapText,
  until,
} from '../src/app.js';
import { invalidateSessions } from '../src/db.js';

describe('login', () => {
  const j = useJourney('login');

  it.each([
    ['a requester by mobile number', demo.requester, 'requester'],
    ['a requester by employee number', '10001', 'requester'],
    ['service staff', demo.staff, 'staff'],
  ] as const)(
    'password login as %s shows that tab set with its first tab highlighted',
    async (_, account, role) => {
      const { page } = j;
      await openApp(page);
      await passwordLogin(page, account);
      await expectTabsOnTop(page);
      await expectTabSet(page, role);
    },
  );

  it('sends no call before a login but whether company sign-in is offered; the tab screens are fetched once the user starts on the login window', async () => {
    const { page } = j;
    const calls: string[] = [];
    const scripts: string[] = [];
    // Listens before the app is opened, so the requests of the first load are recorded too. Server
    // calls keep their full path; a script such as `/assets/QA-x1.js` is kept as `QA-x1.js`, which
    // the prefix test below relies on.
    page.on('request', (r) => {
      const at = new URL(r.url()).pathname;
      if (at.startsWith('/jov_site/')) calls.push(at);
      else if (r.resourceType() === 'script') scripts.push(at.replace(/^\/assets\//, ''));
    });
    await openApp(page);
    await expectLoginOnTop(page);
    await page.waitForLoadState('networkidle');
    // Filters the growing array anew on each call, so it can be polled.
    const tabScreens = () => Promise.resolve(scripts.filter((s) => /^(personal|QA|require)-/.test(s)));
    expect(await tabScreens()).toEqual([]);
    await tap(page, '#phone');
    await until(tabScreens, (s) => s.length === 3, 'the tab screens fetched');
    await until(
      () => Promise.resolve(calls),
      (c) => c.length > 0,
      'the company sign-in offer asked',
    );
    // An exact comparison: a second call, or one to another endpoint before the login, fails here.
    expect(calls).toEqual(['/jov_site/index/oidc']);
    await passwordLogin(page, demo.requester);
    await expectTabsOnTop(page);
    await until(
      () => Promise.resolve(calls),
      (c) => c.includes('/jov_site/user/info'),
      'user/info',
    );
    // Waits for the network to settle before counting, so that a late second `user/info` would be
    // caught.
    await page.waitForLoadState('networkidle');
    expect(calls.filter((c) => c === '/jov_site/user/info')).toHaveLength(1);
  });

  it('signs in with the code sent by SMS', async () => {
    const { page, server } = j;
    await openApp(page);
    await smsLogin(page, server, demo.requester);
    await expectTabsOnTop(page);
    await expectTabSet(page, 'requester');
  });

  it('a session ended on the server brings back the login window with its fields as they were', async () => {
    const { page, server } = j;
    await openApp(page);
    await passwordLogin(page, demo.requester);
    await expectTabsOnTop(page);
    await tap(page, '#me');
    // A non-blank name shows that the user record has loaded, so its request can't be mistaken for
    // the one after the session is ended.
    await page.locator('.me__uname', { hasText: /\S/ }).filter({ visible: true }).first().waitFor();

    // A count above zero proves that there was a session to end; otherwise the rest would test
    // nothing.
    expect(invalidateSessions(server.dbFile, demo.requester)).toBeGreaterThan(0);
    // Ended outside this server process, the session is refused once the server's copy of it has lapsed.
    await page.waitForTimeout(SESSION_KEPT_MS + 200);
    await tap(page, '#me'); // reloads the record: the server answers that the session is gone

    await expectLoginOnTop(page);
    expect(await inputValue(page, 'phone2')).toBe(demo.requester);
    expect(await inputValue(page, 'password')).toBe(demo.password);
    // Nothing is typed again: this sign-in works only if the window kept both fields.
    await tap(page, '#login1');
    await expectTabsOnTop(page);
    await expectTabSet(page, 'requester');
  });

  it('logout opens the login window above the tabs with its fields as left', async () => {
    const { page } = j;
    await openApp(page);
    await passwordLogin(page, demo.staff);
    await expectTabsOnTop(page);
    await tap(page, '#me');
    await tapText(page, '设置');
    // Read before the logout, which removes it from the phone. The stored value is JSON, so
    // parsing strips its quotes; with no such key the result is empty and the next check fails.
    const token = await page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => /token$/.test(k));
      return key ? (JSON.parse(localStorage.getItem(key)!) as string) : '';
    });
    expect(token).not.toBe('');
    await tap(page, '#tuichudenglu');

    await expectLoginOnTop(page);
    // The session ended on the server too: the token the phone held signs nobody in any more.
    const info = await fetch(`${j.server.url}/jov_site/user/info`, { method: 'POST', headers: { token } });
    expect(((await info.json()) as { status: string }).status).toBe('toperro');
    expect(await inputValue(page, 'phone2')).toBe(demo.staff);
    expect(await inputValue(page, 'password')).toBe(demo.password);
    expect(
      await page.evaluate(() =>
        Object.keys(localStorage).filter((k) => /token|loginStatus|userinfo/.test(k)),
      ),
    ).toEqual([]);
    // The tab set stays as it was, with 我的 still highlighted under the login window.
    expect(await tabBar(page)).toEqual({ shown: [...tabSets.staff], active: ['me'] });

    await fill(page, 'password', demo.password);
    await tap(page, '#login1');
    await expectTabsOnTop(page);
    await expectTabSet(page, 'staff');
  });

  it('refuses a wrong password with the server message and stays on the login window', async () => {
    const { page } = j;
    await openApp(page);
    await expectLoginOnTop(page);
    await choosePasswordPane(page);
    await fill(page, 'phone2', demo.requester);
    await fill(page, 'password', 'not-the-password');
    await tap(page, '#login1');
    // The toast marks that the refusal has arrived. Without this wait the checks below could pass
    // before the server had answered.
    await page.locator('.van-toast').filter({ visible: true }).first().waitFor();
    await expectLoginOnTop(page);
    expect(await page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('token')))).toBe(false);
  });
});
