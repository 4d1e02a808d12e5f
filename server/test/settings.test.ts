import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig, repoRoot, SETTINGS, SettingError, settingsInEffect } from '../src/config.js';
import { OIDC_SETTING_NAMES } from '../src/config-oidc.js';
import { checkNodeVersion } from '../src/node-version.js';

describe('settings', () => {
  it('keeps every default when nothing is set', () => {
    expect(loadConfig({})).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      databaseUrl: `sqlite:${path.join(repoRoot, 'data', 'service-desk.sqlite')}`,
      dbPoolSize: 10,
      demoData: false,
      smsGateway: 'log',
      smsPhoneDailyCap: 10,
      smsAddressHourlyCap: 30,
      lockAfterFailures: 5,
      lockMinutes: 15,
      trustProxy: 'loopback',
      clientDir: path.join(repoRoot, 'client', 'dist'),
      pictureMaxBytes: 2097152,
      sessionTtlHours: 168,
      logLevel: 'info',
      timeZone: 'Asia/Shanghai',
    });
  });

  it.each<[Record<string, string>, Record<string, unknown>]>([
    [
      { PORT: '9000', DEMO_DATA: '1' },
      { port: 9000, demoData: true },
    ],
    [
      { DATABASE_URL: 'sqlite:data/x.sqlite' },
      { databaseUrl: `sqlite:${path.join(repoRoot, 'data/x.sqlite')}` },
    ],
    [{ DATABASE_URL: 'sqlite:/tmp/x.sqlite' }, { databaseUrl: 'sqlite:/tmp/x.sqlite' }],
    [{ DATABASE_URL: 'postgres://u:p@db:5432/desk' }, { databaseUrl: 'postgres://u:p@db:5432/desk' }],
    [
      { SMS_GATEWAY: 'webhook', SMS_WEBHOOK_URL: 'https://sms.example/send/' },
      { smsGateway: 'webhook', smsWebhookUrl: 'https://sms.example/send' },
    ],
    [{ TRUST_PROXY: '10.0.0.5, 10.1.0.0/16,loopback' }, { trustProxy: '10.0.0.5,10.1.0.0/16,loopback' }],
    [{ TRUST_PROXY: '0' }, { trustProxy: false }],
    [
      { CORS_ORIGINS: 'https://a.example, http://b.example:8080' },
      { corsOrigins: ['https://a.example', 'http://b.example:8080'] },
    ],
    [{ PUBLIC_URL: 'https://example.com/desk/' }, { publicUrl: 'https://example.com/desk' }],
    [
      { LOCK_AFTER_FAILURES: '3', LOCK_MINUTES: '60', DB_POOL_SIZE: '25' },
      { lockAfterFailures: 3, lockMinutes: 60, dbPoolSize: 25 },
    ],
    [
      { PORT: '', TZ: ' UTC ' },
      { port: 8080, timeZone: 'UTC' },
    ],
  ])('reads %j', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  it.each<[Record<string, string>, string]>([
    [{ PORT: 'abc' }, 'PORT="abc" is not allowed: use a port number from 1 to 65535 (0: any free port)'],
    [{ PORT: '70000' }, 'PORT="70000" is not allowed'],
    [{ SMS_GATEWAY: 'webhok' }, 'SMS_GATEWAY="webhok" is not allowed: use log or webhook'],
    [
      { SMS_GATEWAY: 'webhook' },
      'SMS_WEBHOOK_URL is not set: SMS_GATEWAY=webhook needs the address of the SMS provider',
    ],
    [
      { SMS_GATEWAY: 'webhook', SMS_WEBHOOK_URL: 'sms.example/send?key=s3cret' },
      'SMS_WEBHOOK_URL=(hidden) is not allowed',
    ],
    [{ DEMO_DATA: 'yes' }, 'DEMO_DATA="yes" is not allowed: use 0 or 1'],
    [{ DATABASE_URL: 'mysql://db/desk' }, 'DATABASE_URL="mysql://db/desk" is not allowed: use sqlite:<file>'],
    [{ DATABASE_URL: 'sqlite:' }, 'DATABASE_URL="sqlite:" is not allowed'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY="10.0.0.0/33" is not allowed'],
    [{ TRUST_PROXY: 'my-proxy' }, 'TRUST_PROXY="my-proxy" is not allowed'],
    [{ CORS_ORIGINS: 'https://a.example/app' }, 'CORS_ORIGINS="https://a.example/app" is not allowed'],
    [
      { PUBLIC_URL: 'example.com/desk' },
      'PUBLIC_URL="example.com/desk" is not allowed: use an http:// or https://',
    ],
    [{ LOG_LEVEL: 'verbose' }, 'LOG_LEVEL="verbose" is not allowed: use fatal or error or warn or info'],
    [{ TZ: 'Asia/Shangai' }, 'TZ="Asia/Shangai" is not allowed: use a time zone'],
    [{ SESSION_TTL_HOURS: '-1' }, 'SESSION_TTL_HOURS="-1" is not allowed: use a whole number from 1 to'],
    [{ SMS_PHONE_DAILY_CAP: '0' }, 'SMS_PHONE_DAILY_CAP="0" is not allowed'],
  ])('refuses %j in one line naming the setting, the value and what is allowed', (env, message) => {
    let thrown: unknown;
    try {
      loadConfig(env);
    } catch (err) {
      thrown = err;
    }
    expect(thrown).toBeInstanceOf(SettingError);
    const text = (thrown as Error).message;
    expect(text).toContain(message);
    expect(text).not.toContain('\n');
    expect(text).not.toContain('s3cret');
  });

  it('logs the settings in effect without secrets or database passwords', () => {
    const shown = settingsInEffect(
      loadConfig({
        DATABASE_URL: 'postgres://desk:pa55word@db.internal:6432/desk',
        SMS_GATEWAY: 'webhook',
        SMS_WEBHOOK_URL: 'https://sms.example/send?key=s3cret',
      }),
    );
    expect(Object.keys(shown)).toEqual([...SETTINGS.map((s) => s.env), ...OIDC_SETTING_NAMES]);
    expect(shown).toMatchObject({
      DATABASE_URL: 'PostgreSQL desk@db.internal:6432/desk',
      SMS_WEBHOOK_URL: '***',
    });
    expect(JSON.stringify(shown)).not.toMatch(/pa55word|s3cret/);
  });

  it.each([
    ['20.19.0', undefined],
    ['22.1.0', undefined],
    ['20.11.1', 'Node.js 20.19 or later is needed; this is 20.11.1'],
    ['18.20.0', 'Node.js 20.19 or later is needed; this is 18.20.0'],
  ])('Node.js %s: %s', (version, message) => {
    expect(checkNodeVersion(version)).toBe(message);
  });
});
