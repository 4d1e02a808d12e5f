/*
 * Runs the phone app and the admin console through a small HTTP proxy that answers under a path
 * prefix and passes requests on without it. The setup picks the port first, since the public
 * address built from it is handed to the server, and the proxy then needs the server's own
 * address. Browser traffic goes through the proxy, while the API helpers get the server itself.
 * Requests outside the prefix are collected in one list shared by the tests, and each test expects
 * it to be empty at its end.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  apiSession,
  demo,
  expectTabsOnTop,
  fill,
  onTop,
  openApp,
  passwordLogin,
  tap,
  until,
} from '../src/app.js';
import { launchChromium, newPhoneContext, takeCspViolations } from '../src/browser.js';
import { newConsoleContext, openPage } from '../src/console.js';
import { attachPicture, newestPending, openFromCatalogue } from '../src/forms.js';
import { freePort, startServer, type RunningServer } from '../src/server.js';

// One built client behind a proxy that serves it under /desk/ and strips the prefix, as nginx would with
// `location /desk/ { proxy_pass http://server/; }`.

const PREFIX = '/desk';
const DESKTOP_SUPPORT = '9e94f450ab8840f09a6fd6cd4481de08';

/** The proxy: /desk → /desk/, /desk/x → the server's /x with the forwarded headers; anything else 404. */
function prefixProxy(port: number, target: string, strays: string[]): Promise<http.Server> {
  const upstream = new URL(target);
  const proxy = http.createServer((req, res) => {
    const url = req.url ?? '/';
    // Without the trailing slash the browser would resolve relative addresses against the root:
    // `x.js` on /desk means /x.js, but on /desk/ it means /desk/x.js.
    if (url === PREFIX) {
      res.writeHead(301, { location: `${PREFIX}/` }).end();
      return;
    }
    // The slash is part of the test, so /desktop does not count as being under /desk. A miss is
    // recorded as well as refused, because a page may survive a 404 without showing it.
    if (!url.startsWith(`${PREFIX}/`)) {
      strays.push(url);
      res.writeHead(404).end('not under the prefix');
      return;
    }
    // Cutting off the prefix's length leaves the leading slash: /desk/pic/a.jpg goes on as
    // /pic/a.jpg, and /desk/ as /. The forwarded headers come after the copied ones, so they
    // replace any of the same name the client sent.
    const forward = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: url.slice(PREFIX.length),
        headers: {
          ...req.headers,
          'x-forwarded-for': req.socket.remoteAddress ?? '',
          'x-forwarded-proto': 'http',
          'x-forwarded-host': req.headers.host ?? '',
        },
      },
      (answer) => {
        // Status and headers go back unchanged, so a redirect or a cookie path reaches the browser
        // exactly as the server wrote it.
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => res.writeHead(502).end());
    // Piping carries the body, such as an uploaded picture, and also ends the forwarded request.
    // Without that end the server would wait for the rest of it.
    req.pipe(forward);
  });
  return new Promise((resolve) => proxy.listen(port, '127.0.0.1', () => resolve(proxy)));
}

describe('behind a proxy with a path prefix', () => {
  let server: RunningServer;
  let proxy: http.Server;
  let browser: Browser;
  let site: string;
  // Filled by the proxy and not emptied between tests, so a stray request from one test also fails
  // those after it.
  const strays: string[] = [];

  beforeAll(async () => {
    const port = await freePort();
    // No trailing slash here: the tests append their paths to it, as in `${site}/admin`.
    site = `http://127.0.0.1:${port}${PREFIX}`;
    server = await startServer('path-prefix', { PUBLIC_URL: site });
    proxy = await prefixProxy(port, server.url, strays);
    browser = await launchChromium();
  });
  afterAll(async () => {
    // The browser goes first because the proxy's close calls back only when its connections have
    // ended, and the server stays up until nothing can forward to it.
    await browser?.close();
    await new Promise((r) => proxy?.close(r));
    await server?.stop();
  });

  it('loads the app under /desk/, signs in and publishes a request with a picture; nothing is asked outside the prefix', async () => {
    // The result is dropped on purpose: the check at the end of the test should concern this page,
    // not violations collected earlier.
    takeCspViolations();
    const context = await newPhoneContext(browser, site);
    const page = await context.newPage();
    try {
      await openApp(page, { path: `${site}/` });
      await passwordLogin(page, demo.requester);
      await expectTabsOnTop(page);

      await openFromCatalogue(page, DESKTOP_SUPPORT);
      const text = `前缀-${Date.now()}`;
      await fill(page, 'requireDescr', text);
      await attachPicture(page);
      // The uploaded picture is shown from its address under the prefix.
      const picture = page.locator('.attachment__img').filter({ visible: true }).first();
      // An image element exists before its file arrives, and its natural width stays 0 while
      // loading or after a failure. A width above 0 therefore proves that the address really
      // delivered a picture.
      await until(
        () =>
          picture.evaluate((img) => ({
            src: (img as HTMLImageElement).currentSrc || (img as HTMLImageElement).src,
            w: (img as HTMLImageElement).naturalWidth,
          })),
        (p) => p.w > 0,
        'the attached picture loaded',
      );
      await tap(page, '#publish');
      await expectTabsOnTop(page);
      await until(() => onTop(page, '#restaurant.van-tabbar-item--active'), Boolean, 'the 我的需求 tab');

      const s = await apiSession(server, demo.requester);
      const order = await newestPending(server, s, DESKTOP_SUPPORT);
      expect(order).toMatchObject({ requireDescr: text });
      expect(String(order!.attachment)).toMatch(new RegExp(`^${site}/pic/[0-9a-f]+\\.jpg$`));

      // The manifest and the service worker belong to the prefix too.
      const manifest = await page.evaluate(async () => {
        // Manifest members are resolved against the manifest's own address, as a browser does, so
        // relative and absolute values are compared in the same form.
        const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
        const body = (await (await fetch(link.href)).json()) as { start_url: string; scope: string };
        return { start: new URL(body.start_url, link.href).href, scope: new URL(body.scope, link.href).href };
      });
      expect(manifest).toEqual({ start: `${site}/`, scope: `${site}/` });
      expect(strays).toEqual([]);
      expect(takeCspViolations()).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('registers the service worker for the prefix', async () => {
    const context = await newPhoneContext(browser, site);
    const page = await context.newPage();
    try {
      await openApp(page, { path: `${site}/` });
      // `ready` settles only once a worker is active for this page. With no registration it stays
      // pending, and the test would end by timeout instead of a failed comparison.
      const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
      expect(scope).toBe(`${site}/`);
      expect(strays).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('runs the admin console under /desk/admin/: signs in, opens 人员 with its rows, keeps the page on reload', async () => {
    const { context, errors } = await newConsoleContext(browser, site);
    const page = await context.newPage();
    try {
      // /desk/admin → /desk/admin/ (the server's redirect is relative) → its sign-in page.
      await page.goto(`${site}/admin`);
      await page.getByLabel('账号').fill(demo.bothRoles);
      await page.getByLabel('密码').fill(demo.password);
      await page.getByRole('button', { name: '登录' }).click();
      await page.locator('.header .title', { hasText: '概览' }).waitFor();
      expect(page.url()).toBe(`${site}/admin/overview`);
      const cookies = await context.cookies();
      // The cookie path must carry the prefix, since the browser compares it with the address it
      // sees, /desk/admin, and not with the stripped one. A missing cookie fails here too.
      expect(cookies.find((c) => c.name === 'qh_admin')).toMatchObject({ path: `${PREFIX}/admin` });

      await openPage(page, '人员');
      expect(page.url()).toBe(`${site}/admin/people`);
      // A locator is looked up anew at each use, so the same `row` also finds the rows drawn after
      // the reload.
      const row = page.locator('.el-table__body tr', { hasText: demo.bothRoles });
      await row.waitFor();
      // The reload asks the server for /admin/people directly, so it checks that a deep address is
      // answered and that the sign-in survives.
      await page.reload();
      await page.locator('.header .title', { hasText: '人员' }).waitFor();
      await row.waitFor();

      // The API's description names the prefixed address it is reached at.
      const doc = await page.evaluate(
        async (u) => (await (await fetch(u)).json()) as { servers: unknown },
        `${site}/admin/api/openapi.json`,
      );
      expect(doc.servers).toEqual([{ url: site }]);
      expect(strays).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
