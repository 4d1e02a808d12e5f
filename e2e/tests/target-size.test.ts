import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useJourney } from '../src/journey.js';
import {
  apiSession,
  choosePasswordPane,
  demo,
  expectLoginOnTop,
  expectTabsOnTop,
  onTop,
  openApp,
  shown,
  signIn,
  tap,
  tapText,
} from '../src/app.js';
import { openFromCatalogue } from '../src/forms.js';
import { finishOrder, marker, publishOrder, takeOrder } from '../src/orders.js';
import { smallTargets } from '../src/targets.js';

// The catalogue tile of every request form (the HR system form's tile has an id of its own).
const FORMS = {
  入职办理: '26f908ea2a1f46bf9f90e0580741e4f8',
  离职办理: '7985833020c24ad19b10b2cf168260d9',
  收入证明: '72829730ffe4422b802ff044099e8c1f',
  生日福利: 'fa02a73499314c61a744f5cea5167fd3',
  外带证照: '4cbd9d39e7b842a0b1df62c844a500aa',
  HR系统支持: 'd5d9173058a6417e8d712ebc4f189795',
  应用支持: '9e94f450ab8840f09a6fd6cd4481de08',
  会议支持: '666f8b4a4238484fb880db86f05be5f1',
  故障支持: '065244a55ce54cd58eb763b1b634db6b',
  通用: '43501822eb3146539e65f769e1c83f25',
} as const;
const INCOME = FORMS.收入证明;

// The main targets of each screen: what a finger is there to press. Each must answer a touch over 44×44 CSS px
// at least, by its own size or by a larger hit area around what it draws.
const TARGETS = {
  login: ['#forgetPwd', '#reg', '#login1'],
  registration: ['#forgetPwd', '#rlogin', '#login1', '#xy', '#xieyi'],
  form: ['#publish'],
  addressEditor: ['#defaultStatus', '#save'],
  cancelRequest: ['#cancelOrder'],
  evaluate: ['#send'],
  execution: [
    '.detail-tabs .van-tab:nth-child(1)',
    '.detail-tabs .van-tab:nth-child(2)',
    '.step-row__file',
    '#addNote',
    '#submitProgress',
  ],
  note: ['#save'],
  cancelOrder: ['#cancelOrder'],
  refuse: ['#refuse', '#cancel'],
};

/** A screen reached from the tab screens, with the targets measured there. */
interface Screen {
  name: string;
  open: (page: Page) => Promise<void>;
  targets: string[];
}

const row = (orderid: string) => `.order-row[data-orderid="${orderid}"]`;

/** Opens each screen in turn, measures its targets, and goes back to the tabs by the header's back arrow.
 * Answers every target too small, as "screen: selector w×h". */
async function smallOnScreens(page: Page, screens: Screen[]): Promise<string[]> {
  const small: string[] = [];
  for (const s of screens) {
    await s.open(page);
    small.push(...(await smallTargets(page, s.targets)).map((t) => `${s.name}: ${t}`));
    for (let n = 0; n < 5 && !(await onTop(page, '.van-tabbar')); n++)
      await tap(page, '.screen-header__back');
    await expectTabsOnTop(page);
  }
  return small;
}

describe('finger-sized targets', () => {
  const j = useJourney('target-size');

  it('login, registration, every request form, the address editor, 取消原因 and 评价: every main target is 44×44 px or more', async () => {
    const { page, server } = j;
    const staff = await apiSession(server, demo.staff);
    const cancellable = await publishOrder(server, 'licence', marker('营业执照'));
    const finished = await publishOrder(server, 'other', marker('打印材料'));
    await finishOrder(server, staff, finished);

    await openApp(page);
    await expectLoginOnTop(page);
    await choosePasswordPane(page);
    expect(await smallTargets(page, TARGETS.login)).toEqual([]);
    await tap(page, '#reg');
    await shown(page, '#xieyi');
    expect(await smallTargets(page, TARGETS.registration)).toEqual([]);
    await tap(page, '#rlogin');

    await signIn(page, demo.requester);
    const screens: Screen[] = [
      ...Object.entries(FORMS).map(([name, tile]) => ({
        name,
        open: async (p: Page) => {
          await openFromCatalogue(p, tile);
          await shown(p, '#publish');
        },
        targets: TARGETS.form,
      })),
      {
        name: '收货地址',
        open: async (p) => {
          await openFromCatalogue(p, INCOME);
          await tap(p, '#changeAddress');
          await tap(p, '#addAddress');
          await shown(p, '#defaultStatus');
        },
        targets: TARGETS.addressEditor,
      },
      {
        name: '取消原因',
        open: async (p) => {
          await tap(p, '#restaurant');
          await tap(p, `${row(cancellable)} .order-row__main`);
          await tap(p, '.kind-line__button');
          await shown(p, '#cancelOrder');
        },
        targets: TARGETS.cancelRequest,
      },
      {
        name: '评价',
        open: async (p) => {
          await tap(p, '#restaurant');
          await tapText(p, '已完成');
          await tap(p, `${row(finished)} .my-requests__evaluate`);
          await shown(p, '#send');
        },
        targets: TARGETS.evaluate,
      },
    ];
    expect(await smallOnScreens(page, screens)).toEqual([]);
  });

  it('the execution screen, its note and the cancel and refuse reasons: every main target is 44×44 px or more', async () => {
    const { page, server } = j;
    const staff = await apiSession(server, demo.staff);
    const serving = await publishOrder(server, 'other', marker('打印材料'));
    await takeOrder(server, staff, serving);
    const licence = await publishOrder(server, 'licence', marker('营业执照'));
    await takeOrder(server, staff, licence);
    const assigned = await publishOrder(server, 'other', marker('借用投影'), staff);

    await signIn(page, demo.staff);
    const inService = async (p: Page, orderid: string, button: string) => {
      await tap(p, '#serverorder');
      await tapText(p, '服务中');
      await tap(p, `${row(orderid)} ${button}`);
    };
    const screens: Screen[] = [
      {
        name: '执行',
        open: async (p) => {
          await inService(p, serving, '.staff-orders__progress');
          await shown(p, '.step-row__file');
        },
        targets: TARGETS.execution,
      },
      {
        name: '备注说明',
        open: async (p) => {
          await inService(p, serving, '.staff-orders__progress');
          await tap(p, '#addNote');
          await shown(p, '.reason__box');
        },
        targets: TARGETS.note,
      },
      {
        name: '取消订单',
        open: async (p) => {
          await inService(p, licence, '.staff-orders__cancel');
          await shown(p, '#cancelOrder');
        },
        targets: TARGETS.cancelOrder,
      },
      {
        name: '拒单原因',
        open: async (p) => {
          await tap(p, '#serverorder');
          await tapText(p, '待确认');
          await tap(p, `${row(assigned)} .staff-orders__refuse`);
          await shown(p, '#refuse');
        },
        targets: TARGETS.refuse,
      },
    ];
    expect(await smallOnScreens(page, screens)).toEqual([]);
  });
});
