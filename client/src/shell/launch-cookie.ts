// Tells the server which frame the next launch opens on and the root size of this phone, so that it can send
// the page with that frame already chosen (the server's launch page) and the page need not wait for its
// first-frame script. Written when the app starts, whenever the session or the role is stored, and whenever
// the page is hidden (the last moment a phone reliably gives a page before closing it).
import { onStateStored } from '@/core/state';
import { LAUNCH_COOKIE, launchValue } from '../../../shared/launch-cookie';
import { firstFrame, type FirstFrame } from './first-frame';

const YEAR_S = 365 * 24 * 3600;

/** The cookie for a launch: the frame and root size, or its removal for a first launch (the page decides). */
export function launchCookie(
  frame: FirstFrame,
  rootPx: string,
  where: { path: string; secure: boolean },
): string {
  const scope = `; path=${where.path}; samesite=strict${where.secure ? '; secure' : ''}`;
  if (frame === 'splash' || !rootPx) return `${LAUNCH_COOKIE}=${scope}; max-age=0`;
  return `${LAUNCH_COOKIE}=${launchValue(frame, rootPx)}${scope}; max-age=${YEAR_S}`;
}

export function rememberLaunch(): void {
  try {
    const rootPx = document.documentElement.style.getPropertyValue('--root-px').trim();
    // The page's own folder: under a path prefix the page is /prefix/, and only its requests need it.
    const path = location.pathname.replace(/[^/]*$/, '') || '/';
    document.cookie = launchCookie(firstFrame(), rootPx, { path, secure: location.protocol === 'https:' });
  } catch {
    // Storage or cookies refused: the page goes out as built and its script decides, as on a first launch.
  }
}

export function startRememberingLaunch(): void {
  rememberLaunch();
  onStateStored((key) => {
    if (key === 'token' || key === 'loginStatus') rememberLaunch();
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') rememberLaunch();
  });
}
