/*
 * Checks the cookie text from launchCookie with given arguments first, then rememberLaunch, which
 * reads the stored state and the root style itself and writes document.cookie.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launchCookie, rememberLaunch } from './launch-cookie';
import { setState, removeState } from '@/core/state';
import { nativeStorage } from '@/platform/storage';

const where = { path: '/', secure: false };

describe('the launch cookie', () => {
  it.each([
    ['login', '48.75', where, 'qh_launch=login.48.75; path=/; samesite=strict; max-age=31536000'],
    [
      'staff',
      '40',
      { path: '/desk/', secure: true },
      'qh_launch=staff.40; path=/desk/; samesite=strict; secure; max-age=31536000',
    ],
    ['splash', '48.75', where, 'qh_launch=; path=/; samesite=strict; max-age=0'],
    ['requester', '', where, 'qh_launch=; path=/; samesite=strict; max-age=0'],
  ] as const)('%s at %s px', (frame, px, at, cookie) => {
    expect(launchCookie(frame, px, at)).toBe(cookie);
  });

  // Clearing storage leaves cookies alone, so the cookie is expired by hand, on the path it was
  // written for.
  afterEach(() => {
    document.cookie = 'qh_launch=; path=/; max-age=0';
    localStorage.clear();
  });

  it('names the frame the app opens on next, with the root size it uses', () => {
    document.documentElement.style.setProperty('--root-px', '60.9375');
    rememberLaunch();
    // Without the launch flag the frame is the splash, which writes a removal. The pattern wants a
    // character after the equals sign, so an absent and an empty cookie both pass.
    expect(document.cookie).not.toMatch(/qh_launch=\w/);
    nativeStorage.setItem('lauchFlag', 'true');
    rememberLaunch();
    expect(document.cookie).toContain('qh_launch=login.60.9375');
    setState('token', 't');
    setState('loginStatus', '1');
    rememberLaunch();
    expect(document.cookie).toContain('qh_launch=staff.60.9375');
    removeState('token');
    rememberLaunch();
    expect(document.cookie).toContain('qh_launch=login.60.9375');
  });
});
