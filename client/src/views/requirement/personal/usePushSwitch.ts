// The "消息通知" switch of the settings: this device's web-push subscription, kept on the server.
import { onMounted, ref } from 'vue';
import { ajaxc, okOrToast } from '@/core/ajaxc';
import type { Endpoint, ParamsOf } from '@/core/endpoints';
import { useBusy } from '@/core/useBusy';
import { toast } from '@/platform/dialogs';
import { debugLog } from '@/platform/log';
import {
  currentSubscription,
  pushSupported,
  subscribeDevice,
  unsubscribeDevice,
  type DeviceSubscription,
} from '@/platform/push';

export const MSG_UNSUPPORTED = '当前浏览器不支持消息通知';
export const MSG_DENIED = '请在浏览器设置中允许本应用发送通知';
export const MSG_FAILED = '消息通知开启失败，请稍后再试';

/** An ajaxc call as a promise of its envelope (null on a transport failure). */
const call = <E extends Endpoint>(path: E, params: ParamsOf<E>) =>
  new Promise<{ status: string; info: unknown } | null>((resolve) => {
    void ajaxc('POST', path, params, resolve, () => resolve(null)).then(
      () => resolve(null),
      () => resolve(null),
    );
  });

export function usePushSwitch() {
  const on = ref(false);
  const { busy, run } = useBusy();

  async function switchOn(): Promise<void> {
    const key = await call('notify/push_key', {});
    if (!key || !okOrToast(key)) return;
    let device: DeviceSubscription | 'denied';
    try {
      device = await subscribeDevice(String((key.info as { publicKey?: unknown })?.publicKey ?? ''));
    } catch (err) {
      debugLog(`消息通知订阅失败：${err instanceof Error ? err.message : String(err)}`);
      toast(MSG_FAILED);
      return;
    }
    if (device === 'denied') {
      toast(MSG_DENIED);
      return;
    }
    const saved = await call('notify/subscribe', { ...device });
    if (saved?.status === 'ok') {
      on.value = true;
      toast(String(saved.info));
      return;
    }
    // The server did not keep it: the device should not stay subscribed for nothing.
    await unsubscribeDevice().catch(() => null);
    if (saved) okOrToast(saved);
  }

  async function switchOff(): Promise<void> {
    const endpoint = await unsubscribeDevice().catch(() => null);
    on.value = false;
    if (endpoint) await call('notify/unsubscribe', { endpoint });
  }

  function toggle(wanted: boolean): void {
    if (wanted && !pushSupported()) {
      toast(MSG_UNSUPPORTED);
      return;
    }
    run(() => (wanted ? switchOn() : switchOff()));
  }

  onMounted(() => {
    void currentSubscription()
      .then((sub) => (on.value = !!sub))
      .catch(() => undefined);
  });

  return { on, busy, toggle };
}

/**
 * Signing out: this device ends its subscription, so that the next person on this phone gets none of the
 * account's messages. The server sends nothing to a device whose session ended and forgets it then.
 */
export function endDevicePush(): void {
  void unsubscribeDevice().catch(() => null);
}
