// Whether the server can be reached, as the calls find it: a call that got no answer (no connection, an
// HTTP failure, the time-out) says no; the next answer, or the network coming back, says yes. The app shows
// a small notice while it is no; the screens themselves stay as they were and nothing is sent again.
import { ref } from 'vue';
import type { FailureKind } from './http';

export const serverUnreachable = ref(false);
/** How often, while the server cannot be reached, a bare request looks whether it can again. */
export const REACH_CHECK_MS = 5000;

let watch: ReturnType<typeof setInterval> | undefined;

export function noteAnswer(): void {
  serverUnreachable.value = false;
  clearInterval(watch);
  watch = undefined;
}

/** `probeUrl`: an address on the server; any HTTP answer to a HEAD of it means the server is back. */
export function noteFailure(kind: FailureKind, probeUrl: string): void {
  // An answer that was no JSON came from somewhere; an aborted call was given up on purpose.
  if (kind !== 'error' && kind !== 'timeout') return;
  serverUnreachable.value = true;
  // The `online` event does not come when only the server was gone, nor always after the network was
  // (a page started without one may never hear it): look now and then while the notice shows.
  if (watch !== undefined) return;
  watch = setInterval(() => {
    fetch(probeUrl, { method: 'HEAD', mode: 'no-cors', cache: 'no-store' }).then(noteAnswer, () => {});
  }, REACH_CHECK_MS);
}

if (typeof window !== 'undefined') window.addEventListener('online', noteAnswer);
