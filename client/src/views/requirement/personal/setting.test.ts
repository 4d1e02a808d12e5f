import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../../../test/harness';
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

  it('logs out: removes the session, reloads 我的, brings the tabs up and opens the login window above them', async () => {
    const h = await mountScreen('views/requirement/personal/setting', {
      id: 'setting',
      storage: {
        page: { token: 'tok', loginStatus: '1', userinfo: { uid: 'u1' } },
        native: { lauchFlag: 'true' },
      },
    });
    await h.tap('#tuichudenglu');
    expect(h.wrapper.find('#tuichudenglu').text()).toBe('退出登录');
    expect(['token', 'loginStatus', 'userinfo'].map((k) => pageStorage.getItem(k))).toEqual([
      null,
      null,
      null,
    ]);
    expect(h.events).toEqual([{ name: 'refresh', detail: {}, to: 'me' }]);
    expect(h.launchToFront).toBe(1);
    expect(h.opened).toEqual([{ id: 'templogin', path: 'views/login', extras: {} }]);
    expect(h.stack()).toEqual(['setting', LAUNCH, 'templogin']);
  });
});
