// The installed app's runtime, started after the first frame so that the first load stays as it is: the
// service worker (it keeps the built client for starts without a network) and the app's small notices.
import { createApp, ref } from 'vue';
import { registerSW } from 'virtual:pwa-register';
import { debugLog } from '@/platform/log';
import AppNotices from './AppNotices.vue';

/** Set when a new build's worker is waiting; calling it takes the new version (the page reloads). */
export const takeUpdate = ref<(() => void) | null>(null);

export function startInstalledApp(): void {
  const host = document.createElement('div');
  host.className = 'qh-notices';
  document.body.appendChild(host);
  createApp(AppNotices).mount(host);
  if (!('serviceWorker' in navigator)) return;
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => {
      takeUpdate.value = () => void update(true);
    },
    // Not registered (a private window, a blocked worker): the app runs as a plain web page.
    onRegisterError: (err: unknown) =>
      debugLog(`离线缓存未启用：${err instanceof Error ? err.message : String(err)}`),
  });
}
