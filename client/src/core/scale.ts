// The screen-scale rule: one root unit is a 6.4th of the screen width, except on wide low-density
// screens, where it stays at 40 px — at the browser's default text size. The root size is written in `em`
// of that default, so a reader who sets larger text in the browser gets every rem-sized text larger too.
import { isMobile, onResize, pixelRatio, screenWidth } from '@/platform/device';

export function rootSize(width: number, ratio: number, mobile: boolean): number {
  const dpr = mobile ? ratio : 1;
  return dpr <= 2 && width >= 960 ? 40 : (width * 20) / 128;
}

/** The browsers' default text size, against which `em` on the root element is measured. */
const DEFAULT_TEXT_PX = 16;

export function applyScale(): void {
  const px = rootSize(screenWidth(), pixelRatio(), isMobile());
  const root = document.documentElement.style;
  root.fontSize = `${px / DEFAULT_TEXT_PX}em`;
  // The rule's size as a plain number, so that a style can turn rem back into the reader's text size (17 px
  // at the default): calc(17rem / var(--root-px)).
  root.setProperty('--root-px', String(px));
}

/** Applies the rule now and on every resize; returns the function that stops following resizes. */
export function startScale(): () => void {
  applyScale();
  return onResize(applyScale);
}
