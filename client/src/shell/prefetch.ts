// Idle prefetch: once a role's tabs are on screen, the code of the dialogs and of the screens first opened
// from those tabs is fetched while the phone has nothing else to do, one piece at a time. A tap made later
// without a network then still opens its sheet or its screen. Nothing of it runs before the first frame.
import { loadDialogCode } from '@/platform/dialogs';
import { afterNextPaint, whenIdle } from '@/platform/windows';
import { hasScreen, loadScreen } from './screens';
import { TABS } from './tabs';

/** Per tab: the screens its own controls open. Screens not built (yet) are skipped. */
export const FIRST_SCREENS: Record<string, readonly string[]> = {
  home: [
    'views/requirement/main/admission/classify',
    'views/requirement/main/admission/admission',
    'views/requirement/main/admission/welfare',
    'views/requirement/main/admission/desktopSupport',
  ],
  restaurant: [
    'views/requirement/require/admissionDetail',
    'views/requirement/require/welfareDetail',
    'views/requirement/require/onServer/needsDetail',
    'views/requirement/require/quxiaoyuanyin',
    'views/requirement/require/finished/evaluate',
  ],
  serverhome: ['views/server/main/order-hall'],
  serverorder: [
    'views/server/order/orderDetail',
    'views/server/order/Servering/orderrefuse',
    'views/server/order/Servering/needsDetail_01',
    'views/server/order/Servering/orderquxiao',
    'views/requirement/require/finished/evaluate',
  ],
  help: ['views/QA/search', 'views/QA/qaDetail'],
  me: [
    'views/requirement/personal/personal-data',
    'views/requirement/personal/setting',
    'views/requirement/personal/aboutus',
    'views/requirement/personal/changeOne',
    'views/requirement/personal/changeTwo',
  ],
};

type Load = () => Promise<unknown>;

let enabled = false;
/** What has loaded (a failed piece is tried again by the next prefetch). */
const loaded = new Set<string>();
const queue: Array<[string, Load]> = [];
let running = false;

/** The app turns the prefetch on at start; screen tests leave it off and load only what they mount. */
export function enablePrefetch(on = true): void {
  enabled = on;
}

/** What the prefetch fetches for a role, in order: the dialogs, the tab screens, their first screens. */
export function prefetchList(staff: boolean): string[] {
  const tabs = TABS.filter((t) => t.set === 'both' || (t.set === 'staff') === staff);
  const screens = [...tabs.map((t) => t.path), ...tabs.flatMap((t) => FIRST_SCREENS[t.id] ?? [])];
  return ['dialogs', ...new Set(screens)];
}

function loaderOf(name: string): Load | undefined {
  if (name === 'dialogs') return loadDialogCode;
  return hasScreen(name) ? () => loadScreen(name) : undefined;
}

function next(): void {
  const item = queue.shift();
  if (!item) {
    running = false;
    return;
  }
  const [name, load] = item;
  load()
    .then(
      () => loaded.add(name),
      () => undefined,
    )
    .finally(() => whenIdle(next));
}

/** Queues the role's code for fetching after the next frame, in idle time. */
export function prefetchForRole(staff: boolean): void {
  if (!enabled) return;
  for (const name of prefetchList(staff)) {
    const load = loaderOf(name);
    if (load && !loaded.has(name) && !queue.some(([n]) => n === name)) queue.push([name, load]);
  }
  if (running || !queue.length) return;
  running = true;
  afterNextPaint(() => whenIdle(next));
}
