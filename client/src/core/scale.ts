// The screen-scale rule: one root unit is a 6.4th of the screen width, except on wide low-density
// screens, where it stays at 40 px.
import { isMobile, onResize, pixelRatio, screenWidth } from '@/platform/device';

export function rootSize(width: number, ratio: number, mobile: boolean): number {
  const dpr = mobile ? ratio : 1;
  return dpr <= 2 && width >= 960 ? 40 : (width * 20) / 128;
}

export function applyScale(): void {
  document.documentElement.style.fontSize = `${rootSize(screenWidth(), pixelRatio(), isMobile())}px`;
}

/** Applies the rule now and on every resize; returns the function that stops following resizes. */
export function startScale(): () => void {
  applyScale();
  return onResize(applyScale);
}
