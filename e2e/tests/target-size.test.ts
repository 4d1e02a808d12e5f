/*
 * Walks the phone through its screens and measures the main press targets on each one. The first
 * test goes from login through registration to an order form and the address editor; the second
 * prepares an order over the API and opens its execution screen. At each stop the screen's
 * selector list goes to smallTargets, and an empty result passes.
 */
import { describe, expect, it } from 'vitest';
import { useJourney } from '../src/journey.js';
import {
  apiSession,
  choosePasswordPane,
  demo,
  expectLoginOnTop,
  expectTabsOnTop,
  openApp,
  shown,
  signIn,
  tap,
  tapText,
} from '../src/app.js';
import { openFromCatalogue } from '../src/forms.js';
import { marker, publishOrder, takeOrder } from '../src/orders.js';
import { smallTargets } from '../src/targets.js';

const INCOME = '72829730ffe4422b802ff044099e8c1f';

// The main targets of each screen: what a finger is there to press. Each must answer a touch over 44×44 CSS px
// at least, by its own size or by a larger hit area around what it draws.
const TARGETS = {
  login: ['#forgetPwd', '#reg', '#login1'],
  registration: ['#forgetPwd', '#rlogin', '#login1', '#xy', '#xieyi'],
  form: ['#publish'],
  addressEditor: ['#defaultStatus', '#save'],
  execution: [
    '.detail-tabs .van-tab:nth-child(1)',
    '.detail-tabs .van-tab:nth-child(2)',
    '.step-row__file',
    '#addNote',
    '#submitProgress',
  ],
};

describe('finger-sized targets', () => {
  const j = useJourney('target-size');

  it('login, registration, a form and the address editor: every main target is 44×44 px or more', async () => {
    const { page } = j;
    await openApp(page);
    await expectLoginOnTop(page);
    await choosePasswordPane(page);
    // Comparing with an empty list, not a count, makes a failure print what smallTargets returned.
    expect(await smallTargets(page, TARGETS.login)).toEqual([]);
    await tap(page, '#reg');
    await shown(page, '#xieyi');
    expect(await smallTargets(page, TARGETS.registration)).toEqual([]);
    await tap(page, '#rlogin');

    await signIn(page, demo.requester);
    await tap(page, '#admission');
    await shown(page, '#publish');
    expect(await smallTargets(page, TARGETS.form)).toEqual([]);
    await tap(page, '.screen-header__back');
    await expectTabsOnTop(page);
    // The address editor has no entry in the tabs here: it is reached through this order's form,
    // then its address list.
    await openFromCatalogue(page, INCOME);
    await tap(page, '#changeAddress');
    await tap(page, '#addAddress');
    await shown(page, '#defaultStatus');
    expect(await smallTargets(page, TARGETS.addressEditor)).toEqual([]);
  });

  it('the execution screen: the detail tabs, 上传文件 and the progress buttons are 44×44 px or more', async () => {
    const { page, server } = j;
    const staff = await apiSession(server, demo.staff);
    const orderid = await publishOrder(server, 'other', marker('打印材料'));
    // The order must be taken by the same staff member who signs in below, or it would not be
    // listed under 服务中 for them.
    await takeOrder(server, staff, orderid);
    await signIn(page, demo.staff);
    await tap(page, '#serverorder');
    await tapText(page, '服务中');
    // The row is picked by order id because the demo staff member already has other orders in
    // service.
    await (await shown(page, `.order-row[data-orderid="${orderid}"] .staff-orders__progress`)).click();
    await shown(page, '.step-row__file');
    expect(await smallTargets(page, TARGETS.execution)).toEqual([]);
  });
});
