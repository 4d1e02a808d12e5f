/*
 * Checks company sign-in from the login window: whether the button is shown, which address the app
 * leaves for, and what comes of the answer the page returns with. Each test mounts the login
 * screen on a fake server and then calls the sign-in functions directly. The address module is
 * mocked, so departures are collected as texts instead of unloading the page. That list and the
 * module-wide offer outlive a test, so both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountScreen } from '../../test/harness';
import { getState } from '@/core/state';
import { serverBase } from '@/core/ajaxc';
import { readLog } from '@/platform/log';
import { askCompanyOffer, companyOffer } from './company-sign-in-offer';
import { afterLogout, finishCompanySignIn } from './company-sign-in';

const left: string[] = [];
// Vitest lifts this call above the imports. That works because the factory touches the list only
// when leaveFor is called, by which time the list exists.
vi.mock('@/platform/address', () => ({ leaveFor: (url: string) => void left.push(url) }));

const ok = (info: unknown) => ({ status: 'ok', info });
const offer =
  (enabled: number, logout = 0) =>
  () =>
    ok({ enabled, logout });

afterEach(() => {
  // Emptied in place, because the mock keeps pushing into this same array.
  left.length = 0;
  companyOffer.offered = false;
  companyOffer.logout = false;
});

describe('company sign-in on the login window', () => {
  it('is not offered while the server has no issuer set', async () => {
    const h = await mountScreen('views/login', { id: 'templogin', server: { 'index/oidc': offer(0) } });
    await askCompanyOffer();
    await h.flush();
    expect(h.requests).toEqual([{ url: 'index/oidc', params: {} }]);
    expect(h.wrapper.find('#companyLogin').exists()).toBe(false);
  });

  it('shows 企业账号登录 when offered, which leaves for the server’s sign-in address', async () => {
    const h = await mountScreen('views/login', { id: 'templogin', server: { 'index/oidc': offer(1) } });
    await askCompanyOffer();
    await h.flush();
    expect(h.wrapper.find('#companyLogin').text()).toBe('企业账号登录');
    await h.tap('#companyLogin');
    await vi.waitFor(() => expect(left).toEqual([`${serverBase()}oidc/start`]));
  });

  it('exchanges the one-time code it came back with and lands on the tabs, the code masked in the log', async () => {
    const h = await mountScreen('views/login', {
      id: 'templogin',
      server: { 'index/oidc': offer(1), 'index/login_oidc': () => ok({ token: 'tok-c', loginStatus: 1 }) },
    });
    await finishCompanySignIn({ code: 'one-time-code' });
    await h.flush();
    expect(h.requests).toEqual([{ url: 'index/login_oidc', params: { oidcCode: 'one-time-code' } }]);
    expect(getState('token')).toBe('tok-c');
    // The server sent the number 1; the state holds it as text.
    expect(getState('loginStatus')).toBe('1');
    expect(h.events.map((e) => `${e.name}→${e.to}`)).toEqual([
      'refresh→me',
      'showpage→index',
      'switch→index',
      'refresh→serverhome',
    ]);
    expect(h.launchToFront).toBe(1);
    expect(readLog().join('\n')).toContain('"oidcCode":"******"');
    expect(readLog().join('\n')).not.toContain('one-time-code');
  });

  it.each([
    ['stranger', '企业账号不在公司人员名单中'],
    ['leaver', '该账号已停用'],
    ['failed', '企业账号登录失败，请重试'],
    ['anything-else', '企业账号登录失败，请重试'],
  ])('says why a sign-in came back without a session (%s)', async (error, text) => {
    const h = await mountScreen('views/login', { id: 'templogin', server: { 'index/oidc': offer(1) } });
    // With no code in the return, nothing is exchanged. The error word picks the toast, and a word
    // without an entry, such as anything-else, falls back to the text of failed.
    await finishCompanySignIn({ error });
    await h.flush();
    expect(h.toasts).toEqual([text]);
    expect(getState('token')).toEqual({});
  });

  it('shows the server’s refusal of a spent code', async () => {
    const h = await mountScreen('views/login', {
      id: 'templogin',
      server: {
        'index/oidc': offer(1),
        'index/login_oidc': () => ({ status: 'error', info: '企业账号登录失败，请重试' }),
      },
    });
    await finishCompanySignIn({ code: 'spent' });
    await h.flush();
    expect(h.toasts).toEqual(['企业账号登录失败，请重试']);
    expect(h.events).toEqual([]);
  });

  // Leaving needs both flags: offer(1, 1) gives one departure to oidc/logout, while offer(1, 0)
  // carries logout 0 and leaves the list empty.
  it.each([
    [offer(1, 1), [`${serverBase()}oidc/logout`]],
    [offer(1, 0), []],
    [offer(0, 0), []],
  ])(
    'after logout, ends the provider’s session only when the server is set to (%#)',
    async (answer, urls) => {
      const h = await mountScreen('views/login', { id: 'templogin', server: { 'index/oidc': answer } });
      await afterLogout();
      await h.flush();
      expect(left).toEqual(urls);
    },
  );
});
