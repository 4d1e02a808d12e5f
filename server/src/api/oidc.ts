import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as oidc from 'openid-client';
import { accountByUid, createAccount, personByEmployeeNumber } from '../auth/accounts.js';
import { CompanySignIn } from '../auth/oidc.js';
import { issueHandoff, SIGN_IN_MINUTES, startSignIn, takeHandoff, takeSignIn } from '../auth/oidc-store.js';
import { issueSession } from '../auth/sessions.js';
import { API_PREFIX, P, publicEndpoint, type Services } from '../http/endpoint.js';
import { fail, ok } from '../http/envelope.js';
import { absoluteUrl } from '../http/urls.js';

/** The provider redirects back here; this is the address to register at the provider. */
export const CALLBACK_PATH = 'jov_site/oidc/callback';
const COOKIE = 'desk_oidc';

/**
 * Why a sign-in came back without a session. The app's page reads it from the address fragment it returns
 * to and shows the text for it (the fragment never reaches a server or a log).
 */
export type Refusal = 'stranger' | 'leaver' | 'failed';

const FAILED = '企业账号登录失败，请重试';
const LEAVER = '该账号已停用';

function cookieValue(req: FastifyRequest): string {
  const header = req.headers.cookie ?? '';
  const m = new RegExp(`(?:^|;\\s*)${COOKIE}=([A-Za-z0-9_-]{43,128})(?:;|$)`).exec(header);
  return m ? m[1]! : '';
}

/**
 * The sign-in cookie, sent only to these addresses as the browser sees them (under PUBLIC_URL's path prefix,
 * which a proxy strips before the request arrives here).
 */
function setCookie(reply: FastifyReply, where: URL, value: string, maxAgeS: number): void {
  // Lax: the provider's redirect back is a top-level navigation from its site, which Strict would strip.
  const attrs = [`Path=${where.pathname}`, 'HttpOnly', 'SameSite=Lax', `Max-Age=${maxAgeS}`];
  if (where.protocol === 'https:') attrs.push('Secure');
  reply.header('set-cookie', `${COOKIE}=${value}; ${attrs.join('; ')}`);
}

/**
 * Company sign-in: `oidc/start` sends the browser to the provider, `oidc/callback` takes it back, matches the
 * employee number against the directory and returns to the app's page with a one-time code in the fragment;
 * the page exchanges it with `index/login_oidc` for a session (so no session token is ever in an address).
 * `index/oidc` tells the login window whether to offer the way in.
 */
export function oidcArea(app: FastifyInstance, services: Services): void {
  const settings = services.config.oidc;
  const db = () => services.dbh.db;

  publicEndpoint(app, services, 'index/oidc', P.object({}), async () =>
    ok({ enabled: settings ? 1 : 0, logout: settings?.logout ? 1 : 0 }),
  );
  if (!settings) return;
  const rp = new CompanySignIn(settings);

  /** The app's page (under PUBLIC_URL when set), where every way back from the provider lands. */
  const appPage = (req: FastifyRequest) => absoluteUrl(services.config, req, '/');
  const cookieAt = (req: FastifyRequest) => new URL(absoluteUrl(services.config, req, 'jov_site/oidc'));
  const back = (req: FastifyRequest, reply: FastifyReply, fragment: string) =>
    reply.header('cache-control', 'no-store').redirect(`${appPage(req)}#${fragment}`, 303);
  const refuse = (req: FastifyRequest, reply: FastifyReply, why: Refusal) =>
    back(req, reply, `oidc_error=${why}`);

  app.get(`${API_PREFIX}oidc/start`, async (req, reply) => {
    const checks = {
      verifier: oidc.randomPKCECodeVerifier(),
      state: oidc.randomState(),
      nonce: oidc.randomNonce(),
    };
    let target: URL;
    try {
      target = await rp.authorizationUrl(absoluteUrl(services.config, req, CALLBACK_PATH), checks);
    } catch (err) {
      req.log.error(
        { err: (err as Error).message, issuer: settings.issuer },
        'company sign-in: provider not reached',
      );
      return refuse(req, reply, 'failed');
    }
    await startSignIn(db(), checks.verifier, checks.state, checks.nonce);
    setCookie(reply, cookieAt(req), checks.verifier, SIGN_IN_MINUTES * 60);
    return reply.header('cache-control', 'no-store').redirect(target.href, 303);
  });

  app.get(`${API_PREFIX}oidc/callback`, async (req, reply) => {
    const verifier = cookieValue(req);
    setCookie(reply, cookieAt(req), '', 0);
    const started = verifier ? await takeSignIn(db(), verifier) : undefined;
    if (!started) {
      req.log.info(
        'company sign-in: no sign-in under way for this browser (expired, spent or never started)',
      );
      return refuse(req, reply, 'failed');
    }
    const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?')) : '';
    const callbackUrl = new URL(absoluteUrl(services.config, req, CALLBACK_PATH) + query);
    const providerError = callbackUrl.searchParams.get('error');
    if (providerError) {
      req.log.info({ error: providerError }, 'company sign-in: the provider answered with an error');
      return refuse(req, reply, 'failed');
    }
    let employeeNumber: string;
    try {
      ({ employeeNumber } = await rp.identify(callbackUrl, { ...started, verifier }));
    } catch (err) {
      const e = err as Error & { code?: string; error?: string };
      req.log.warn({ err: e.message, code: e.code, error: e.error }, 'company sign-in refused');
      return refuse(req, reply, 'failed');
    }
    const person = employeeNumber ? await personByEmployeeNumber(db(), employeeNumber) : undefined;
    if (!person) {
      req.log.info(
        { claim: settings.employeeClaim },
        'company sign-in: employee number not in the directory',
      );
      return refuse(req, reply, 'stranger');
    }
    const account = await accountByUid(db(), person.uid);
    if (account?.disabled) {
      req.log.info({ uid: person.uid }, 'company sign-in: the account was stopped (the person left)');
      return refuse(req, reply, 'leaver');
    }
    // No password: the SMS way and a password reset stay open to the account.
    if (!account) await createAccount(db(), person.uid, '');
    return back(req, reply, `oidc=${await issueHandoff(db(), person.uid)}`);
  });

  app.get(`${API_PREFIX}oidc/logout`, async (req, reply) => {
    let target = appPage(req);
    try {
      if (settings.logout) target = (await rp.endSessionUrl(appPage(req)))?.href ?? target;
    } catch (err) {
      req.log.warn({ err: (err as Error).message }, 'company sign-in: provider not reached for logout');
    }
    return reply.header('cache-control', 'no-store').redirect(target, 303);
  });

  publicEndpoint(
    app,
    services,
    'index/login_oidc',
    P.object({ oidcCode: P.text(128) }),
    async ({ params }) => {
      const uid = params.oidcCode ? await takeHandoff(db(), params.oidcCode) : undefined;
      const account = uid ? await accountByUid(db(), uid) : undefined;
      if (!account) fail(FAILED);
      // Stopped in the minute since the callback.
      if (account.disabled) fail(LEAVER);
      const token = await issueSession(db(), account.uid, services.config.sessionTtlHours);
      return ok({ token, loginStatus: account.currentRole });
    },
  );
}
