/*
 * Follows the shared serverUnreachable flag as failures set it and answers, the online event or a
 * successful probe clear it. The probe test replaces fetch and the clock, so that the repeated
 * checks can be counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { noteAnswer, noteFailure, REACH_CHECK_MS, serverUnreachable } from './network';
import type { FailureKind } from './http';

const PROBE = 'https://desk.example/jov_site/';

afterEach(() => {
  // The flag and the probe interval live in the module, so they are cleared after each test, while
  // the fake clock that made the interval is still installed.
  noteAnswer();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('server reachability', () => {
  it.each<[FailureKind, boolean]>([
    ['error', true],
    ['timeout', true],
    ['parsererror', false],
    ['abort', false],
  ])('a call failing with %s marks the server unreachable: %s', (kind, unreachable) => {
    noteFailure(kind, PROBE);
    expect(serverUnreachable.value).toBe(unreachable);
  });

  it('is reachable again on the next answer or on the online event', () => {
    noteFailure('error', PROBE);
    noteAnswer();
    expect(serverUnreachable.value).toBe(false);
    noteFailure('timeout', PROBE);
    window.dispatchEvent(new Event('online'));
    expect(serverUnreachable.value).toBe(false);
  });

  it('looks now and then whether the server answers again, and stops once it does', async () => {
    vi.useFakeTimers();
    let up = false;
    const probe = vi.fn(async () => {
      if (!up) throw new TypeError('Failed to fetch');
      // Even a 404 counts as reachable, since noteFailure only looks at whether the request
      // resolves.
      return new Response(null, { status: 404 });
    });
    vi.stubGlobal('fetch', probe);
    noteFailure('error', PROBE);
    // The second failure must not start a second interval: two intervals would make four probes in
    // the 10 seconds below, not two.
    noteFailure('error', PROBE);
    await vi.advanceTimersByTimeAsync(REACH_CHECK_MS * 2);
    expect(probe).toHaveBeenCalledTimes(2);
    expect(probe).toHaveBeenCalledWith(PROBE, expect.objectContaining({ method: 'HEAD' }));
    expect(serverUnreachable.value).toBe(true);
    up = true;
    await vi.advanceTimersByTimeAsync(REACH_CHECK_MS);
    expect(serverUnreachable.value).toBe(false);
    await vi.advanceTimersByTimeAsync(REACH_CHECK_MS * 3);
    expect(probe).toHaveBeenCalledTimes(3);
  });
});
