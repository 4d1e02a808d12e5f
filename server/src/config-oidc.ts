import { SettingError } from './config.js';

/** Company sign-in (OpenID Connect) settings: all off unless OIDC_ISSUER is set. */
export interface OidcConfig {
  /** The provider's issuer address; its discovery document is read from there. */
  issuer: string;
  clientId: string;
  /** Empty for a public client (PKCE alone proves the caller). */
  clientSecret: string;
  /** The claim (ID token or userinfo) holding the employee number. */
  employeeClaim: string;
  scopes: string;
  /** Plain http to the provider: for a local test provider only. */
  allowHttp: boolean;
  /** End the provider's session too on logout, when it offers an end-session endpoint. */
  logout: boolean;
}

/** The one line a refused setting prints, in the words of the other settings' checks. */
function refused(setting: string, value: string, allowed: string, secret = false): SettingError {
  const shown = secret ? '(hidden)' : JSON.stringify(value);
  return new SettingError(`${setting}=${shown} is not allowed: use ${allowed}`);
}

const OIDC_SETTINGS = [
  'OIDC_CLIENT_ID',
  'OIDC_CLIENT_SECRET',
  'OIDC_EMPLOYEE_CLAIM',
  'OIDC_SCOPES',
  'OIDC_ALLOW_HTTP',
  'OIDC_LOGOUT',
] as const;

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const v = (env[name] ?? '').trim();
  if (v === '' || v === '0') return false;
  if (v === '1') return true;
  throw refused(name, v, '1 or 0');
}

/** Reads and checks the company sign-in settings; null when OIDC_ISSUER is not set. */
export function oidcSettings(env: NodeJS.ProcessEnv): OidcConfig | null {
  const issuer = (env.OIDC_ISSUER ?? '').trim();
  if (!issuer) {
    const stray = OIDC_SETTINGS.find((name) => (env[name] ?? '').trim() !== '');
    if (stray) {
      // The secret is never printed, not even in a refusal.
      throw refused(
        stray,
        env[stray]!.trim(),
        'it only together with OIDC_ISSUER (company sign-in is off without it)',
        stray === 'OIDC_CLIENT_SECRET',
      );
    }
    return null;
  }
  const allowHttp = flag(env, 'OIDC_ALLOW_HTTP');
  let url: URL | undefined;
  try {
    url = new URL(issuer);
  } catch {
    url = undefined;
  }
  if (!url || !['https:', 'http:'].includes(url.protocol) || url.search || url.hash)
    throw refused('OIDC_ISSUER', issuer, 'the provider’s issuer address, https://…');
  if (url.protocol === 'http:' && !allowHttp)
    throw refused('OIDC_ISSUER', issuer, 'an https:// address (plain http only with OIDC_ALLOW_HTTP=1)');

  const clientId = (env.OIDC_CLIENT_ID ?? '').trim();
  if (!clientId || clientId.length > 255)
    throw refused(
      'OIDC_CLIENT_ID',
      clientId,
      'the client id registered at the provider (required with OIDC_ISSUER)',
    );

  const employeeClaim = (env.OIDC_EMPLOYEE_CLAIM ?? '').trim() || 'employee_number';
  if (!/^[\x21-\x7e]{1,200}$/.test(employeeClaim))
    throw refused('OIDC_EMPLOYEE_CLAIM', employeeClaim, 'a claim name without spaces');

  const scopes = (env.OIDC_SCOPES ?? '').trim().split(/\s+/).filter(Boolean);
  const scopeList = scopes.length ? scopes : ['openid', 'profile'];
  if (!scopeList.includes('openid') || scopeList.some((s) => !/^[\x21\x23-\x5b\x5d-\x7e]+$/.test(s)))
    throw refused('OIDC_SCOPES', env.OIDC_SCOPES ?? '', 'scopes separated by spaces, openid among them');

  return {
    issuer,
    clientId,
    clientSecret: env.OIDC_CLIENT_SECRET ?? '',
    employeeClaim,
    scopes: scopeList.join(' '),
    allowHttp,
    logout: flag(env, 'OIDC_LOGOUT'),
  };
}

/** Every company sign-in setting, as the start's log line lists them. */
export const OIDC_SETTING_NAMES = ['OIDC_ISSUER', ...OIDC_SETTINGS] as const;

/** The company sign-in settings for the start's log line, the client secret left out. */
export function oidcSettingsInEffect(oidc: OidcConfig | null): Record<string, unknown> {
  return {
    OIDC_ISSUER: oidc?.issuer ?? '',
    OIDC_CLIENT_ID: oidc?.clientId ?? '',
    OIDC_CLIENT_SECRET: oidc?.clientSecret ? '***' : '',
    OIDC_EMPLOYEE_CLAIM: oidc?.employeeClaim ?? '',
    OIDC_SCOPES: oidc?.scopes ?? '',
    OIDC_ALLOW_HTTP: oidc?.allowHttp ? '1' : '0',
    OIDC_LOGOUT: oidc?.logout ? '1' : '0',
  };
}
