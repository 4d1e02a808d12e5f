/*
 * Checks on the test page's real location and history that a sign-in return is taken once, and
 * that other fragments stay.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { takeSignInReturn } from './address';

afterEach(() => history.replaceState(null, '', '/'));

describe('the sign-in return in the address', () => {
  it.each([
    ['#oidc=AbC-12_x', { code: 'AbC-12_x' }],
    ['#oidc_error=stranger', { error: 'stranger' }],
  ])('takes %s once and leaves the address without it', (hash, expected) => {
    history.replaceState({ kept: 1 }, '', `/?a=1${hash}`);
    expect(takeSignInReturn()).toEqual(expected);
    expect(location.hash).toBe('');
    expect(location.search).toBe('?a=1');
    expect(history.state).toEqual({ kept: 1 });
    expect(takeSignInReturn()).toBeNull();
  });

  // An empty value, a space or a further parameter fails the whole-fragment pattern. The space
  // reads back as `%20` because the address encodes it.
  it.each(['', '#other', '#oidc=', '#oidc=a b', '#oidc=x&token=y'])('leaves %j alone', (hash) => {
    history.replaceState(null, '', `/${hash}`);
    expect(takeSignInReturn()).toBeNull();
    expect(location.hash).toBe(hash === '#oidc=a b' ? '#oidc=a%20b' : hash);
  });
});
