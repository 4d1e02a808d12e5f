/*
 * Checks the pure size rule by table, then its effect on the document element, with a faked mobile
 * device and a window width set before the rule is applied.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyScale, rootSize, startScale } from './scale';
import { overrideDevice } from '@/platform/device';

describe('screen-scale rule', () => {
  // 40 px needs both a width of at least 960 and a ratio of at most 2. Off mobile the ratio counts
  // as 1, so 1024 at ratio 3 gives 40 there, but 1024 × 20 / 128 = 160 on mobile.
  it.each([
    [375, 3, true, 58.59375],
    [1024, 2, true, 40],
    [960, 2, true, 40],
    [1024, 3, true, 160],
    [1024, 3, false, 40],
    [320, 2, true, 50],
    [414, 3, true, 64.6875],
    [959, 1, false, 149.84375],
  ])('width %s, ratio %s, mobile %s → %s px', (width, ratio, mobile, expected) => {
    expect(rootSize(width, ratio, mobile)).toBe(expected);
  });

  // A no-op at first, since the hook also runs after the table cases, which override nothing.
  let restore = () => {};
  afterEach(() => restore());

  it('sets the root font size on the document element, in em of the default text size', () => {
    restore = overrideDevice({ mobile: true });
    window.innerWidth = 360;
    applyScale();
    expect(document.documentElement.style.fontSize).toBe('3.515625em');
    // The same size in px, for styles that turn rem back into the reader's text size.
    expect(document.documentElement.style.getPropertyValue('--root-px')).toBe('56.25');
  });

  it('follows a turn of the phone until stopped', () => {
    restore = overrideDevice({ mobile: true });
    window.innerWidth = 375;
    const stop = startScale();
    expect(document.documentElement.style.fontSize).toBe('3.662109em');
    window.innerWidth = 740;
    window.dispatchEvent(new Event('orientationchange'));
    expect(document.documentElement.style.fontSize).toBe('7.226563em');
    stop();
    // A listener still attached would bring back 3.662109em here.
    window.innerWidth = 375;
    window.dispatchEvent(new Event('resize'));
    expect(document.documentElement.style.fontSize).toBe('7.226563em');
  });
});
