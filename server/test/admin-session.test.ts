/*
 * Drives the admin console over HTTP and checks who gets a session, what the cookie carries and
 * what each refusal answers. Tests that need an account create their own, change rights or expiry
 * straight in the database, and then look for the effect in the next call. The suites differ in
 * their settings: defaults first, then an https PUBLIC_URL, a path prefix with a built console on
 * disk, and a low limit on failed sign-ins per address. adminCall sends single requests with a
 * cookie of the test's choice, while signedInAdmin gives an account together with its cookie and a
 * call bound to it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { describeEachDb } from './helpers.js';
import { adminCall, signedInAdmin } from './admin-helpers.js';

describeEachDb('admin console: sign-in and rights', (s) => {
  it('signs an admin in with an HttpOnly, SameSite=Strict cookie of 8 hours under /admin', async () => {
    const user = await s().createUser();
    // The right is set directly in the table, since the console route that grants it needs an
    // admin already signed in.
    await s().db.updateTable('accounts').set({ is_admin: 1 }).where('uid', '=', user.uid).execute();
    // By employee number as well as by mobile, as on the phone.
    const res = await adminCall(s(), 'POST', '/session', { login: user.workNum, password: 'secret123' });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ uid: user.uid });
    // The header may be one string or a list of strings; wrapping and flattening gives the first
    // cookie in both cases. A missing header becomes the text 'undefined', which fails the match
    // below.
    const cookie = String([res.headers['set-cookie']].flat()[0]);
    expect(cookie).toMatch(/^qh_admin=[\w-]{40,};/);
    // 8 hours × 3600 seconds = 28800.
    expect(cookie).toContain('Max-Age=28800');
    expect(cookie).toContain('Path=/admin');
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    // This suite sets no https PUBLIC_URL. With Secure, a browser would not send the cookie back
    // over plain http; the https suite below checks the opposite.
    expect(cookie).not.toContain('Secure');
    // The phone's token is no console session, and the console's cookie is no phone token.
    expect((await adminCall(s(), 'GET', '/session', undefined, `qh_admin=${user.token}`)).status).toBe(401);
  });

  // The password is right and the account even has the staff right, so the 403 comes from the
  // missing admin right alone. A wrong password would give 401.
  it('refuses an account without the admin right: 没有管理权限, and no session', async () => {
    const user = await s().createUser({ staff: true });
    const res = await adminCall(s(), 'POST', '/session', { login: user.phone, password: 'secret123' });
    expect(res).toMatchObject({ status: 403, body: { message: '没有管理权限' } });
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  // The rows are built before any account exists, so a null login stands for the phone of the user
  // created inside the test. All three cases expect the same message, so the answer does not tell
  // whether the account exists.
  it.each([
    ['unknown account', '19999999999', 'secret123'],
    ['wrong password', null, 'wrong-one'],
    ['empty password', null, ''],
  ])('answers 401 for a %s', async (_, login, password) => {
    const user = await s().createUser();
    const res = await adminCall(s(), 'POST', '/session', { login: login ?? user.phone, password });
    expect(res).toMatchObject({ status: 401, body: { message: '账号或密码错误' } });
  });

  it("shares the phone's failed-sign-in lock", async () => {
    const user = await s().createUser();
    await s().db.updateTable('accounts').set({ is_admin: 1 }).where('uid', '=', user.uid).execute();
    // Four failures still answer 401. The fifth is the one that sets the lock, and it already
    // answers 423 itself.
    for (let i = 0; i < 4; i++)
      expect((await adminCall(s(), 'POST', '/session', { login: user.phone, password: 'bad' })).status).toBe(
        401,
      );
    const fifth = await adminCall(s(), 'POST', '/session', { login: user.phone, password: 'bad' });
    expect(fifth).toMatchObject({ status: 423, body: { message: '密码错误次数过多，账号已锁定15分钟' } });
    // Locked for the phone too, and the right password does not open the console while it lasts.
    const phone = await s().post('index/login_pw', { phone: user.phone, password: 'secret123' });
    expect(phone).toMatchObject({ status: 'error' });
    expect(String(phone.info)).toContain('已锁定');
    expect(
      (await adminCall(s(), 'POST', '/session', { login: user.phone, password: 'secret123' })).status,
    ).toBe(423);
  });

  it('asks every write for the console header (no cross-site write), sign-in included', async () => {
    const admin = await signedInAdmin(s());
    // An empty value has to count as no header at all.
    const noHeader = { 'x-qinghe-admin': '' };
    const res = await adminCall(
      s(),
      'POST',
      '/questions',
      { title: 'x', content: '', sort: 1, hidden: false },
      admin.cookie,
      noHeader,
    );
    // The cookie belongs to a valid admin session, so the missing header is the sole reason for
    // the refusal.
    expect(res).toMatchObject({ status: 403, body: { message: '请求来源不正确' } });
    const signIn = await adminCall(
      s(),
      'POST',
      '/session',
      { login: admin.user.phone, password: 'secret123' },
      undefined,
      noHeader,
    );
    // Login and password are right here too; the header is asked for before a session is given.
    expect(signIn.status).toBe(403);
    // A 403 alone would not show that the write was held back, so the table is read as well. This
    // needs the suite's other tests to leave no question behind.
    expect(await s().db.selectFrom('questions').selectAll().execute()).toEqual([]);
  });

  it('退出 ends the session; an expired session or a right taken away stops the next call', async () => {
    // Three separate admins, one for each way a session stops working, so that one ending cannot
    // hide another.
    const a = await signedInAdmin(s());
    expect((await a.call('GET', '/session')).status).toBe(200);
    expect((await a.call('DELETE', '/session')).status).toBe(200);
    expect((await a.call('GET', '/session')).status).toBe(401);

    const b = await signedInAdmin(s());
    // Moving the expiry one second into the past stands in for waiting out the 8 hours.
    await s()
      .db.updateTable('admin_sessions')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('uid', '=', b.user.uid)
      .execute();
    expect((await b.call('GET', '/session')).status).toBe(401);

    const c = await signedInAdmin(s());
    // The session row stays as it is, hence 403 and not 401: the right is looked up on the call,
    // not remembered from the sign-in.
    await s().db.updateTable('accounts').set({ is_admin: 0 }).where('uid', '=', c.user.uid).execute();
    expect(await c.call('GET', '/questions')).toMatchObject({
      status: 403,
      body: { message: '没有管理权限' },
    });
  });

  it('describes its routes, and none of the phone’s, in an OpenAPI document', async () => {
    const res = await adminCall(s(), 'GET', '/openapi.json');
    expect(res.status).toBe(200);
    expect(res.body.openapi).toMatch(/^3\./);
    // Without PUBLIC_URL the paths are the server's own, from its root.
    expect(res.body.servers).toBeUndefined();
    const paths = Object.keys(res.body.paths);
    expect(paths).toEqual(
      expect.arrayContaining(['/admin/api/session', '/admin/api/questions/{qacid}', '/admin/api/audit']),
    );
    // A phone route that slipped into the document would fail here, as the check above only asks
    // that certain paths are present.
    expect(paths.every((p) => p.startsWith('/admin/api/'))).toBe(true);
    // Request and response schemas are declared at the routes.
    const put = res.body.paths['/admin/api/questions/{qacid}'].put;
    // arrayContaining lets the schema require further fields without breaking the test.
    expect(put.requestBody.content['application/json'].schema.required).toEqual(
      expect.arrayContaining(['title', 'content', 'version']),
    );
    expect(Object.keys(put.responses)).toEqual(
      expect.arrayContaining(['200', '400', '401', '403', '404', '409']),
    );
  });

  // The routes are read from the OpenAPI document, so a newly documented route is covered without
  // a change here.
  it('answers every route without a session 401, and with a non-admin session 403', async () => {
    const doc = (await adminCall(s(), 'GET', '/openapi.json')).body as {
      paths: Record<string, Record<string, unknown>>;
    };
    // An account without the right gets no session at sign-in, so the non-admin session is made by
    // taking the right away afterwards.
    const former = await signedInAdmin(s());
    await s().db.updateTable('accounts').set({ is_admin: 0 }).where('uid', '=', former.user.uid).execute();
    let routes = 0;
    for (const [template, methods] of Object.entries(doc.paths)) {
      // adminCall adds the prefix itself, so it is cut off, and each parameter becomes 32 letters:
      // /admin/api/questions/{qacid} turns into /questions/aaaa… Such ids and the empty bodies
      // below must not lead to 404 or 400 before the session and the right are checked.
      const path = template.replace('/admin/api', '').replace(/\{\w+\}/g, 'a'.repeat(32));
      for (const method of Object.keys(methods)) {
        // Signing in is the one route meant to be called without a session. The document writes
        // its methods in lower case.
        if (path === '/session' && method === 'post') continue;
        routes++;
        const m = method.toUpperCase();
        expect((await adminCall(s(), m, path, m === 'GET' ? undefined : {})).status, `${m} ${path}`).toBe(
          401,
        );
        expect((await former.call(m, path, m === 'GET' ? undefined : {})).status, `${m} ${path}`).toBe(403);
      }
    }
    // An empty or cut-down document would pass the loop without checking anything, so a minimum is
    // asked for. The count is of methods, not paths.
    expect(routes).toBeGreaterThanOrEqual(12);
  });

  it('answers an unknown console route 404 in JSON', async () => {
    // With a valid session the answer can only be about the route, not about the sign-in.
    const a = await signedInAdmin(s());
    expect(await a.call('GET', '/nothing-here')).toMatchObject({
      status: 404,
      body: { message: '接口不存在' },
    });
  });
});

describe('admin console behind https', () => {
  describeEachDb(
    'cookie',
    (s) => {
      it('is Secure under an https PUBLIC_URL', async () => {
        const a = await signedInAdmin(s());
        // A second sign-in, because the test needs the raw Set-Cookie header with its attributes.
        const res = await adminCall(s(), 'POST', '/session', { login: a.user.phone, password: 'secret123' });
        expect(String([res.headers['set-cookie']].flat()[0])).toContain('Secure');
      });
    },
    { publicUrl: 'https://desk.example.com' },
  );
});

// A built console of two files, as Vite writes it: the page names its files relatively.
const builtConsole = fs.mkdtempSync(path.join(os.tmpdir(), 'admin-dist-'));
// Written while the module loads, because the options of the suite below already need the
// directory when the suite is declared.
fs.mkdirSync(path.join(builtConsole, 'assets'));
fs.writeFileSync(
  path.join(builtConsole, 'index.html'),
  '<!doctype html><script type="module" src="./assets/index-1.js"></script>',
);
// The script's text is compared word for word in the table below.
fs.writeFileSync(path.join(builtConsole, 'assets', 'index-1.js'), 'export {};');

describe('admin console behind a proxy with a path prefix', () => {
  describeEachDb(
    'addresses',
    (s) => {
      // The browser sees the console under /desk/admin, so a cookie for /admin would never be sent
      // back to it.
      it('keeps its cookie under the prefix, and 退出 clears that one', async () => {
        const a = await signedInAdmin(s());
        const res = await adminCall(s(), 'POST', '/session', { login: a.user.phone, password: 'secret123' });
        expect(String([res.headers['set-cookie']].flat()[0])).toMatch(/; Path=\/desk\/admin;/);
        const out = await adminCall(s(), 'DELETE', '/session', {}, a.cookie);
        expect(out.status).toBe(200);
        // A browser replaces a cookie only when name and path match, so the clearing cookie has to
        // repeat the prefixed path with an empty value.
        expect(String([out.headers['set-cookie']].flat()[0])).toMatch(/^qh_admin=;.*Path=\/desk\/admin/);
      });

      it('names PUBLIC_URL as the OpenAPI server, under which its paths are reached', async () => {
        const doc = (await adminCall(s(), 'GET', '/openapi.json')).body;
        expect(doc.servers).toEqual([{ url: 'http://example.com/desk' }]);
        expect(Object.keys(doc.paths)).toContain('/admin/api/session');
      });

      // The last column is the Location for a 302, the word page for index.html, and otherwise the
      // exact body. Locations are relative, so they hold under any prefix: from /desk/admin/a/b/c,
      // ../../ leads to /desk/admin/. Deeper addresses are sent back there because the page names
      // its script as ./assets/…, which resolves correctly only directly under /admin/.
      it.each([
        ['/admin', 302, 'admin/'],
        ['/admin/', 200, 'page'],
        ['/admin/people?search=x', 200, 'page'],
        ['/admin/people/x', 302, '../'],
        ['/admin/a/b/c', 302, '../../'],
        ['/admin/assets/index-1.js', 200, 'export {};'],
        ['/admin/assets/gone-2.js', 404, '{"message":"文件不存在"}'],
      ])('answers %s with %s, relatively', async (url, status, what) => {
        // The request arrives without /desk, as from a proxy that strips its prefix.
        const res = await s().app.inject({ method: 'GET', url });
        expect(res.statusCode).toBe(status);
        if (status === 302) expect(res.headers.location).toBe(what);
        else if (what === 'page') expect(res.body).toContain('src="./assets/index-1.js"');
        else expect(res.body).toBe(what);
      });
    },
    { publicUrl: 'http://example.com/desk', adminDir: builtConsole },
  );
});

describeEachDb(
  'admin console: the address throttle',
  (s) => {
    it("stops an address after the phone's number of failed sign-ins, whatever the accounts", async () => {
      // Two accounts with two failures each reach the address limit of 4 while both stay below the
      // five that lock an account.
      const users = [await s().createUser(), await s().createUser()];
      for (const [i, u] of [...users, ...users].entries())
        expect(
          (await adminCall(s(), 'POST', '/session', { login: u.phone, password: `bad${i}` })).status,
        ).toBe(401);
      // The password is right and the account is not locked, so 429 rather than 423 shows that the
      // address is what is stopped.
      const next = await adminCall(s(), 'POST', '/session', {
        login: users[0]!.phone,
        password: 'secret123',
      });
      expect(next).toMatchObject({ status: 429, body: { message: '尝试次数过多，请稍后再试' } });
    });
  },
  { loginAddressMaxFailures: 4 },
);
