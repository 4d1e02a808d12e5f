// Idle prefetch: once a role's tabs are on screen, the code of the dialogs and of the screens first opened
// from those tabs is fetched while the phone has nothing else to do, one piece at a time. A tap made later
// without a network then still opens its sheet or its screen. Nothing of it runs before the first frame.
import { loadAvatarCode } from '@/core/avatar-code';
import { loadDialogCode } from '@/platform/dialogs';
import { afterNextPaint, whenIdle } from '@/platform/windows';
import { SCREENS, type ScreenName } from '@/core/screen-table';
import { loadScreen } from './screens';
import { inSet, TABS } from './tabs';

type Load = () => Promise<unknown>;

/** Code other than screens, by the name the lists below give it. */
const CODE = { dialogs: loadDialogCode, avatar: loadAvatarCode } satisfies Record<string, Load>;
type CodeName = keyof typeof CODE;

/** Per tab: the screens (and other code) its own controls open. */
export const FIRST_SCREENS: Record<string, readonly (ScreenName | CodeName)[]> = {
  home: ['catalogue', 'admission', 'welfare', 'desktopSupport'],
  restaurant: ['admissionDetail', 'welfareDetail', 'progress', 'cancelReason', 'evaluate'],
  serverhome: ['orderHall'],
  serverorder: ['staffOrderDetail', 'refuseOrder', 'execution', 'cancelOrder', 'evaluate'],
  help: ['qaSearch', 'qaDetail'],
  me: ['avatar', 'personalData', 'settings', 'about', 'changeOne', 'changeTwo'],
};

let enabled = false;
/** What has loaded (a failed piece is tried again by the next prefetch). */
const loaded = new Set<string>();
const queue: Array<[string, Load]> = [];
let running = false;

/** The app turns the prefetch on at start; screen tests leave it off and load only what they mount. */
export function enablePrefetch(on = true): void {
  enabled = on;
}

const isCode = (name: string): name is CodeName => name in CODE;
/** A screen is fetched (and counted as loaded) by its path, other code by its name. */
const keyOf = (name: ScreenName | CodeName): string => (isCode(name) ? name : SCREENS[name].path);

/** What the prefetch fetches for a role, in order (screens by path): the dialogs, the tab screens, their
 * first screens. */
export function prefetchList(staff: boolean): string[] {
  const tabs = TABS.filter((t) => inSet(t, staff));
  const screens = [
    ...tabs.map((t) => t.path),
    ...tabs.flatMap((t) => (FIRST_SCREENS[t.id] ?? []).map(keyOf)),
  ];
  return ['dialogs', ...new Set(screens)];
}

/** The loader of a `prefetchList` entry: code by name, anything else a screen path. */
export function loaderOf(key: string): Load {
  return isCode(key) ? CODE[key] : () => loadScreen(key);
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

/** Queues code for fetching after the next frame, in idle time. */
function prefetch(names: string[]): void {
  if (!enabled) return;
  for (const name of names) {
    const load = loaderOf(name);
    if (!loaded.has(name) && !queue.some(([n]) => n === name)) queue.push([name, load]);
  }
  if (running || !queue.length) return;
  running = true;
  afterNextPaint(() => whenIdle(next));
}

export const prefetchForRole = (staff: boolean) => prefetch(prefetchList(staff));

/** Only the tab screens: the login window asks for them once the user starts on it, so that they have
 * arrived by the time the login succeeds. */
export const prefetchTabScreens = (staff: boolean) =>
  prefetch(TABS.filter((t) => inSet(t, staff)).map((t) => t.path));
