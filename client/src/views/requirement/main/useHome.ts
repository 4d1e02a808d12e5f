// The requester home: its tiles and links (window id, screen, extras) and the three counters.
import { onMounted, ref } from 'vue';
import { ajaxc } from '@/core/ajaxc';
import type { KindName } from '@/core/order';
import { getState, isNotNullObj } from '@/core/state';
import { toast } from '@/platform/dialogs';
import { openWindow, useWindow } from '@/platform/windows';
import { switchTabWithState, type OrderListState } from '@/shell/tab-switch';
import { setBadge } from '@/shell/badges';

export const CATALOGUE = 'views/requirement/main/admission/classify';

/** Control id → the window it opens: id (null: the screen's path), the screen or the kind whose form it is, extras. */
export const HOME_ROUTES: Record<
  string,
  [id: string | null, screen: string | { kind: KindName }, extras?: Record<string, unknown>]
> = {
  admission: ['admission', { kind: 'admission' }],
  welfare: ['welfare', { kind: 'welfare' }],
  system: [null, { kind: 'desktopSupport' }],
  more: [null, CATALOGUE],
  release: ['classify', CATALOGUE],
  xingzheng: ['classify', CATALOGUE, { state: 0 }],
  renli: ['classify', CATALOGUE, { state: 1 }],
};

/** Counter → the list of "我的需求" it lands on. */
export const COUNTER_LISTS: Record<'daishoulib' | 'fuwuzhongb' | 'daipingjiab', OrderListState> = {
  daishoulib: 3,
  fuwuzhongb: 1,
  daipingjiab: 2,
};

export interface Counters {
  daishouli: string;
  fuwuzhong: string;
  daipingjia: string;
}

export function useHome() {
  const win = useWindow();
  // Empty until the first load answers.
  const counters = ref<Counters>({ daishouli: '', fuwuzhong: '', daipingjia: '' });

  function load(): void {
    if (!isNotNullObj(getState('token'))) {
      counters.value = { daishouli: '0', fuwuzhong: '0', daipingjia: '0' };
      return;
    }
    const user = getState('userinfo') as { uid?: unknown };
    void ajaxc('POST', 'order/home_page_need', { uid: String(user?.uid ?? '') }, (env) => {
      if (env.status !== 'ok') {
        toast(String(env.info));
        return;
      }
      const info = (env.info ?? {}) as Record<string, unknown>;
      counters.value = {
        daishouli: String(info.totalPreOrderCount ?? ''),
        fuwuzhong: String(info.totalServiceOrderCount ?? ''),
        daipingjia: String(info.totalFinishOrderCount ?? ''),
      };
      setBadge('restaurant', info.changedOrderCount);
    });
  }

  function open(control: keyof typeof HOME_ROUTES): void {
    const [id, screen, extras] = HOME_ROUTES[control];
    if (typeof screen === 'string') {
      openWindow(id, screen, extras ?? {});
      return;
    }
    // The kind table comes with the form it leads to, not with the first load.
    void import('@/core/order').then(({ kindByName }) =>
      openWindow(id, kindByName(screen.kind).path, extras ?? {}),
    );
  }

  const showList = (counter: keyof typeof COUNTER_LISTS) =>
    switchTabWithState('restaurant', COUNTER_LISTS[counter]);

  win.on('refreshss', load);
  onMounted(load);
  return { counters, open, showList };
}
