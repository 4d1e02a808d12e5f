// The installed app's runtime, started after the first frame so that the first load stays as it is: the
// service worker (it keeps the built client for starts without a network) and the app's small notices.
import { createApp, ref } from 'vue';
import { appBase } from '@/platform/app-base';
import { debugLog } from '@/platform/log';
import AppNotices from './AppNotices.vue';

/** Set when a new build's worker is waiting; calling it takes the new version (the page reloads). */
export const takeUpdate = ref<(() => void) | null>(null);

/** A worker installed while another one runs the page is a new build: it waits until the user takes it. */
function offerWhenInstalled(worker: ServiceWorker | null): void {
  if (!worker) return;
  const offer = () => {
    if (worker.state !== 'installed' || !navigator.serviceWorker.controller) return;
    takeUpdate.value = () => {
      // The page reloads once the new worker has taken over.
      navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
      worker.postMessage({ type: 'SKIP_WAITING' });
    };
  };
  offer();
  worker.addEventListener('statechange', offer);
}

async function registerWorker(): Promise<void> {
  const base = appBase();
  // Registering also asks the server whether the worker changed: a new build shows up on the next start.
  const reg = await navigator.serviceWorker.register(`${base}sw.js`, { scope: base });
  offerWhenInstalled(reg.waiting);
  offerWhenInstalled(reg.installing);
  reg.addEventListener('updatefound', () => offerWhenInstalled(reg.installing));
}

export function startInstalledApp(): void {
  const host = document.createElement('div');
  host.className = 'qh-notices';
  document.body.appendChild(host);
  createApp(AppNotices).mount(host);
  if (!('serviceWorker' in navigator)) return;
  // Not registered (a private window, a blocked worker): the app runs as a plain web page.
  registerWorker().catch((err: unknown) =>
    debugLog(`离线缓存未启用：${err instanceof Error ? err.message : String(err)}`),
  );
}
