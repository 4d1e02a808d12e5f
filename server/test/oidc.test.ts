/*
 * Runs company sign-in end to end between the app, called by inject, and a real OpenID Connect
 * provider on a loopback port, with `ProviderBrowser` playing the browser in between. A sign-in
 * starts at the app, which answers the provider's address and a cookie; the browser signs in there
 * and comes back with a desk address; the callback delivers it with the cookie and yields a
 * fragment; the exchange trades the fragment's one-time code for a session token. The refusal
 * tests alter, repeat or delay one of these steps. App and provider share one process, so a moved
 * clock moves for both.
 */
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import type { Config } from '../src/config.js';
import { leave } from '../src/domain/people/leave.js';
import { describeEachDb, type TestServer } from './helpers.js';
import { startTestProvider, type TestProvider } from './oidc-test-provider.js';

// The desk as the provider knows it; the tests carry the provider's redirects to the app by inject.
const DESK = 'http://desk.test';

/** A browser for the provider's side: keeps its cookies and follows redirects until one leaves for the desk. */
class ProviderBrowser {
  /**
   * Keyed by cookie name alone; path and expiry are ignored. That is enough because one browser
   * talks to one provider and never fetches from the desk.
   */
  private jar = new Map<string, string>();

  /**
   * Redirects are handled by hand: automatic following would hide the cookies set on the hops
   * between and would try to reach the desk's made-up host.
   */
  private async fetch(url: string, init: RequestInit = {}): Promise<Response> {
    const cookie = [...this.jar].map(([k, v]) => `${k}=${v}`).join('; ');
    const res = await fetch(url, { ...init, redirect: 'manual', headers: { ...init.headers, cookie } });
    for (const line of res.headers.getSetCookie()) {
      // Keeps the part before the first `;` and cuts it at the first `=`, since a value may hold
      // more of them: `a=b=c; path=/` is stored as `a` with the value `b=c`.
      const [pair] = line.split(';');
      const i = pair!.indexOf('=');
      this.jar.set(pair!.slice(0, i), pair!.slice(i + 1));
    }
    return res;
  }

  /** Follows redirects from `url`; answers the desk address it ends at, or the provider page it stops on. */
  async follow(url: string, init?: RequestInit): Promise<{ desk?: URL; page?: string; at: string }> {
    let res = await this.fetch(url, init);
    let at = url;
    while (res.status >= 300 && res.status < 400) {
      // A relative Location is resolved against the address that sent it, so `at` has to be
      // updated on every hop.
      at = new URL(res.headers.get('location')!, at).href;
      // Stops before fetching: nothing listens at the desk's address, and the caller still has to
      // deliver this URL by inject.
      if (at.startsWith(DESK)) return { desk: new URL(at), at };
      // Later hops go without `init`, so a posted login form is followed by plain GETs, as a
      // browser does after a 303.
      res = await this.fetch(at);
    }
    return { page: await res.text(), at };
  }

  /** Signs in on the provider's development page as `login`, or cancels there; answers the desk address. */
  async signIn(authUrl: string, login: string | null): Promise<URL> {
    const first = await this.follow(authUrl);
    if (first.desk) return first.desk; // still signed in at the provider
    expect(first.page).toContain('name="login"');
    // The page's own address plus `/abort` cancels the interaction; the provider then redirects to
    // the desk with an error in place of a code.
    if (login === null) return (await this.follow(`${first.at}/abort`)).desk!;
    // One form post is enough: the test provider's `loadExistingGrant` gives the grant itself, so
    // no consent page interrupts the redirects to the desk.
    const done = await this.follow(first.at, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ prompt: 'login', login, password: 'any' }).toString(),
    });
    return done.desk!;
  }
}

/**
 * What a test must carry from the start to the callback. `authUrl` stays a URL so that a test can
 * change its parameters before the browser goes there, and `cookie` is just the name and value,
 * without attributes.
 */
interface Started {
  authUrl: URL;
  cookie: string;
}

async function startSignIn(s: TestServer): Promise<Started> {
  const res = await s.app.inject({ method: 'GET', url: '/jov_site/oidc/start' });
  expect(res.statusCode).toBe(303);
  const setCookie = String(res.headers['set-cookie']);
  expect(setCookie).toMatch(/HttpOnly/);
  return { authUrl: new URL(res.headers.location as string), cookie: setCookie.split(';')[0]! };
}

/** The provider's redirect to the callback, delivered to the app; answers where the app sends the page. */
async function callback(s: TestServer, to: URL, cookie: string): Promise<URL> {
  // Only the path and query are passed on, because inject calls the app without a network or host.
  const res = await s.app.inject({ method: 'GET', url: `${to.pathname}${to.search}`, headers: { cookie } });
  // Success and failure both answer 303 to the app's page; the fragment alone tells them apart, so
  // callers compare `hash`.
  expect(res.statusCode).toBe(303);
  const back = new URL(res.headers.location as string);
  expect(`${back.origin}${back.pathname}`).toBe(`${DESK}/`);
  return back;
}

/** A whole company sign-in as `login`: the fragment the app's page gets back. */
async function signIn(s: TestServer, login: string | null, browser = new ProviderBrowser()): Promise<string> {
  // Without a browser passed in, each call starts with an empty jar, so the provider has no
  // session to reuse and shows its login page.
  const { authUrl, cookie } = await startSignIn(s);
  return (await callback(s, await browser.signIn(authUrl.href, login), cookie)).hash;
}

async function exchange(s: TestServer, fragment: string) {
  // A fragment without a code, such as `#oidc=` or `#oidc_error=failed`, becomes an empty string
  // and is still posted, so the server is what refuses it.
  const code = /^#oidc=(.+)$/.exec(fragment)?.[1] ?? '';
  return s.post('index/login_oidc', { oidcCode: code });
}

const providers: Record<string, TestProvider> = {};
// Filled in once the providers listen, before the suites build their apps.
const overrides: Partial<Config> = { publicUrl: DESK };
const idTokenOverrides: Partial<Config> = { publicUrl: DESK };
const prefixOverrides: Partial<Config> = { publicUrl: `${DESK}/desk` };
/**
 * `employeeClaim` names the claim the test provider fills with the login typed. `allowHttp` is
 * needed because that provider is served over plain HTTP.
 */
const companySignIn = (p: TestProvider): Config['oidc'] => ({
  issuer: p.issuer,
  clientId: p.clientId,
  clientSecret: p.clientSecret,
  employeeClaim: 'employee_number',
  scopes: 'openid profile',
  allowHttp: true,
  logout: true,
});

beforeAll(async () => {
  providers.userinfo = await startTestProvider({ deskUrl: DESK, withoutClaim: ['nobody'] });
  providers.idToken = await startTestProvider({ deskUrl: DESK, claimsInIdToken: true });
  // The suites were handed these objects when they were declared, so the provider's settings must
  // be added to the same objects; assigning new ones would not reach them.
  overrides.oidc = companySignIn(providers.userinfo);
  idTokenOverrides.oidc = companySignIn(providers.idToken);
  // This provider knows the callback at the bare desk address, not the one under `/desk`, so the
  // prefix suite checks the redirects and does not complete a sign-in.
  prefixOverrides.oidc = companySignIn(providers.userinfo);
});
afterAll(async () => {
  for (const p of Object.values(providers)) await p.stop();
});
afterEach(() => {
  // Undoes `setSystemTime`, so that a clock moved minutes ahead does not expire codes in the next
  // test.
  vi.useRealTimers();
});

describeEachDb(
  'company sign-in',
  (s) => {
    it('offers the way in and the provider logout', async () => {
      expect(await s().post('index/oidc')).toEqual({ status: 'ok', info: { enabled: 1, logout: 1 } });
    });

    it('creates the account at the first sign-in and reuses it at the second; SMS stays open to it', async () => {
      const person = await s().createUser();
      // `createUser` also makes an account. Removing it and its sessions leaves a person known by
      // employee number alone, so the first sign-in has to create the account.
      await s().db.deleteFrom('sessions').where('uid', '=', person.uid).execute();
      await s().db.deleteFrom('accounts').where('uid', '=', person.uid).execute();

      const first = await exchange(s(), await signIn(s(), person.workNum));
      expect(first).toMatchObject({ status: 'ok', info: { loginStatus: 0 } });
      const token = (first.info as { token: string }).token;
      expect((await s().post('user/info', {}, token)).info).toMatchObject({ uid: person.uid });
      const account = await s().db.selectFrom('accounts').selectAll().where('uid', '=', person.uid).execute();
      // The array match also checks the length, so exactly one account exists. Its empty password
      // hash shows that no password was set.
      expect(account).toMatchObject([{ password_hash: '', is_requester: 1, is_staff: 0 }]);
      // The SMS way sees the account: a login code is sent to the person's phone.
      expect(await s().post('index/verify_code', { phone: person.phone, status: 0 })).toMatchObject({
        status: 'ok',
      });

      const second = await exchange(s(), await signIn(s(), person.workNum));
      expect(second.status).toBe('ok');
      expect((await s().post('user/info', {}, (second.info as { token: string }).token)).info).toMatchObject({
        uid: person.uid,
      });
      expect(
        await s().db.selectFrom('accounts').select('uid').where('uid', '=', person.uid).execute(),
      ).toHaveLength(1);
    });

    it('signs staff in as staff', async () => {
      const staff = await s().createUser({ staff: true, requester: false, currentRole: 1 });
      expect(await exchange(s(), await signIn(s(), staff.workNum))).toMatchObject({
        status: 'ok',
        info: { loginStatus: 1 },
      });
    });

    // The login `nobody` is the one the provider was started to send without the claim; `null`
    // makes the browser cancel. Both kinds of unknown person get the same `stranger` answer.
    it.each([
      ['an employee number outside the directory', 'E404404', '#oidc_error=stranger'],
      ['a provider account without the employee number claim', 'nobody', '#oidc_error=stranger'],
      ['a sign-in cancelled at the provider', null, '#oidc_error=failed'],
    ])('refuses %s and creates no account', async (_name, login, fragment) => {
      const before = await s().db.selectFrom('accounts').select('uid').execute();
      expect(await signIn(s(), login)).toBe(fragment);
      expect(await s().db.selectFrom('accounts').select('uid').execute()).toEqual(before);
    });

    it('refuses a leaver, also one who left in the minute before the page exchanged its code', async () => {
      const leaver = await s().createUser();
      await leave(s().db, leaver.uid);
      // Someone who has already left is stopped at the callback and gets no one-time code. The
      // second half has the person leave after the callback succeeded, so the exchange must check
      // again.
      expect(await signIn(s(), leaver.workNum)).toBe('#oidc_error=leaver');

      const late = await s().createUser();
      const fragment = await signIn(s(), late.workNum);
      await leave(s().db, late.uid);
      expect(await exchange(s(), fragment)).toEqual({ status: 'error', info: '该账号已停用' });
      const sessions = await s()
        .db.selectFrom('sessions')
        .select('uid')
        .where('uid', 'in', [leaver.uid, late.uid])
        .execute();
      expect(sessions).toEqual([]);
    });

    it('refuses a tampered state', async () => {
      const person = await s().createUser();
      const { authUrl, cookie } = await startSignIn(s());
      const back = await new ProviderBrowser().signIn(authUrl.href, person.workNum);
      // Changed on the way back, with the code and cookie left genuine, so the state is the only
      // thing that can fail.
      back.searchParams.set('state', 'forged-state-value');
      expect((await callback(s(), back, cookie)).hash).toBe('#oidc_error=failed');
    });

    it('refuses a tampered nonce (the ID token names another one)', async () => {
      const person = await s().createUser();
      const { authUrl, cookie } = await startSignIn(s());
      // Changed on the way out, so the provider signs the forged nonce into the ID token. The
      // callback looks normal, and the mismatch shows only once the token is compared with what
      // the desk remembered.
      authUrl.searchParams.set('nonce', 'forged-nonce-value');
      const back = await new ProviderBrowser().signIn(authUrl.href, person.workNum);
      expect((await callback(s(), back, cookie)).hash).toBe('#oidc_error=failed');
    });

    it('refuses a replayed code, and a callback in a browser that did not start the sign-in', async () => {
      const person = await s().createUser();
      const { authUrl, cookie } = await startSignIn(s());
      const back = await new ProviderBrowser().signIn(authUrl.href, person.workNum);
      // Order matters here: the wrong cookie comes first and must not use up the sign-in, because
      // the same address has to succeed with the right cookie next and fail when repeated.
      expect((await callback(s(), back, 'desk_oidc=' + 'x'.repeat(43))).hash).toBe('#oidc_error=failed');
      expect((await callback(s(), back, cookie)).hash).toMatch(/^#oidc=/);
      expect((await callback(s(), back, cookie)).hash).toBe('#oidc_error=failed');
    });

    it('refuses a code the provider let expire', async () => {
      const person = await s().createUser();
      const { authUrl, cookie } = await startSignIn(s());
      const back = await new ProviderBrowser().signIn(authUrl.href, person.workNum);
      // The provider's codes live a minute; the sign-in under way here lives ten.
      vi.setSystemTime(Date.now() + 3 * 60_000);
      // Three minutes is past the code's 60 seconds but within the desk's ten minutes, so it is
      // the provider that turns the code down.
      expect((await callback(s(), back, cookie)).hash).toBe('#oidc_error=failed');
    });

    it('refuses a sign-in that took longer than ten minutes', async () => {
      const person = await s().createUser();
      const { authUrl, cookie } = await startSignIn(s());
      // The clock moves before the provider is visited, so its code is fresh and only the desk's
      // own time limit is exceeded.
      vi.setSystemTime(Date.now() + 11 * 60_000);
      const back = await new ProviderBrowser().signIn(authUrl.href, person.workNum);
      expect((await callback(s(), back, cookie)).hash).toBe('#oidc_error=failed');
    });

    it('exchanges a one-time code once, and not after a minute', async () => {
      const person = await s().createUser();
      const fragment = await signIn(s(), person.workNum);
      expect((await exchange(s(), fragment)).status).toBe('ok');
      expect(await exchange(s(), fragment)).toEqual({ status: 'error', info: '企业账号登录失败，请重试' });

      const late = await signIn(s(), person.workNum);
      // One second past the minute. The code has not been used, so age is the only reason to
      // refuse it.
      vi.setSystemTime(Date.now() + 61_000);
      expect(await exchange(s(), late)).toEqual({ status: 'error', info: '企业账号登录失败，请重试' });
      expect(await exchange(s(), '#oidc=')).toEqual({ status: 'error', info: '企业账号登录失败，请重试' });
    });

    it('sends logout on to the provider’s end-session endpoint, returning to the app', async () => {
      const res = await s().app.inject({ method: 'GET', url: '/jov_site/oidc/logout' });
      const to = new URL(res.headers.location as string);
      expect(`${to.origin}${to.pathname}`).toBe(`${providers.userinfo!.issuer}/session/end`);
      expect(to.searchParams.get('post_logout_redirect_uri')).toBe(`${DESK}/`);
      // The client id lets the provider find the registered return addresses and accept the one
      // above.
      expect(to.searchParams.get('client_id')).toBe(providers.userinfo!.clientId);
    });
  },
  overrides,
);

describeEachDb(
  'company sign-in with the employee number in the ID token',
  (s) => {
    it('signs in', async () => {
      // Here `claimsInIdToken` makes the provider put the employee number in the ID token as well
      // as at the userinfo endpoint.
      const person = await s().createUser();
      expect((await exchange(s(), await signIn(s(), person.workNum))).status).toBe('ok');
    });
  },
  idTokenOverrides,
);

describeEachDb(
  'company sign-in under a path prefix',
  (s) => {
    it('registers the callback and keeps the cookie under the prefix the browser sees', async () => {
      // The app is called without `/desk`: the prefix exists only in the addresses the browser
      // sees.
      const res = await s().app.inject({ method: 'GET', url: '/jov_site/oidc/start' });
      const to = new URL(res.headers.location as string);
      expect(to.searchParams.get('redirect_uri')).toBe(`${DESK}/desk/jov_site/oidc/callback`);
      // A browser sends a cookie only to addresses under its path; without `/desk` in it, the
      // callback would arrive with no cookie.
      expect(String(res.headers['set-cookie'])).toContain('Path=/desk/jov_site/oidc;');
      // Carries neither cookie nor state, so it must fail; the point is where the browser is sent.
      // The `callback` helper does not fit, as it expects the page at the bare desk address.
      const back = await s().app.inject({
        method: 'GET',
        url: '/jov_site/oidc/callback?error=access_denied',
      });
      expect(back.headers.location).toBe(`${DESK}/desk/#oidc_error=failed`);
    });
  },
  prefixOverrides,
);

// No settings are passed to this suite, so the app is built without a provider.
describeEachDb('company sign-in switched off', (s) => {
  it('is not offered and its addresses do not exist', async () => {
    expect(await s().post('index/oidc')).toEqual({ status: 'ok', info: { enabled: 0, logout: 0 } });
    const res = await s().app.inject({ method: 'GET', url: '/jov_site/oidc/start' });
    // Compares the body, which is the app's answer for an address it does not know, rather than a
    // redirect with an error fragment.
    expect(res.json()).toEqual({ status: 'error', info: '接口不存在' });
    expect(await s().post('index/login_oidc', { oidcCode: 'x' })).toMatchObject({ status: 'error' });
  });
});
