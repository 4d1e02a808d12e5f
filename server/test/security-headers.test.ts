import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { savePicture } from '../src/domain/pictures.js';

const SPLASH = '#splash { color: #fff; }';
const client = fs.mkdtempSync(path.join(os.tmpdir(), 'desk-client-'));
fs.mkdirSync(path.join(client, 'assets'));
fs.writeFileSync(
  path.join(client, 'index.html'),
  `<!doctype html><html><head><style>${SPLASH}</style><script type="module" src="/assets/app.js"></script></head><body></body></html>`,
);
fs.writeFileSync(path.join(client, 'assets', 'app.js'), 'console.log(1)');

const apps: FastifyInstance[] = [];
afterAll(async () => {
  await Promise.all(apps.map((a) => a.close()));
  fs.rmSync(client, { recursive: true, force: true });
});

async function app(overrides: Partial<Config> = {}) {
  const a = await buildApp(
    loadConfig({}, { databaseUrl: 'sqlite::memory:', demoData: false, clientDir: client, ...overrides }),
    { logger: false },
  );
  apps.push(a);
  return a;
}

/** The policy as a map of directive → its sources. */
const policy = (header: unknown) =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources.join(' ')]),
  );

describe('security headers', () => {
  it('go with every kind of answer: page, asset, API, picture, not found', async () => {
    const a = await app();
    const pic = await savePicture(a.services.dbh.db, Buffer.from([0xff, 0xd8, 0xff, 0xd9]), 'image/jpeg');
    const answers = {
      page: await a.inject({ method: 'GET', url: '/' }),
      asset: await a.inject({ method: 'GET', url: '/assets/app.js' }),
      api: await a.inject({ method: 'POST', url: '/jov_site/qa/list' }),
      picture: await a.inject({ method: 'GET', url: `/${pic}` }),
      missing: await a.inject({ method: 'GET', url: '/nothing-here' }),
      health: await a.inject({ method: 'GET', url: '/health' }),
    };
    const splashHash = `'sha256-${createHash('sha256').update(SPLASH).digest('base64')}'`;
    for (const [what, res] of Object.entries(answers)) {
      expect([what, policy(res.headers['content-security-policy'])]).toEqual([
        what,
        {
          'default-src': "'self'",
          'script-src': "'self'",
          'script-src-attr': "'none'",
          'style-src': `'self' ${splashHash}`,
          'style-src-attr': "'unsafe-inline'",
          'img-src': "'self' data: blob:",
          'font-src': "'self' data:",
          'connect-src': "'self'",
          'worker-src': "'self'",
          'manifest-src': "'self'",
          'object-src': "'none'",
          'base-uri': "'self'",
          'form-action': "'self'",
          'frame-ancestors': "'none'",
        },
      ]);
      expect([what, res.headers]).toMatchObject([
        what,
        { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY' },
      ]);
      expect([what, res.headers['strict-transport-security']]).toEqual([what, undefined]);
    }
  });

  it('keeps the sandbox of stored SVG pictures', async () => {
    const a = await app();
    const svg = await savePicture(
      a.services.dbh.db,
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      'image/svg+xml',
    );
    const res = await a.inject({ method: 'GET', url: `/${svg}` });
    expect(res.headers['content-security-policy']).toContain('sandbox');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each<[string, string, { hsts: boolean; img: string }]>([
    [
      'https',
      'https://desk.example.com/desk',
      { hsts: true, img: "'self' https://desk.example.com data: blob:" },
    ],
    ['http', 'http://10.0.0.5:8080', { hsts: false, img: "'self' http://10.0.0.5:8080 data: blob:" }],
  ])(
    'under a PUBLIC_URL on %s: pictures from its origin, HSTS only for https',
    async (_s, publicUrl, want) => {
      const res = await (await app({ publicUrl })).inject({ method: 'GET', url: '/' });
      const p = policy(res.headers['content-security-policy']);
      expect(p['img-src']).toBe(want.img);
      expect('upgrade-insecure-requests' in p).toBe(want.hsts);
      expect(res.headers['strict-transport-security']).toBe(want.hsts ? 'max-age=31536000' : undefined);
    },
  );
});
