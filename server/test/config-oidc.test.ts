/*
 * Checks how the OIDC_* environment variables become sign-in settings, first by calling the parser
 * directly with small environments, then by starting the real server with a bad one. The parser
 * gives null when nothing is set, a complete settings object when the input is valid, and
 * otherwise throws a message that names the variable. The client secret must stay out of both the
 * error messages and the settings shown in the log.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { oidcSettings, oidcSettingsInEffect } from '../src/config-oidc.js';

/**
 * The smallest environment that is accepted; the rows below spread it and change one thing, so a
 * refusal can be traced to that change.
 */
const ISSUER = { OIDC_ISSUER: 'https://login.example.com/realms/company', OIDC_CLIENT_ID: 'desk' };

describe('company sign-in settings', () => {
  it('are off without OIDC_ISSUER', () => {
    expect(oidcSettings({})).toBeNull();
  });

  it('take their defaults', () => {
    expect(oidcSettings(ISSUER)).toEqual({
      issuer: ISSUER.OIDC_ISSUER,
      clientId: 'desk',
      clientSecret: '',
      employeeClaim: 'employee_number',
      scopes: 'openid profile',
      allowHttp: false,
      logout: false,
    });
  });

  // Each row lists just the fields it affects. In the scopes row the outer spaces go and the
  // double space shrinks to one: ' openid  email profile ' becomes 'openid email profile'.
  it.each([
    [
      { OIDC_ISSUER: 'http://127.0.0.1:9090', OIDC_CLIENT_ID: 'desk', OIDC_ALLOW_HTTP: '1' },
      { allowHttp: true },
    ],
    [{ ...ISSUER, OIDC_SCOPES: ' openid  email profile ' }, { scopes: 'openid email profile' }],
    [
      { ...ISSUER, OIDC_EMPLOYEE_CLAIM: 'https://example.com/claims/empno' },
      { employeeClaim: 'https://example.com/claims/empno' },
    ],
    [
      { ...ISSUER, OIDC_LOGOUT: '1', OIDC_CLIENT_SECRET: 's3cret' },
      { logout: true, clientSecret: 's3cret' },
    ],
  ])('accept %j', (env, expected) => {
    expect(oidcSettings(env)).toMatchObject(expected);
  });

  it.each([
    [
      { OIDC_CLIENT_ID: 'desk' },
      'OIDC_CLIENT_ID="desk" is not allowed: use it only together with OIDC_ISSUER',
    ],
    [
      { OIDC_CLIENT_SECRET: 's3cret' },
      'OIDC_CLIENT_SECRET=(hidden) is not allowed: use it only together with OIDC_ISSUER',
    ],
    [
      { OIDC_ISSUER: 'login.example.com', OIDC_CLIENT_ID: 'desk' },
      'OIDC_ISSUER="login.example.com" is not allowed: use the provider’s issuer address',
    ],
    [
      { OIDC_ISSUER: 'ftp://login.example.com', OIDC_CLIENT_ID: 'desk' },
      'OIDC_ISSUER="ftp://login.example.com" is not allowed',
    ],
    [
      { OIDC_ISSUER: 'http://login.example.com', OIDC_CLIENT_ID: 'desk' },
      'OIDC_ISSUER="http://login.example.com" is not allowed: use an https:// address (plain http only with OIDC_ALLOW_HTTP=1)',
    ],
    [{ ...ISSUER, OIDC_ALLOW_HTTP: 'yes' }, 'OIDC_ALLOW_HTTP="yes" is not allowed: use 1 or 0'],
    [
      { OIDC_ISSUER: ISSUER.OIDC_ISSUER },
      'OIDC_CLIENT_ID="" is not allowed: use the client id registered at the provider (required with OIDC_ISSUER)',
    ],
    [
      { ...ISSUER, OIDC_SCOPES: 'profile email' },
      'OIDC_SCOPES="profile email" is not allowed: use scopes separated by spaces, openid among them',
    ],
    [
      { ...ISSUER, OIDC_EMPLOYEE_CLAIM: 'employee number' },
      'OIDC_EMPLOYEE_CLAIM="employee number" is not allowed',
    ],
    [{ ...ISSUER, OIDC_LOGOUT: 'true' }, 'OIDC_LOGOUT="true" is not allowed: use 1 or 0'],
  ])('refuse %j', (env, message) => {
    expect(() => oidcSettings(env)).toThrow(message);
  });

  it('show in the start’s log line without the client secret', () => {
    const shown = oidcSettingsInEffect(oidcSettings({ ...ISSUER, OIDC_CLIENT_SECRET: 's3cret' }));
    expect(shown).toMatchObject({ OIDC_ISSUER: ISSUER.OIDC_ISSUER, OIDC_CLIENT_SECRET: '***' });
    // Searches the whole serialized object, so the secret would also be noticed under some other
    // key.
    expect(JSON.stringify(shown)).not.toContain('s3cret');
  });

  it('stop the server’s start with one line naming the setting', async () => {
    // Runs the real entry point in a child process, since the exit code and stderr are what is
    // tested. The path src/main.ts is relative and no cwd is given, so the tests must be run from
    // the server folder.
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      env: {
        ...process.env,
        DATABASE_URL: 'sqlite::memory:',
        OIDC_ISSUER: 'http://login.example.com',
        OIDC_CLIENT_ID: 'desk',
      },
      timeout: 30_000,
    });
    // execFile rejects on a non-zero exit, with code and stderr on the error. A start that
    // succeeds gives undefined instead, and the check for code 2 then fails.
    const err = await run.then(
      () => undefined,
      (e: { code: number; stderr: string }) => e,
    );
    expect(err?.code).toBe(2);
    // An exact match, final newline included: a stack trace or a second line on stderr would fail
    // it.
    expect(err?.stderr).toBe(
      'cannot start: OIDC_ISSUER="http://login.example.com" is not allowed: use an https:// address (plain http only with OIDC_ALLOW_HTTP=1)\n',
    );
  });
});
