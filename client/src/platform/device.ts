// Screen, model and platform facts, and dialling. A browser reports no device model; tests (and a wrapper
// app, should there ever be one) may override what is reported.
export interface DeviceFacts {
  model: string;
  platform: string;
  mobile: boolean;
}

let overrides: Partial<DeviceFacts> = {};

/** Replaces reported facts until the returned function is called. */
export function overrideDevice(facts: Partial<DeviceFacts>): () => void {
  const before = overrides;
  overrides = { ...overrides, ...facts };
  return () => {
    overrides = before;
  };
}

export function screenWidth(): number {
  return window.innerWidth || document.documentElement.clientWidth;
}

export function pixelRatio(): number {
  return window.devicePixelRatio || 1;
}

export function onResize(cb: () => void): () => void {
  window.addEventListener('resize', cb);
  window.addEventListener('orientationchange', cb);
  return () => {
    window.removeEventListener('resize', cb);
    window.removeEventListener('orientationchange', cb);
  };
}

export function deviceModel(): string {
  return overrides.model ?? '';
}

export function platformName(): string {
  if (overrides.platform !== undefined) return overrides.platform;
  const ua = navigator.userAgent;
  if (/iPhone|iPad|iPod/i.test(ua)) return 'iOS';
  if (/Android/i.test(ua)) return 'Android';
  return 'web';
}

export function isMobile(): boolean {
  if (overrides.mobile !== undefined) return overrides.mobile;
  return /Android|iPhone|iPad|iPod|Mobile/i.test(navigator.userAgent);
}

export function dial(phone: string): void {
  const link = document.createElement('a');
  link.href = `tel:${phone.replace(/[^\d+]/g, '')}`;
  link.click();
}

let splashClosed: () => void = () => {};
/** Settles when the splash has gone: the first screens are then what the next frame shows. */
export const splashLifted = new Promise<void>((resolve) => (splashClosed = resolve));

/** Removes the splash overlay that index.html shows until the app is up. */
export function closeSplash(): void {
  document.getElementById('splash')?.remove();
  splashClosed();
}

// A browser page cannot enter full-screen mode without a user gesture; the guide covers the whole
// viewport anyway, so these are kept as explicit no-ops for the places that ask.
export function enterFullscreen(): void {}
export function leaveFullscreen(): void {}
