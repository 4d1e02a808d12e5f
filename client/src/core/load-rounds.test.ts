/*
 * Checks that a reload makes earlier answers stale, further pages included.
 */
import { expect, it } from 'vitest';
import { loadRounds } from './load-rounds';

it('holds only the answers of the round now running', () => {
  const rounds = loadRounds();
  const first = rounds.renew();
  const page2 = rounds.current();
  expect([rounds.holds(first), rounds.holds(page2)]).toEqual([true, true]);
  // `first` and `page2` both hold 1; this renewal makes the round 2.
  const second = rounds.renew();
  expect([rounds.holds(first), rounds.holds(page2), rounds.holds(second)]).toEqual([false, false, true]);
});
