import * as oidc from 'openid-client';
import type { OidcConfig } from '../config-oidc.js';

/** What the provider's answer proved, once the code is exchanged and the ID token checked. */
export interface ProvenIdentity {
  /** The employee number claim, as text; empty when the provider sent none. */
  employeeNumber: string;
}

/** Checks `state`, `nonce` and the PKCE verifier of one sign-in against the provider's answer. */
export interface SignInChecks {
  state: string;
  nonce: string;
  verifier: string;
}

const TIMEOUT_S = 10;

/**
 * The relying party: the provider's configuration read once from its discovery document (again after a
 * failure, so a provider that was down at the first sign-in is found later), the authorization address with
 * PKCE, `state` and `nonce`, and the code exchange with every check of the ID token done by openid-client.
 */
export class CompanySignIn {
  private discovered: Promise<oidc.Configuration> | undefined;

  constructor(readonly settings: OidcConfig) {}

  configuration(): Promise<oidc.Configuration> {
    const s = this.settings;
    this.discovered ??= oidc
      .discovery(
        new URL(s.issuer),
        s.clientId,
        undefined,
        s.clientSecret ? oidc.ClientSecretBasic(s.clientSecret) : oidc.None(),
        { execute: s.allowHttp ? [oidc.allowInsecureRequests] : [], timeout: TIMEOUT_S },
      )
      .catch((err: unknown) => {
        this.discovered = undefined;
        throw err;
      });
    return this.discovered;
  }

  async authorizationUrl(redirectUri: string, checks: SignInChecks): Promise<URL> {
    const config = await this.configuration();
    return oidc.buildAuthorizationUrl(config, {
      redirect_uri: redirectUri,
      scope: this.settings.scopes,
      response_type: 'code',
      code_challenge: await oidc.calculatePKCECodeChallenge(checks.verifier),
      code_challenge_method: 'S256',
      state: checks.state,
      nonce: checks.nonce,
    });
  }

  /**
   * Exchanges the code of `callbackUrl` (the registered callback address with the provider's query) and reads
   * the employee number from the ID token or, when the token does not carry it, from the userinfo endpoint.
   * Throws on a refused code, a wrong `state` or `nonce`, or a token that fails its checks.
   */
  async identify(callbackUrl: URL, checks: SignInChecks): Promise<ProvenIdentity> {
    const config = await this.configuration();
    const tokens = await oidc.authorizationCodeGrant(config, callbackUrl, {
      pkceCodeVerifier: checks.verifier,
      expectedState: checks.state,
      expectedNonce: checks.nonce,
      idTokenExpected: true,
    });
    const claims = tokens.claims()!;
    const claim = this.settings.employeeClaim;
    let value: unknown = claims[claim];
    if (value === undefined || value === null || value === '') {
      const info = await oidc.fetchUserInfo(config, tokens.access_token, claims.sub);
      value = info[claim];
    }
    const employeeNumber = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
    return { employeeNumber };
  }

  /** The provider's end-session address returning to `returnTo`, or undefined when it offers none. */
  async endSessionUrl(returnTo: string): Promise<URL | undefined> {
    const config = await this.configuration();
    if (!config.serverMetadata().end_session_endpoint) return undefined;
    return oidc.buildEndSessionUrl(config, {
      client_id: this.settings.clientId,
      post_logout_redirect_uri: returnTo,
    });
  }
}
