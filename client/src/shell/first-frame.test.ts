/*
 * Stores a launch flag, token and role, then compares what firstFrame answers. The rows show the
 * order of precedence: the missing launch flag wins over a session, and a missing session wins
 * over the role.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setState } from '@/core/state';
import { nativeStorage } from '@/platform/storage';
import { firstFrame } from './first-frame';

afterEach(() => localStorage.clear());

describe('the first frame drawn before the app runs', () => {
  it.each([
    { launched: false, token: 'abc', role: '1', frame: 'splash' },
    { launched: true, token: '', role: '0', frame: 'login' },
    { launched: true, token: null, role: null, frame: 'login' },
    { launched: true, token: 'abc', role: '0', frame: 'requester' },
    { launched: true, token: 'abc', role: null, frame: 'requester' },
    { launched: true, token: 'abc', role: '1', frame: 'staff' },
  ])('first launch $launched, token $token, role $role: $frame', ({ launched, token, role, frame }) => {
    if (launched) nativeStorage.setItem('lauchFlag', 'true');
    // Null leaves the key unstored, so the rows cover both an absent and an empty token.
    if (token !== null) setState('token', token);
    if (role !== null) setState('loginStatus', role);
    expect(firstFrame()).toBe(frame);
  });
});
