// The browser's back button as the device back key. One guard entry is kept on top of the page's history:
// every back pops it, we push it again at once and run the top window's back action. An open Vant dialog,
// sheet or preview closes itself on that same popstate (closeOnPopstate), so the window stays.
import { LAUNCH, runBack, topWindowId } from './windows';

const GUARD = { qhBackGuard: true };

/** A Vant popup showing over the window the user is looking at; one left open in a window underneath
 * (inert) or in a hidden tab window does not count, or it would swallow every back from then on. */
function popupOpen(): boolean {
  const open = document.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast), .van-image-preview');
  return [...open].some((el) => el.style.display !== 'none' && el.closest('[inert]') === null);
}

export function handleBackKey(): void {
  if (popupOpen()) return;
  const top = topWindowId();
  if (top === null || top === LAUNCH) return;
  runBack(top);
}

export function installBackKey(): () => void {
  history.pushState(GUARD, '');
  const onPop = () => {
    history.pushState(GUARD, '');
    handleBackKey();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
