/*
 * Mounts the settings screen and checks the version line, the way to the password screen and, at
 * length, the logout. Logout is one chain: ask the server with the token, wait for the outcome,
 * remove the session, refresh 我的, raise the launch window and open the login window on top. The
 * cases vary the outcome of the request, down to none at all.
 */
import { describe, expect, it } from 'vitest';
import { fail, mountScreen } from '../../../../test/harness';
import { pageStorage } from '@/platform/storage';
import { LAUNCH } from '@/platform/events';

describe('settings', () => {
  it('shows the version and opens the password reset without a window id of its own', async () => {
    const h = await mountScreen('views/requirement/personal/setting', { id: 'setting' });
    expect(h.wrapper.find('.screen-header__title').text()).toBe('设置');
    expect(h.wrapper.text()).toContain('版本号1.0.0');
    expect(h.wrapper.find('#changePwd').text()).toBe('修改登录密码');
    await h.tap('#changePwd');
    const path = 'views/requirement/personal/changePwd';
    expect(h.opened).toEqual([{ id: path, path, extras: {} }]);
  });

  const signedIn = {
    page: { token: 'tok', loginStatus: '1', userinfo: { uid: 'u1' } },
    native: { lauchFlag: 'true' },
  };
  // Reads the same three keys that signedIn puts into page storage; a removed key reads as null.
  const sessionKeys = () => ['token', 'loginStatus', 'userinfo'].map((k) => pageStorage.getItem(k));

  // The four outcomes share one set of expectations, including no toast: a user can sign out even
  // when the server fails or is out of reach.
  it.each([
    ['the server ends the session', { status: 'ok', info: '退出成功' }],
    ['the server answers an error', { status: 'error', info: '服务器繁忙，请稍后再试' }],
    ['the server cannot be reached', fail('timeout')],
    ['the answer is no JSON', fail('parsererror')],
  ])(
    'logs out when %s: asks the server with the token first, then removes the session, reloads 我的 and opens the login window above the tabs',
    async (_name, answer) => {
      let keysWhenAsked: unknown[] = [];
      const h = await mountScreen('views/requirement/personal/setting', {
        id: 'setting',
        storage: signedIn,
        server: {
          'index/logout': () => {
            // The keys are read inside the handler, at the moment of the request. After the tap
            // they are gone in every case, so a later look could not show the order.
            keysWhenAsked = sessionKeys();
            return answer;
          },
        },
      });
      await h.tap('#tuichudenglu');
      expect(h.wrapper.find('#tuichudenglu').text()).toBe('退出登录');
      expect(h.requests).toEqual([{ url: 'index/logout', params: {} }]);
      expect(h.tokens).toEqual(['tok']);
      // This holds as soon as one key is left; that the token was among them follows from h.tokens
      // above.
      expect(keysWhenAsked).not.toEqual([null, null, null]);
      expect(sessionKeys()).toEqual([null, null, null]);
      expect(h.events).toEqual([{ name: 'refresh', detail: {}, to: 'me' }]);
      expect(h.launchToFront).toBe(1);
      expect(h.opened).toEqual([{ id: 'templogin', path: 'views/login', extras: {} }]);
      // The launch window has to be raised before the login window opens, or the tabs would cover
      // the login.
      expect(h.stack()).toEqual(['setting', LAUNCH, 'templogin']);
      expect(h.toasts).toEqual([]);
    },
  );

  it('keeps the session while the server has not answered, and sends one call for two taps', async () => {
    // No answer is set up for index/logout, so the call stays pending. The second tap falls into
    // that wait and must neither send again nor move on to the login.
    const h = await mountScreen('views/requirement/personal/setting', { id: 'setting', storage: signedIn });
    await h.tap('#tuichudenglu');
    await h.tap('#tuichudenglu');
    expect(h.requests).toEqual([{ url: 'index/logout', params: {} }]);
    expect(sessionKeys()).not.toEqual([null, null, null]);
    expect(h.opened).toEqual([]);
  });
});
