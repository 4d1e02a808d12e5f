// A real OpenID Connect provider for tests and for trying company sign-in locally: oidc-provider, in memory,
// with its development sign-in page (any login, any password). The login typed becomes the account, and its
// employee number claim is the login itself, so "10001" signs in as the demo requester 10001.
//
//   npx tsx server/test/oidc-test-provider.ts            (issuer http://127.0.0.1:9090, for the desk on :8080)
//   OIDC_TEST_PORT=9091 DESK_URL=http://127.0.0.1:9000 npx tsx server/test/oidc-test-provider.ts
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
// @ts-expect-error oidc-provider ships no types of its own; the little used here is typed below.
import Provider from 'oidc-provider';

export interface TestProvider {
  /** http://127.0.0.1:PORT */
  issuer: string;
  clientId: string;
  clientSecret: string;
  /** The settings a desk server needs to use this provider. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

export interface TestProviderOptions {
  /** The desk's address (scheme, host, port, any prefix): its callback and logout return are registered. */
  deskUrl: string;
  port?: number;
  /** Put the employee number in the ID token too (by default it comes from the userinfo endpoint alone). */
  claimsInIdToken?: boolean;
  /** Logins that sign in without an employee number claim. */
  withoutClaim?: string[];
}

const CLIENT_ID = 'service-desk';
// A fixture's secret for a provider that lives in memory for one test run; no real system knows it.
const CLIENT_SECRET = 'test-provider-client-secret';

export async function startTestProvider(opts: TestProviderOptions): Promise<TestProvider> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(opts.port ?? 0, '127.0.0.1', resolve));
  const issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const without = new Set(opts.withoutClaim ?? []);
  const desk = opts.deskUrl.replace(/\/+$/, '');

  const provider = new Provider(issuer, {
    clients: [
      {
        client_id: CLIENT_ID,
        client_secret: CLIENT_SECRET,
        redirect_uris: [`${desk}/jov_site/oidc/callback`],
        post_logout_redirect_uris: [`${desk}/`],
        grant_types: ['authorization_code'],
        response_types: ['code'],
        token_endpoint_auth_method: 'client_secret_basic',
      },
    ],
    claims: { openid: ['sub'], profile: ['name', 'employee_number'] },
    // true: claims asked for by scope go to the userinfo endpoint only, as many company providers do.
    conformIdTokenClaims: !opts.claimsInIdToken,
    async findAccount(_ctx: unknown, id: string) {
      return {
        accountId: id,
        claims: async () => ({
          sub: id,
          name: `员工${id}`,
          ...(without.has(id) ? {} : { employee_number: id }),
        }),
      };
    },
    // A first-party app: the grant is given without a consent screen.
    async loadExistingGrant(ctx: {
      oidc: {
        client: { clientId: string };
        session: { accountId: string; grantIdFor(id: string): string | undefined };
        provider: { Grant: GrantClass };
      };
    }) {
      const { client, session, provider: p } = ctx.oidc;
      const id = session.grantIdFor(client.clientId);
      if (id) return p.Grant.find(id);
      const grant = new p.Grant({ clientId: client.clientId, accountId: session.accountId });
      grant.addOIDCScope('openid profile');
      grant.addOIDCClaims(['name', 'employee_number']);
      await grant.save();
      return grant;
    },
    features: {
      devInteractions: { enabled: true },
      rpInitiatedLogout: { enabled: true },
    },
    pkce: { required: () => true },
    // Codes live a minute, as the tests of an expired code rely on.
    ttl: {
      AuthorizationCode: 60,
      AccessToken: 600,
      IdToken: 600,
      Interaction: 600,
      Session: 3600,
      Grant: 3600,
    },
    cookies: { keys: ['test-provider-cookie-key'] },
  });
  // The provider's own warnings (development keys, development sign-in page) are expected here.
  provider.on('server_error', (_ctx: unknown, err: Error) => console.error(`test provider: ${err.message}`));
  server.on('request', provider.callback());

  return {
    issuer,
    clientId: CLIENT_ID,
    clientSecret: CLIENT_SECRET,
    env: {
      OIDC_ISSUER: issuer,
      OIDC_CLIENT_ID: CLIENT_ID,
      OIDC_CLIENT_SECRET: CLIENT_SECRET,
      OIDC_ALLOW_HTTP: '1',
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

interface GrantClass {
  new (init: { clientId: string; accountId: string }): {
    addOIDCScope(scope: string): void;
    addOIDCClaims(claims: string[]): void;
    save(): Promise<string>;
  };
  find(id: string): Promise<unknown>;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const deskUrl = process.env.DESK_URL ?? 'http://127.0.0.1:8080';
  const p = await startTestProvider({ deskUrl, port: Number(process.env.OIDC_TEST_PORT ?? 9090) });
  const settings = Object.entries(p.env)
    .map(([k, v]) => `${k}=${v}`)
    .join(' ');
  console.log(
    `test provider at ${p.issuer} for the desk at ${deskUrl}; start the desk with:\n${settings} npm start`,
  );
}
