/*
 * Follows orders through the hands of staff: grabbing, confirming, refusing, carrying out,
 * cancelling and reading the evaluation. Where a test needs an order of its own, `publish` creates
 * it through the API as the demo requester, and the id it returns finds the row on screen and the
 * record on the server. The tests then act in the browser and confirm the outcome with `detail` or
 * `listIds`, so a screen that merely looks right is not enough. Orders that must already be in
 * service are received through the API before the staff member signs in.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useJourney } from '../src/journey.js';
import {
  apiSession,
  type ApiSession,
  demo,
  expectTabsOnTop,
  expectToast,
  givePicture,
  inputValue,
  makeJpeg,
  onTop,
  shown,
  signIn,
  tap,
  tapText,
  until,
} from '../src/app.js';
import { newPhoneContext } from '../src/browser.js';
import { post, type RunningServer } from '../src/server.js';

const KIND = {
  licence: '4cbd9d39e7b842a0b1df62c844a500aa',
  other: '43501822eb3146539e65f769e1c83f25',
} as const;
const secondStaff = '13900000002';

/** Publishes a request of `kind` as the demo requester; `to` assigns it to that staff member. A marker text
 * in its fields tells it apart on screen. Answers the new order's id. */
async function publish(
  server: RunningServer,
  kind: keyof typeof KIND,
  marker: string,
  to?: ApiSession,
): Promise<string> {
  const requester = await apiSession(server, demo.requester);
  const label = await post(server, 'order/catalog_label', { cateid: KIND[kind] }, requester.token);
  // The first entry of the category's path is the node the order is published under.
  const ocatalogid = (label.info as { orderCatalogList: { ocatalogid: string }[] }).orderCatalogList[0]
    .ocatalogid;
  // The two kinds have different forms, so the marker goes into a different field for each: the
  // licence name or the description.
  const fields: Record<string, string> =
    kind === 'licence'
      ? {
          businessLicensesName: marker,
          businessLicensesUse: '网银办理',
          startTime: '2020-05-06',
          endTime: '2020-05-07',
          address: '北京市北京市朝阳区',
          remarkDescr: '办理网银',
        }
      : { requireDescr: marker, attachment: '' };
  // Taken before publishing; the new order is recognised by comparing this list with the one read
  // afterwards.
  const before = await listIds(server, requester, 'order/list_need', 0);
  // An assigned order goes out with `robStatus` 1 and the staff member's uid, an open one with 0
  // and no uid.
  const published = await post(
    server,
    'order/publish',
    { uid: requester.uid, ocatalogid, robStatus: to ? '1' : '0', serviceid: to?.uid ?? '', ...fields },
    requester.token,
  );
  expect(published.status).toBe('ok');
  const after = await listIds(server, requester, 'order/list_need', 0);
  // The first id that was not there before: with [b, a] before and [c, b] after, this gives c.
  // Only page one is read, so the new order has to appear on it.
  const id = after.find((x) => !before.includes(x));
  if (!id) throw new Error('the published order is not in the pending list');
  return id;
}

/**
 * Serves requester lists, staff lists and the hall alike; the caller's session must fit the `url`.
 */
async function listIds(
  server: RunningServer,
  who: ApiSession,
  url: string,
  status: number,
  page = 1,
): Promise<string[]> {
  const res = await post(server, url, { uid: who.uid, status, page }, who.token);
  // An `info` that is not an array counts as no orders, so callers can compare or search the
  // result directly.
  return Array.isArray(res.info) ? (res.info as { orderid: string }[]).map((o) => o.orderid) : [];
}

/**
 * Names just the fields these tests read; the cast does not check the answer.
 */
async function detail(server: RunningServer, who: ApiSession, orderid: string) {
  const res = await post(server, 'order/detail', { orderid }, who.token);
  return res.info as {
    orderStatus: number;
    cancelStatus: number;
    refuseStatus: number;
    orderServiceFlowList: {
      osfpicRemark: string;
      osfpicAttachment: string;
      osflowAttachmentStatus: number;
    }[];
  };
}

/** The visible row of `orderid` in the staff order list (or the hall), found by its data attribute. */
const row = (page: Page, orderid: string) => shown(page, `.order-row[data-orderid="${orderid}"]`);

/**
 * The captions match numbered panes in the selectors below: 服务中 is pane 1, 已完成 pane 2 and 待确认 pane
 * 3.
 */
async function openList(page: Page, caption: '待确认' | '服务中' | '已完成'): Promise<void> {
  await tap(page, '#serverorder');
  await tapText(page, caption);
}

describe('staff work', () => {
  const j = useJourney('staff-work');

  it('grabs an open order from the hall; a second staff member grabbing it gets the refusal alert', async () => {
    const { server, browser } = j;
    const marker = `相机借用-${randomBytes(3).toString('hex')}`;
    const orderid = await publish(server, 'other', marker);

    const first = j.page;
    await signIn(first, demo.staff);
    // A context has its own storage and cookies, so two staff members can be signed in at the same
    // time.
    const other = await newPhoneContext(browser, server.url);
    try {
      const second = await other.newPage();
      await signIn(second, secondStaff);
      // Both open the hall and see the order; the first grabs it.
      for (const page of [first, second]) {
        await tap(page, '#robbing');
        // Both halls must list the order before anyone grabs it; otherwise the second one could
        // load without the row and there would be nothing to refuse.
        await (await row(page, orderid)).waitFor();
      }
      await (await row(first, orderid)).locator('.hall__grab').click();
      await expectTabsOnTop(first);
      await until(
        () => onTop(first, '#serverorder.van-tabbar-item--active'),
        Boolean,
        'the order tab selected',
      );
      await (await row(first, orderid)).waitFor();
      // The grab has to lead to the list of orders in service, not just to the order tab.
      expect(await (await shown(first, '.segments__tab--active')).innerText()).toBe('服务中');

      // This hall was loaded before the first grab and still offers the order, so the refusal can
      // only come when it is tapped.
      await (await row(second, orderid)).locator('.hall__grab').click();
      const alert = await shown(second, '.van-dialog');
      // The alert has no title, and its message must not be empty, though the wording is left
      // open.
      expect(await alert.locator('.van-dialog__header').count()).toBe(0);
      expect((await alert.locator('.van-dialog__message').innerText()).length).toBeGreaterThan(0);
      await alert.locator('.van-dialog__confirm').click();
      await expectTabsOnTop(second); // the hall closed itself
    } finally {
      // Runs even when a check above fails, so the extra context does not outlive the test.
      await other.close();
    }
    const staff = await apiSession(server, demo.staff);
    // The server must list the order for the first staff member, which settles who got it.
    expect(await listIds(server, staff, 'order/list_service', 1)).toContain(orderid);
  });

  it('confirms an assigned order from its detail, and refuses another with a reason back into the hall', async () => {
    const { server } = j;
    const staff = await apiSession(server, demo.staff);
    // Passing `staff` assigns the order, which places it under 待确认 instead of in the hall.
    const toConfirm = await publish(server, 'other', `聚餐预订-${randomBytes(3).toString('hex')}`, staff);
    const toRefuse = await publish(server, 'other', `借用投影-${randomBytes(3).toString('hex')}`, staff);
    const page = j.page;
    await signIn(page, demo.staff);
    await openList(page, '待确认');

    await (await row(page, toConfirm)).locator('.order-row__main').click();
    await (await shown(page, '#takeOrder')).click();
    await expectTabsOnTop(page);
    await until(
      async () => (await shown(page, '.segments__tab--active')).innerText(),
      (t) => t === '服务中',
      '服务中 selected',
    );
    await (await row(page, toConfirm)).waitFor();

    await tapText(page, '待确认');
    await (await row(page, toRefuse)).locator('.staff-orders__refuse').click();
    // Sent without a reason at first: the toast must ask for one, and the screen must stay open
    // for the text typed next.
    await tap(page, '#refuse');
    await expectToast(page, '请填写拒单理由');
    await (await shown(page, 'textarea')).fill('当天外出培训');
    await tap(page, '#refuse');
    await expectTabsOnTop(page);
    await until(
      () => page.locator(`.staff-orders__pane--3 .order-row[data-orderid="${toRefuse}"]`).count(),
      (n) => n === 0,
      'the refused order gone from 待确认',
    );
    expect((await detail(server, staff, toRefuse)).refuseStatus).toBe(1);
    const other = await apiSession(server, secondStaff);
    // Looks through a different staff member's eyes: the refused order has to be open to others
    // again.
    expect(await listIds(server, other, 'order/list_service_rob', 0)).toContain(toRefuse);
  });

  it('carries an order out step by step with a note and a photo, and confirms completion', async () => {
    const { server } = j;
    const staff = await apiSession(server, demo.staff);
    const orderid = await publish(server, 'other', `打印材料-${randomBytes(3).toString('hex')}`);
    expect((await post(server, 'order/receive', { orderid, uid: staff.uid }, staff.token)).status).toBe('ok');
    const photo = await makeJpeg(j.page);
    const page = j.page;
    await signIn(page, demo.staff);
    await openList(page, '服务中');
    await (await row(page, orderid)).locator('.staff-orders__progress').click();
    await (await shown(page, '#submitProgress')).waitFor();

    // Read once for the number of steps and which of them want a file. Progress is read afresh
    // from the server inside the loop.
    const steps = (await detail(server, staff, orderid)).orderServiceFlowList;
    for (const [i, step] of steps.entries()) {
      // Finds whichever step is current at the moment of use, so the same selector serves the next
      // step after a submit.
      const current = page.locator('.step-row--current').filter({ visible: true });
      if (step.osflowAttachmentStatus === 1) {
        // Steps with status 1 take a picture. The link changes from 上传文件 to 查看文件 once there is a
        // file, and the test waits for that before going on.
        await current.locator('.step-row__file', { hasText: '上传文件' }).click();
        await givePicture(page, '拍照', photo, 'step.jpg');
        await current.locator('.step-row__file', { hasText: '查看文件' }).waitFor();
      }
      await tap(page, '#addNote');
      await (await shown(page, 'textarea')).fill(`第${i + 1}步已完成`);
      await tap(page, '#save');
      // The note must show in the step's row before the progress is submitted, as it is expected
      // to be stored with that step.
      await current.locator('.step-row__note', { hasText: `第${i + 1}步已完成` }).waitFor();
      await tap(page, '#submitProgress');
      // Only the last step asks for confirmation: with three steps that is `i` = 2. Waiting for
      // the dialog earlier would fail.
      if (i === steps.length - 1) {
        const ask = await shown(page, '.van-dialog');
        expect(await ask.locator('.van-dialog__message').innerText()).toBe('当前订单确认完成？');
        await ask.locator('.van-dialog__confirm').click();
      }
      // The next pass starts only when the server holds this step's note, so two steps cannot run
      // into each other.
      await until(
        async () => (await detail(server, staff, orderid)).orderServiceFlowList[i].osfpicRemark,
        (note) => note === `第${i + 1}步已完成`,
        `step ${i + 1} completed with its note`,
      );
    }
    // With the last step done there is nothing left to submit, so the foot of the screen has to
    // go.
    await until(
      () => page.locator('.execution__foot').filter({ visible: true }).count(),
      (n) => n === 0,
      'foot hidden',
    );
    const done = await detail(server, staff, orderid);
    expect(done.orderStatus).toBe(2);
    expect(
      done.orderServiceFlowList
        .filter((s) => s.osflowAttachmentStatus === 1)
        .every((s) => s.osfpicAttachment),
    ).toBe(true);

    // Leaving the screen tells the list: the order is under 已完成, no longer under 服务中.
    await tap(page, '.screen-header__back');
    await expectTabsOnTop(page);
    await until(
      () => page.locator(`.staff-orders__pane--1 .order-row[data-orderid="${orderid}"]`).count(),
      (n) => n === 0,
      'the finished order gone from 服务中',
    );
    // The three lists reload side by side; 已完成 may answer after 服务中.
    await until(
      () => page.locator(`.staff-orders__pane--2 .order-row[data-orderid="${orderid}"]`).count(),
      (n) => n === 1,
      'the finished order under 已完成',
    );
  });

  it('a double tap on "提交进度" over a slow network completes one step only', async () => {
    const { server } = j;
    const staff = await apiSession(server, demo.staff);
    const orderid = await publish(server, 'other', `慢网-${randomBytes(3).toString('hex')}`);
    expect((await post(server, 'order/receive', { orderid, uid: staff.uid }, staff.token)).status).toBe('ok');
    const page = j.page;
    await signIn(page, demo.staff);
    await openList(page, '服务中');
    await (await row(page, orderid)).locator('.staff-orders__progress').click();
    const submit = await shown(page, '#submitProgress');
    // Counts the progress calls that leave the page, including ones the server might turn down.
    let sent = 0;
    await page.route('**/jov_site/order/progress', async (route) => {
      sent++;
      // Holds the call for 1.5 seconds, so that the double click and the later third click fall
      // before the answer.
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    // The wait is set up before the clicks and awaited after them, so the answer cannot slip by
    // unnoticed.
    const answered = page.waitForResponse('**/jov_site/order/progress');
    await submit.dblclick();
    await page.waitForTimeout(300);
    // A third click, 300 ms on, tests that the button stays guarded for the whole call and not
    // just against a quick double tap.
    await submit.click();
    await answered;
    // The screen starts afresh on the answer; a call let through by the taps would have gone by now.
    await page.waitForTimeout(500);
    // Three clicks, one call.
    expect(sent).toBe(1);
    const after = await post(server, 'order/detail', { orderid }, staff.token);
    // The order itself must have advanced by one step as well, which the number of calls alone
    // would not show.
    expect((after.info as { orderServiceStatus: number }).orderServiceStatus).toBe(1);
  });

  it('cancels a licence order in service with a reason', async () => {
    const { server } = j;
    const staff = await apiSession(server, demo.staff);
    // Open to anyone at first; the `order/receive` call below puts it in the demo staff member's
    // hands.
    const orderid = await publish(server, 'licence', `营业执照-${randomBytes(3).toString('hex')}`);
    expect((await post(server, 'order/receive', { orderid, uid: staff.uid }, staff.token)).status).toBe('ok');
    const page = j.page;
    await signIn(page, demo.staff);
    await openList(page, '服务中');
    await (await row(page, orderid)).locator('.staff-orders__cancel').click();
    await (await shown(page, 'textarea')).fill('行程取消');
    await tap(page, '#cancelOrder');
    await expectTabsOnTop(page);
    // Read after the tabs are back, so the cancel screen has closed by the time the server is
    // asked.
    expect((await detail(server, staff, orderid)).cancelStatus).toBe(1);
    await until(
      () => page.locator(`.staff-orders__pane--1 .order-row[data-orderid="${orderid}"]`).count(),
      (n) => n === 0,
      'the cancelled order gone from 服务中',
    );
  });

  it('reads the requester evaluation from 已完成', async () => {
    const page = j.page;
    await signIn(page, demo.staff);
    await openList(page, '已完成');
    // Uses an evaluation from the demo data, so this test publishes nothing and needs a finished,
    // evaluated order to be there.
    await tap(page, '.staff-orders__pane--2 .staff-orders__see-eval');
    // The evaluation opens read-only with the requester's stars and comment (demo data).
    await until(
      () => inputValue(page, 'comment'),
      (v) => v === '响应很快，设备调试到位',
      'the comment shown',
    );
  });
});
