/*
 * Follows the launch cookie through both of its stages: launchOf turns a cookie header into a
 * frame and a root size, or undefined, and the app writes that choice into the built index.html as
 * it answers. The built page sits in a temporary directory made when the module loads and removed
 * after the tests. The server test rewrites that page midway and puts it back, so its requests
 * depend on their order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { launchOf } from '../src/http/launch-page.js';

const BUILT = [
  '<!doctype html>',
  '<html lang="zh-CN">',
  '  <head>',
  '    <script src="./assets/first-frame-0a1b2c.js"></script>',
  '    <style>#splash{color:#fff}</style>',
  '  </head>',
  '  <body><div id="launch-frame"></div></body>',
  '</html>',
].join('\n');
const client = fs.mkdtempSync(path.join(os.tmpdir(), 'desk-launch-'));
fs.writeFileSync(path.join(client, 'index.html'), BUILT);
afterAll(() => fs.rmSync(client, { recursive: true, force: true }));

describe('the phone page with its first frame chosen', () => {
  // The size has bounds (4 and 999 are refused, 40 to 60.9375 pass) and the whole value has to
  // match: `48x` is not read as 48. The accepted parts end up inside attributes of the page, so a
  // value carrying markup must give undefined.
  it.each([
    ['login.48.75', { frame: 'login', rootPx: 48.75 }],
    ['requester.60.9375', { frame: 'requester', rootPx: 60.9375 }],
    ['staff.40', { frame: 'staff', rootPx: 40 }],
    ['splash.48', undefined],
    ['login', undefined],
    ['login.', undefined],
    ['login.4', undefined],
    ['login.999', undefined],
    ['login.48x', undefined],
    ['login.48"><script>alert(1)</script>', undefined],
    ['admin.48', undefined],
  ])('reads the cookie %s', (value, launch) => {
    expect(launchOf(`other=1; qh_launch=${value}`)).toEqual(launch);
  });

  it('goes out with the frame and root size on its root and without the first-frame script; as built without the cookie', async () => {
    const app = await buildApp(
      loadConfig({}, { databaseUrl: 'sqlite::memory:', demoData: false, clientDir: client }),
      { logger: false },
    );
    try {
      const plain = await app.inject({ method: 'GET', url: '/' });
      expect(plain.body).toBe(BUILT);
      // A frame name that is not known counts as no cookie at all: the page goes out byte for byte
      // as built.
      const unknown = await app.inject({
        method: 'GET',
        url: '/',
        headers: { cookie: 'qh_launch=elsewhere.1' },
      });
      expect(unknown.body).toBe(BUILT);

      for (const url of ['/', '/index.html']) {
        const res = await app.inject({
          method: 'GET',
          url,
          headers: { cookie: 'qh_launch=staff.48.75', 'accept-encoding': 'gzip, deflate, br' },
        });
        expect(res.statusCode).toBe(200);
        // The body depends on the cookie and on the encoding, so `vary` has to name both, or a
        // cache could answer one phone with another's frame.
        expect(res.headers).toMatchObject({
          'content-type': 'text/html; charset=utf-8',
          'content-encoding': 'br',
          'cache-control': 'no-cache',
          vary: 'cookie, accept-encoding',
        });
        expect(res.headers['content-security-policy']).toContain("script-src 'self';");
        // The raw bytes are needed here, because the body is brotli and not text until it is
        // decompressed.
        const html = zlib.brotliDecompressSync(res.rawPayload).toString();
        // The font size is the root size over the usual 16px: 48.75 / 16 = 3.046875em.
        expect(html).toContain(
          '<html lang="zh-CN" data-launch="staff" style="font-size:3.046875em;--root-px:48.75">',
        );
        expect(html).not.toContain('first-frame');
        // Beyond the root tag and the first-frame script's line, nothing in the page may differ
        // from the build.
        expect(html.replace(/<html[^>]*>/, '')).toBe(
          BUILT.replace(/<html[^>]*>/, '').replace(/ *<script src="[^"]*first-frame[^"]*"><\/script>\n/, ''),
        );
      }
      // A new build put in place while the server runs goes out from the next request on.
      const rebuilt = BUILT.replace('0a1b2c', '3d4e5f').replace('#fff', '#000');
      fs.writeFileSync(path.join(client, 'index.html'), rebuilt);
      // No accept-encoding is sent this time, so the body can be read as plain text.
      const later = await app.inject({
        method: 'GET',
        url: '/',
        headers: { cookie: 'qh_launch=staff.48.75' },
      });
      expect(later.body).toContain('#000');
      expect(later.body).not.toContain('first-frame');
      fs.writeFileSync(path.join(client, 'index.html'), BUILT);
      const gzip = await app.inject({
        method: 'GET',
        url: '/',
        headers: { cookie: 'qh_launch=login.40', 'accept-encoding': 'gzip' },
      });
      expect(zlib.gunzipSync(gzip.rawPayload).toString()).toContain('data-launch="login"');
    } finally {
      await app.close();
    }
  });
});
