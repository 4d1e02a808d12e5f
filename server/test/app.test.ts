/*
 * Drives the assembled HTTP app with injected requests and checks how it answers: health, unknown
 * endpoints, input it cannot accept, and the session and role checks. The probe route joins the
 * shared `areas` array while this module loads, so it is there when describeEachDb's beforeAll
 * hook calls buildApp. That route returns the uid of the context's user, which lets a test see
 * whom the server takes the caller to be.
 */
import { expect, it } from 'vitest';
import { describeEachDb } from './helpers.js';
import { endpoint, P } from '../src/http/endpoint.js';
import { ok } from '../src/http/envelope.js';
import { areas } from '../src/api/routes.js';

// A staff-only route that echoes the acting user, registered before the apps are built.
areas.push((app, services) =>
  endpoint(
    app,
    services,
    'test/whoami',
    'staff',
    P.object({ uid: P.uid(), n: P.optional(P.int(1, 9)) }),
    async (ctx) => ok(ctx.user.uid),
  ),
);

describeEachDb('server skeleton', (s) => {
  it('answers health with the database in use', async () => {
    const res = await s().app.inject({ method: 'GET', url: '/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 'ok' });
  });

  it('answers an unknown endpoint with the error envelope', async () => {
    expect(await s().post('nope/nothing')).toEqual({ status: 'error', info: '接口不存在' });
  });

  it.each([
    ['broken JSON', 'application/json', '{not json'],
    ['an unknown media type', 'text/xml', '<a/>'],
    ['a repeated parameter', 'application/x-www-form-urlencoded', 'n=1&n=2'],
    ['a number out of range', 'application/x-www-form-urlencoded', 'n=99'],
  ])('answers %s with HTTP 200 and "error"', async (_name, type, payload) => {
    const staff = await s().createUser({ staff: true });
    // Injected directly because the `post` helper fixes the content type to form encoding, and
    // these rows vary it. In the last row n=99 falls outside P.int(1, 9).
    const res = await s().app.inject({
      method: 'POST',
      url: '/jov_site/test/whoami',
      headers: { 'content-type': type, token: staff.token },
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().status).toBe('error');
  });

  it('acts for the session user, checks the role, and answers "toperro" without a valid session', async () => {
    const staff = await s().createUser({ staff: true, requester: false, currentRole: 1 });
    const requester = await s().createUser();
    expect(await s().post('test/whoami', {}, staff.token)).toEqual({ status: 'ok', info: staff.uid });
    // The uid parameter names another person, yet the answer stays the token owner's uid: a
    // parameter must not change who acts.
    expect((await s().post('test/whoami', { uid: requester.uid }, staff.token)).info).toBe(staff.uid);
    expect((await s().post('test/whoami', {}, requester.token)).status).toBe('error');
    expect((await s().post('test/whoami', {}, 'bogus')).status).toBe('toperro');
    expect((await s().post('test/whoami', {})).status).toBe('toperro');
  });
});
