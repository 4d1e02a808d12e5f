/*
 * Drives the guard with a promise the test settles by hand, so the busy flag can be read both
 * during and after a call.
 */
import { describe, expect, it } from 'vitest';
import { useBusy } from './useBusy';

function deferred() {
  // The promise executor runs at once, so `settle` is assigned before it is returned.
  let settle!: (ok: boolean) => void;
  const promise = new Promise<void>(
    (resolve, reject) => (settle = (ok) => (ok ? resolve() : reject(new Error('x')))),
  );
  return { promise, settle };
}

describe('useBusy', () => {
  it.each([
    ['an answer', true],
    ['a failure', false],
  ])('ignores taps while the call is under way and frees the control on %s', async (_name, ok) => {
    const { busy, run } = useBusy();
    const call = deferred();
    let sent = 0;
    const tap = () =>
      run(() => {
        sent += 1;
        return call.promise;
      });
    tap();
    tap();
    expect(sent).toBe(1);
    expect(busy.value).toBe(true);
    call.settle(ok);
    // The catch keeps the failure case from throwing here. `run` attached its handlers to this
    // promise first, so they run before this await continues.
    await call.promise.catch(() => undefined);
    await Promise.resolve();
    expect(busy.value).toBe(false);
    run(() => {
      sent += 1;
    });
    expect(sent).toBe(2);
  });

  it('stays free when the action sends nothing', () => {
    const { busy, run } = useBusy();
    let tries = 0;
    run(() => {
      tries += 1;
    });
    run(() => {
      tries += 1;
    });
    expect(tries).toBe(2);
    expect(busy.value).toBe(false);
  });
});
