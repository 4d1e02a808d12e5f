// The requester home: its tiles and links (window id, screen, extras) and the three counters.
import { onMounted, ref } from 'vue';
import { ajaxOk } from '@/core/ajaxc';
import { getState, hasContent } from '@/core/state';
import { openScreen, type ScreenName } from '@/core/screen-table';
import { useWindow } from '@/platform/windows';
import { LIST_STATE, type OrderListState } from '@/core/order-lists';
import { switchTabWithState } from '@/shell/tab-switch';
import { setBadge } from '@/shell/badges';

/** Control id → the window it opens: window id (null: the screen's path), the screen (a kind's form has
 * the kind's name), extras. */
export const HOME_ROUTES: Record<
  string,
  [id: string | null, screen: ScreenName, extras?: Record<string, unknown>]
> = {
  admission: ['admission', 'admission'],
  welfare: ['welfare', 'welfare'],
  system: [null, 'desktopSupport'],
  more: [null, 'catalogue'],
  release: ['classify', 'catalogue'],
  xingzheng: ['classify', 'catalogue', { state: 0 }],
  renli: ['classify', 'catalogue', { state: 1 }],
};

/** Counter → the list of "我的需求" it lands on. */
export const COUNTER_LISTS: Record<'daishoulib' | 'fuwuzhongb' | 'daipingjiab', OrderListState> = {
  daishoulib: LIST_STATE.pending,
  fuwuzhongb: LIST_STATE.inService,
  daipingjiab: LIST_STATE.finished,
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
    if (!hasContent(getState('token'))) {
      counters.value = { daishouli: '0', fuwuzhong: '0', daipingjia: '0' };
      return;
    }
    const user = getState('userinfo') as { uid?: unknown };
    void ajaxOk('order/home_page_need', { uid: String(user?.uid ?? '') }, (answer) => {
      const info = (answer ?? {}) as Record<string, unknown>;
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
    openScreen(screen, extras ?? {}, { window: id });
  }

  const showList = (counter: keyof typeof COUNTER_LISTS) =>
    switchTabWithState('restaurant', COUNTER_LISTS[counter]);

  win.on('refreshss', load);
  onMounted(load);
  return { counters, open, showList };
}
