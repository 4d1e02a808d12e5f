/*
 * Checks the date helpers on fixed days, so the results don't depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { dateText, dateWindow, partsOf, partsText } from './dates';

describe('date window of the pickers', () => {
  // 2014 and 2034 have no 29 February, so the day is clamped to 28 instead of rolling into March.
  it.each([
    ['2026-12-24', '2016-12-24', '2036-12-24'],
    ['2024-02-29', '2014-02-28', '2034-02-28'],
    ['2026-01-01', '2016-01-01', '2036-01-01'],
  ])('on %s it runs from %s to %s', (today, min, max) => {
    const [y, m, d] = today.split('-').map(Number);
    const w = dateWindow(new Date(y, m - 1, d));
    expect([dateText(w.min), dateText(w.max)]).toEqual([min, max]);
  });

  // 2040 lies past the window's end, 2036-12-24; 30 February rolls over to 2 March, so its month
  // no longer matches. Both give today.
  it.each([
    ['2030-03-05', ['2030', '03', '05']],
    ['', ['2026', '12', '24']],
    ['2040-01-01', ['2026', '12', '24']],
    ['2026-02-30', ['2026', '12', '24']],
    ['12/24/2026', ['2026', '12', '24']],
  ])('starts a picker on %j at %j', (text, parts) => {
    const today = new Date(2026, 11, 24);
    expect(partsOf(text, today, dateWindow(today))).toEqual(parts);
  });

  it('sends the picked columns as YYYY-MM-DD', () => {
    expect(partsText(['2026', '5', '9'])).toBe('2026-05-09');
  });
});
