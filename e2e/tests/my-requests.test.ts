/*
 * Follows a requester's own orders on the phone while the staff side is played by direct server
 * calls. Orders are published through the API, then found in the list by the id the server gave,
 * so other orders there don't disturb a test. One order runs through its steps to a rating, with a
 * second phone trying to rate it as well; another is cancelled with a reason. Server-side changes
 * are made first, then the tab is tapped so that the list loads them.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useJourney } from '../src/journey.js';
import {
  apiSession,
  type ApiSession,
  demo,
  fill,
  inputValue,
  makeJpeg,
  shown,
  signIn,
  tap,
} from '../src/app.js';
import { newPhoneContext } from '../src/browser.js';
import { post, type RunningServer } from '../src/server.js';

/**
 * These ids are passed to `publish` as its `kind`, and the server answers with the catalogue
 * entries under them.
 */
const TROUBLE = '065244a55ce54cd58eb763b1b634db6b';
const LICENCE = '4cbd9d39e7b842a0b1df62c844a500aa';

/** Publishes under the kind's own catalogue node, as the forms do; answers the new order's id. */
async function publish(server: RunningServer, who: ApiSession, kind: string, fields: Record<string, string>) {
  // The order needs the id of an entry below the kind, not the kind itself. The first entry is
  // taken; an empty list would throw here, before anything is published.
  const label = await post(server, 'order/catalog_label', { cateid: kind }, who.token);
  const ocatalogid = (label.info as { orderCatalogList: { ocatalogid: string }[] }).orderCatalogList[0]
    .ocatalogid;
  // `fields` is spread last, so a caller can override a default such as `robStatus`.
  const res = await post(
    server,
    'order/publish',
    { uid: who.uid, ocatalogid, robStatus: '0', serviceid: '', ...fields },
    who.token,
  );
  expect(res.status).toBe('ok');
  return String(res.orderid);
}

async function staffCall(
  server: RunningServer,
  staff: ApiSession,
  endpoint: string,
  params: Record<string, string>,
) {
  const res = await post(server, endpoint, { uid: staff.uid, ...params }, staff.token);
  // The endpoint is the assertion's message, so a refused call in a long chain of steps names
  // itself.
  expect(res, endpoint).toMatchObject({ status: 'ok' });
  return res;
}

/** Selects a segment of the my requests tab: 0 待受理, 1 服务中, 2 已完成. */
async function segment(page: Page, n: number): Promise<void> {
  // `nth-child` counts from 1 and `n` from 0: segment 2 is `nth-child(3)`.
  await tap(page, `.my-requests__segments .segments__tab:nth-child(${n + 1})`);
}

const row = (orderid: string) => `.my-requests [data-orderid="${orderid}"]`;

async function openMyRequests(page: Page): Promise<void> {
  await signIn(page, demo.requester);
  await tap(page, '.van-tabbar-item#restaurant');
}

async function textOf(page: Page, selector: string): Promise<string> {
  return (await (await shown(page, selector)).innerText()).trim();
}

describe('my requests', () => {
  const j = useJourney('my-requests');

  it('follows a request from pending through its steps to a rating read back read-only', async () => {
    const { server, page } = j;
    const requester = await apiSession(server, demo.requester);
    const staff = await apiSession(server, demo.staff);
    // Three random bytes give six hex digits, so the text found in the detail can only be this
    // order's.
    const marker = `笔记本无法开机-${randomBytes(3).toString('hex')}`;
    const orderid = await publish(server, requester, TROUBLE, {
      faultType: '硬件故障',
      requireDescr: marker,
    });

    await openMyRequests(page);
    await tap(page, `${row(orderid)} .order-row__main`);
    await expect.poll(() => textOf(page, '[data-section="troubleSupport"]')).toContain(marker);
    expect(await textOf(page, '.order-summary__status')).toBe('待受理');
    await tap(page, '.screen-header__back');

    // The staff member takes it, completes the first step with a note and attaches a photo to the second.
    await staffCall(server, staff, 'order/receive', { orderid });
    await staffCall(server, staff, 'order/progress', { orderid, osfpicRemark: '已到场：电源适配器损坏' });
    const jpeg = await makeJpeg(page, 640, 480);
    // The upload comes first because attaching takes the path it answers, and the same path is
    // compared with the preview's `src` later.
    const upload = await staffCall(server, staff, 'upload/base64_origin', {
      strImg: `data:image/jpeg;base64,${jpeg.toString('base64')}`,
    });
    const photo = String(upload.pic);
    // The step ids are known only from the order's detail. `steps[1]` is the second step, the
    // current one now that the first is completed.
    const detail = await post(server, 'order/detail', { orderid }, staff.token);
    const steps = (
      detail.info as { orderServiceFlowList: { osflowid: string; osflowAttachmentStatus: number }[] }
    ).orderServiceFlowList;
    await staffCall(server, staff, 'order_service_flow/pic', {
      orderid,
      osflowid: steps[1].osflowid,
      osfpicAttachment: photo,
    });

    // The tab reloads when tapped; "查看进度" opens the steps.
    await tap(page, '.van-tabbar-item#restaurant');
    await segment(page, 1);
    await tap(page, `${row(orderid)} .my-requests__progress`);
    // One completed step, then the current one, then one to come: an exact match, so the order and
    // number of the steps count too.
    await expect
      .poll(async () =>
        page
          .locator('.needs-detail .step-row')
          .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.state)),
      )
      .toEqual(['completed', 'current', 'upcoming']);
    expect(await textOf(page, '.step-row--completed .step-row__note')).toBe(
      '备注说明：已到场：电源适配器损坏',
    );
    await tap(page, '.step-row--current .step-row__file');
    const preview = page.locator('.van-image-preview img').first();
    await preview.waitFor();
    expect(await preview.getAttribute('src')).toBe(photo);
    // The back key closes the preview and leaves the detail open; the header arrow then leaves it.
    await page.goBack();
    // Waits for the preview to be gone before the detail is counted, so the check sees the state
    // after the back key has done its work.
    await page.locator('.van-image-preview').first().waitFor({ state: 'hidden' });
    expect(await page.locator('.needs-detail').count()).toBe(1);
    await tap(page, '.screen-header__back');

    // Finished: the row offers "评价"; the rating closes the screen and the list shows "查看评价".
    await staffCall(server, staff, 'order/progress', { orderid, osfpicRemark: '已更换适配器' });
    // The third progress call on this order, one for each of the three steps seen above; it
    // finishes the order.
    await staffCall(server, staff, 'order/progress', { orderid, osfpicRemark: '' });
    // A second phone of the same requester has the rating screen open too.
    const other = await (await newPhoneContext(j.browser, server.url)).newPage();
    await openMyRequests(other);
    await segment(other, 2);
    // Has to happen before the first phone sends its rating: afterwards the row offers "查看评价" and
    // no longer an open form.
    await tap(other, `${row(orderid)} .my-requests__evaluate`);
    await (await shown(other, '.evaluate')).waitFor();

    await tap(page, '.van-tabbar-item#restaurant');
    await segment(page, 2);
    await tap(page, `${row(orderid)} .my-requests__evaluate`);
    await (await shown(page, '.evaluate')).waitFor();
    // Sent without stars on purpose: the form has to answer with a message and stay open for the
    // ratings that follow.
    await tap(page, '#send');
    await expect
      .poll(() => page.locator('.van-toast').filter({ visible: true }).innerText())
      .toBe('请选择服务态度评星');
    // Three different values, so that ratings stored or shown in the wrong row would be noticed
    // when they are read back as 5, 4, 3.
    for (const [param, stars] of [
      ['oevalAttitudeStar', 5],
      ['oevalQualityStar', 4],
      ['oevalEfficiencyStar', 3],
    ] as const) {
      await tap(page, `[data-row="${param}"] .van-rate__item:nth-child(${stars})`);
    }
    await fill(page, 'comment', '维修及时，态度很好');
    await tap(page, '#send');
    await expect.poll(() => textOf(page, `${row(orderid)} .my-requests__evaluate`)).toBe('查看评价');

    // The second phone's rating is refused with the server's words, and the first one stays, read-only.
    for (const param of ['oevalAttitudeStar', 'oevalQualityStar', 'oevalEfficiencyStar'])
      await tap(other, `[data-row="${param}"] .van-rate__item:nth-child(1)`);
    await tap(other, '#send');
    await expect
      .poll(() => other.locator('.van-toast').filter({ visible: true }).innerText())
      .toBe('该订单已评价');
    // The refused form stays open on the second phone, unlike the accepted one, which closes.
    expect(await other.locator('.evaluate').count()).toBe(1);
    await other.context().close();

    await tap(page, `${row(orderid)} .my-requests__evaluate`);
    // Counts the filled stars in each row. Polled, because the stored rating may arrive after the
    // screen has opened.
    await expect
      .poll(async () =>
        page
          .locator('.evaluate__row')
          .evaluateAll((rows) => rows.map((r) => r.querySelectorAll('.van-rate__icon--full').length)),
      )
      .toEqual([5, 4, 3]);
    expect(await page.locator('.evaluate__word').allInnerTexts()).toEqual(['卓越', '超出目标', '达到目标']);
    expect(await inputValue(page, 'comment')).toBe('维修及时，态度很好');
    expect(await page.locator('#send').count()).toBe(0);
  });

  it('cancels a licence request with a reason and reads the reason from the finished list', async () => {
    const { server, page } = j;
    const requester = await apiSession(server, demo.requester);
    const orderid = await publish(server, requester, LICENCE, {
      businessLicensesName: '营业执照副本',
      businessLicensesUse: '网银办理',
      startTime: '2020-05-08',
      endTime: '2020-05-09',
      address: '北京市北京市朝阳区',
      remarkDescr: '办理网银',
    });
    // Unique to this run, so the reason read back at the end can't come from another cancelled
    // order.
    const reason = `行程取消-${randomBytes(3).toString('hex')}`;

    await openMyRequests(page);
    await tap(page, `${row(orderid)} .order-row__main`);
    await expect.poll(() => textOf(page, '[data-section="licence"]')).toContain('2020年05月08日');
    await tap(page, '.kind-line__button');
    // The first tap leaves the reason empty and must bring only the message; the real cancel
    // follows once the field is filled.
    await tap(page, '#cancelOrder');
    await expect
      .poll(() => page.locator('.van-toast').filter({ visible: true }).innerText())
      .toBe('请填写取消原因');
    await fill(page, 'reason', reason);
    // A double tap on a slow network sends one cancel.
    let cancels = 0;
    // Holds the request for 800 ms, so the second tap lands while the first cancel is still under
    // way. The counter goes up before the delay and so would include a second request at once.
    await page.route('**/jov_site/order/cancel', async (route) => {
      cancels++;
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    await (await shown(page, '#cancelOrder')).dblclick();
    // Waits for the screen to close, by which time both taps are over and the count is final.
    await expect.poll(() => page.locator('.cancel-order').count()).toBe(0);
    expect(cancels).toBe(1);
    await tap(page, '.screen-header__back');

    await tap(page, '.van-tabbar-item#restaurant');
    await segment(page, 2);
    expect(await textOf(page, `${row(orderid)} .order-row__links`)).toBe('取消原因');
    // Without a network the list keeps what it shows.
    await j.context.setOffline(true);
    await tap(page, '.van-tabbar-item#restaurant');
    // A fixed wait, as there is nothing to poll for: the row must stay unchanged, and a failed
    // reload needs time to do its damage.
    await page.waitForTimeout(500);
    expect(await textOf(page, `${row(orderid)} .order-row__links`)).toBe('取消原因');
    await j.context.setOffline(false);
    await tap(page, `${row(orderid)} .my-requests__reason`);
    await expect.poll(() => inputValue(page, 'reason')).toBe(reason);
  });
});
