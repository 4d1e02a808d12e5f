// Every screen the app opens, by name: its window id and its path. A path that has no screen file does not
// compile (`ScreenPath` is written from the screen folder), and a name that is not here does not either.
import { openWindow, type OpenOptions } from '@/platform/windows';
import type { ScreenPath } from './screen-paths';

export interface Screen {
  /** The window id it opens in (several screens share one id: opening one replaces the other). */
  id: string;
  path: ScreenPath;
}

export const SCREENS = {
  launch: { id: 'index', path: 'index' },
  guide: { id: 'guide', path: 'guide' },
  login: { id: 'login', path: 'views/login' },
  /** The login window opened over the app when the session is gone. */
  tempLogin: { id: 'templogin', path: 'views/login' },
  register: { id: 'reg', path: 'views/reg' },
  agreement: { id: 'xieyi', path: 'views/xieyi' },
  changePassword: { id: 'changePwd', path: 'views/requirement/personal/changePwd' },

  // Tabs.
  requesterHome: { id: 'home', path: 'views/requirement/main/main' },
  myRequests: { id: 'restaurant', path: 'views/requirement/require/index' },
  staffHome: { id: 'serverhome', path: 'views/server/main/main' },
  staffOrders: { id: 'serverorder', path: 'views/server/order/index' },
  help: { id: 'help', path: 'views/QA/index' },
  me: { id: 'me', path: 'views/requirement/personal/index' },

  // Help and the personal pages.
  qaSearch: { id: 'search', path: 'views/QA/search' },
  qaDetail: { id: 'qaDetail', path: 'views/QA/qaDetail' },
  personalData: { id: 'personal', path: 'views/requirement/personal/personal-data' },
  ratings: { id: 'ratings', path: 'views/requirement/personal/ratings' },
  settings: { id: 'setting', path: 'views/requirement/personal/setting' },
  about: { id: 'about', path: 'views/requirement/personal/aboutus' },
  changeOne: { id: 'changeOne', path: 'views/requirement/personal/changeOne' },
  changeTwo: { id: 'changeTwo', path: 'views/requirement/personal/changeTwo' },

  // Publishing: the catalogue, the forms (window id = kind name) and their pickers.
  catalogue: { id: 'classify', path: 'views/requirement/main/admission/classify' },
  admission: { id: 'admission', path: 'views/requirement/main/admission/admission' },
  dimission: { id: 'dimission', path: 'views/requirement/main/HR/dimission' },
  income: { id: 'income', path: 'views/requirement/main/HR/income' },
  welfare: { id: 'welfare', path: 'views/requirement/main/admission/welfare' },
  licence: { id: 'licence', path: 'views/requirement/main/admission/licence' },
  hrSystemSupport: { id: 'hrSystemSupport', path: 'views/requirement/main/HR/hrSystemSupport' },
  desktopSupport: { id: 'desktopSupport', path: 'views/requirement/main/admission/desktopSupport' },
  meetingSupport: { id: 'meetingSupport', path: 'views/requirement/main/admission/meetingSupport' },
  troubleSupport: { id: 'troubleSupport', path: 'views/requirement/main/admission/troubleSupport' },
  other: { id: 'other', path: 'views/requirement/main/Other/other' },
  personPicker: { id: 'search', path: 'views/requirement/main/admission/search' },
  unitPicker: { id: 'danweisearch', path: 'views/requirement/main/admission/danweisearch' },
  positionPicker: { id: 'gangweisearch', path: 'views/requirement/main/admission/gangweisearch' },
  contractPicker: { id: 'zhutisearch', path: 'views/requirement/main/admission/zhutisearch' },
  departmentPicker: { id: 'bumensearch', path: 'views/requirement/main/admission/bumensearch' },
  licenceStaffPicker: { id: 'waidaisearch', path: 'views/requirement/main/admission/waidaisearch' },
  otherStaffPicker: { id: 'waidaisearch', path: 'views/requirement/main/Other/waidaisearch' },
  leaverPicker: { id: 'lizhisearch', path: 'views/requirement/main/HR/lizhisearch' },
  licenceName: { id: 'licenceName', path: 'views/requirement/main/admission/licenceName' },
  incomeTemplate: { id: 'incomeimg', path: 'views/requirement/main/HR/incomeimg' },
  addressBook: { id: 'dizhi', path: 'views/requirement/main/HR/dizhi' },
  addressEditor: { id: 'addressadd', path: 'views/requirement/main/HR/addressadd' },

  // The requester's orders.
  admissionDetail: { id: 'admissionDetail', path: 'views/requirement/require/admissionDetail' },
  welfareDetail: { id: 'welfareDetail', path: 'views/requirement/require/welfareDetail' },
  progress: { id: 'needsDetail', path: 'views/requirement/require/onServer/needsDetail' },
  cancelRequest: { id: 'orderquxiao', path: 'views/requirement/require/quxiao' },
  cancelReason: { id: 'quxiaoyuanyin', path: 'views/requirement/require/quxiaoyuanyin' },
  evaluate: { id: 'evaluate', path: 'views/requirement/require/finished/evaluate' },

  // The staff's orders.
  orderHall: { id: 'orderhall', path: 'views/server/main/order-hall' },
  hallOrderDetail: { id: 'orderDetail', path: 'views/server/main/orderDetail' },
  staffOrderDetail: { id: 'orderDetail', path: 'views/server/order/orderDetail' },
  refuseOrder: { id: 'orderrefuse', path: 'views/server/order/Servering/orderrefuse' },
  cancelOrder: { id: 'orderquxiao', path: 'views/server/order/Servering/orderquxiao' },
  execution: { id: 'needsDetail', path: 'views/server/order/Servering/needsDetail_01' },
  orderNote: { id: 'orderbeizhu', path: 'views/server/order/Servering/orderbeizhu' },
} as const satisfies Record<string, Screen>;

export type ScreenName = keyof typeof SCREENS;

/** Every folder that holds a screen: 'views/', 'views/requirement/', … */
type FolderOf<P extends string> = P extends `${infer Head}/${infer Rest}`
  ? `${Head}/` | `${Head}/${FolderOf<Rest>}`
  : never;

/** The folder of the publishing screens: the catalogue, the request forms, their pickers and sub-screens, and
 * the address book (the windows a change of account closes). */
export const PUBLISHING_FOLDER = 'views/requirement/main/' satisfies FolderOf<ScreenPath>;

export interface OpenScreenOptions extends OpenOptions {
  /** Another window id than the table's; null: the path is the id (a window that may open twice). */
  window?: string | null;
}

export const screenPath = (name: ScreenName): ScreenPath => SCREENS[name].path;
export const isScreenName = (name: string): name is ScreenName => Object.hasOwn(SCREENS, name);

export function openScreen(
  name: ScreenName,
  extras: Record<string, unknown> = {},
  options: OpenScreenOptions = {},
): void {
  const { window, ...open } = options;
  const screen = SCREENS[name];
  openWindow(window === undefined ? screen.id : window, screen.path, extras, open);
}
