/*
 * Checks that screens already open catch up when an order changes under them, through a cancel, a
 * take by someone else or a rating. Orders are prepared by server calls, the change itself is
 * mostly made on the phone, and the test then waits for the screen to show it. The staff and the
 * requester side of one cancelled order are viewed in separate browser contexts, so their sign-ins
 * don't mix. Where a counter or list must agree, the server is asked as well.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useJourney } from '../src/journey.js';
import { apiSession, demo, expectTabsOnTop, shown, signIn, tap, tapText, until } from '../src/app.js';
import { newPhoneContext } from '../src/browser.js';
import { finishOrder, listIds, marker, publishOrder, takeOrder } from '../src/orders.js';
import { post } from '../src/server.js';

// Each screen follows a change made on it or elsewhere: a cancel, and a take by another staff member.
describe('order changes', () => {
  const j = useJourney('order-changes');

  // Takes the page as a parameter because the first test looks at the same order on two phones.
  const row = (page: Page, orderid: string) => shown(page, `.order-row[data-orderid="${orderid}"]`);
  const lines = (page: Page) => page.locator('.kind-line').filter({ visible: true }).allInnerTexts();
  const statusWord = async (page: Page) => (await shown(page, '.order-summary__status')).innerText();
  /** How many lines a button's text takes. */
  const textLines = (button: Locator) =>
    button.evaluate((b) => {
      // A range over the text yields a rectangle for each line it wraps to. Distinct rounded tops
      // are counted: tops of 600.2 and 620.2 make two lines, while 600.2 and 600.3 both round to
      // 600 and make one.
      const range = document.createRange();
      range.selectNodeContents(b.querySelector('.van-button__text') ?? b);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });

  it('a licence order the staff cancels from the execution screen reads "已取消" on both sides', async () => {
    const { server } = j;
    const staff = await apiSession(server, demo.staff);
    const orderid = await publishOrder(server, 'licence', marker('营业执照'));
    await takeOrder(server, staff, orderid);

    // The smallest phone the app is made for: the foot buttons keep to one line.
    const small = await newPhoneContext(j.browser, server.url, {
      viewport: { width: 320, height: 640 },
      serviceWorkers: 'block',
    });
    // The `finally` closes this extra context even when a check fails, since it was opened here in
    // the test.
    try {
      const page = await small.newPage();
      await signIn(page, demo.staff);
      // Read after the take and before the cancel, so the in-service count includes this order.
      // From a count of 3 the home page must later read "2条", while the finished count must stay
      // the same.
      const counters = await post(server, 'order/home_page_Service', {}, staff.token);
      const inServiceBefore = (counters.info as { totalServiceOrderCount: number }).totalServiceOrderCount;
      const finishedBefore = String(
        (counters.info as { totalFinishOrderCount: number }).totalFinishOrderCount,
      );
      await tap(page, '#serverorder');
      await tapText(page, '服务中');
      await (await row(page, orderid)).locator('.staff-orders__progress').click();
      const addNote = await shown(page, '#addNote');
      expect(await textLines(addNote)).toBe(1);
      expect(await textLines(await shown(page, '#submitProgress'))).toBe(1);

      await tapText(page, '需求详情');
      await tap(page, '.kind-line__button');
      await (await shown(page, 'textarea')).fill('行程取消');
      await tap(page, '#cancelOrder');
      // Back on the execution screen, which reads the order again.
      await until(
        () => statusWord(page),
        (t) => t === '已取消',
        'the execution screen reading 已取消',
      );
      const shownLines = await lines(page);
      expect(shownLines.some((l) => /^取消时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(l))).toBe(true);
      expect(shownLines).toContain('取消原因：行程取消');
      // A cancelled order shows when it was cancelled and must not pass for a completed one.
      expect(shownLines.some((l) => l.startsWith('完成时间：'))).toBe(false);
      // The only button on these lines was the one leading to the cancel; it has to go, or the
      // order could be cancelled twice.
      expect(await page.locator('.kind-line__button').filter({ visible: true }).count()).toBe(0);
      await tapText(page, '工作进度');
      await (await shown(page, '.step-row')).waitFor();
      // The step rows are awaited just before this, so the missing button and upload link are not
      // merely a screen that hasn't drawn yet.
      expect(await page.locator('#submitProgress').filter({ visible: true }).count()).toBe(0);
      expect(await page.locator('.step-row[data-state="current"]').filter({ visible: true }).count()).toBe(0);
      expect(await page.getByText('上传文件').filter({ visible: true }).count()).toBe(0);

      // 已完成 lists it as cancelled, without a link bar; 完成总量 does not count it.
      await page.goBack();
      await expectTabsOnTop(page);
      await tapText(page, '已完成');
      const finished = await row(page, orderid);
      expect((await finished.locator('.staff-orders__eval').innerText()).trim()).toBe('已取消');
      expect(await finished.locator('.order-row__links').count()).toBe(0);
      // Leaving for the home tab makes it load its counters again, which the two waits below
      // depend on.
      await tap(page, '#serverhome');
      await until(
        async () => (await shown(page, '#totalServiceOrderCount')).innerText(),
        (t) => t === `${inServiceBefore - 1}条`,
        'the counters reloaded after the cancel',
      );
      await until(
        async () => (await shown(page, '#totalFinishOrderCount')).innerText(),
        (t) => t === finishedBefore,
        '完成总量 unchanged',
      );
    } finally {
      await small.close();
    }

    // The requester: its reason from the finished list, and a detail with neither "评价" nor "取消订单".
    const page = j.page;
    await signIn(page, demo.requester);
    await tap(page, '#restaurant');
    await tapText(page, '已完成');
    const mine = await row(page, orderid);
    // An exact list: the reason is the only link, so an offer to rate the cancelled order would
    // fail here.
    expect(await mine.locator('.order-row__links button').allInnerTexts()).toEqual(['取消原因']);
    await mine.locator('.order-row__main').click();
    await until(
      () => statusWord(page),
      (t) => t === '已取消',
      'the progress detail reading 已取消',
    );
    expect(await lines(page)).toContain('取消原因：行程取消');
    expect(await page.locator('#evaluate').filter({ visible: true }).count()).toBe(0);
    expect(await page.locator('.kind-line__button').filter({ visible: true }).count()).toBe(0);
  });

  it('the pending detail reads again after its cancel', async () => {
    const { server } = j;
    const orderid = await publishOrder(server, 'licence', marker('公章'));
    const page = j.page;
    await signIn(page, demo.requester);
    await tap(page, '#restaurant');
    await tapText(page, '待受理');
    await (await row(page, orderid)).locator('.order-row__main').click();
    // Opens the cancel form from the detail. When the cancel succeeds the detail is on top again
    // and must have been read anew, as its old copy still says the order is pending.
    await tap(page, '.kind-line__button');
    await (await shown(page, 'textarea')).fill('不去了');
    await tap(page, '#cancelOrder');
    await until(
      () => statusWord(page),
      (t) => t === '已取消',
      'the pending detail reading 已取消',
    );
    expect(await lines(page)).toContain('取消原因：不去了');
    expect(await page.locator('.kind-line__button').filter({ visible: true }).count()).toBe(0);
  });

  it('the hall reloads after a take refused because another staff member was faster', async () => {
    const { server } = j;
    const orderid = await publishOrder(server, 'other', marker('借用投影'));
    const page = j.page;
    await signIn(page, demo.staff);
    await tap(page, '#robbing');
    await (await row(page, orderid)).locator('.order-row__main').click();
    // The detail must be open with its button before the other staff member takes the order; taken
    // earlier, the order would no longer be in the hall to open.
    await shown(page, '#takeOrder');
    await takeOrder(server, await apiSession(server, '13900000002'), orderid);

    await tap(page, '#takeOrder');
    const alert = await shown(page, '.van-dialog');
    // The refusal stays on top until it is confirmed; only then does the hall show again.
    await alert.locator('.van-dialog__confirm').click();
    await shown(page, '.hall__list');
    await until(
      () => page.locator(`.hall__list .order-row[data-orderid="${orderid}"]`).count(),
      (n) => n === 0,
      'the taken order gone from the hall',
    );
    const staff = await apiSession(server, demo.staff);
    // Asks the server too, to tell an order that is really gone from one that the screen merely
    // hides.
    expect(await listIds(server, staff, 'order/list_service_rob')).not.toContain(orderid);
  });

  it('an evaluation sent from the progress detail shows there and in the list at once, then reads whole', async () => {
    const { server } = j;
    const staff = await apiSession(server, demo.staff);
    const orderid = await publishOrder(server, 'other', marker('打印机'));
    await finishOrder(server, staff, orderid);
    // Five characters repeated 40 times, 200 in all, so the comment wraps over several lines and
    // the check that it is shown whole means something.
    const comment = '服务周到，'.repeat(40);

    const page = j.page;
    await signIn(page, demo.requester);
    await tap(page, '#restaurant');
    await tapText(page, '已完成');
    await (await row(page, orderid)).locator('.order-row__main').click();
    await until(
      () => statusWord(page),
      (t) => t === '未评价',
      'the detail reading 未评价',
    );
    await tap(page, '#evaluate');
    // `nth` counts from 0, so `nth(4)` taps the fifth star, in each of the three rows.
    for (const r of [0, 1, 2])
      await page.locator('.evaluate__row').nth(r).locator('.van-rate__item').nth(4).click();
    await (await shown(page, '#comment')).fill(comment);
    await tap(page, '#send');
    await until(
      () => statusWord(page),
      (t) => t === '已评价',
      'the detail reading 已评价',
    );
    expect(await page.locator('#evaluate').filter({ visible: true }).count()).toBe(0);
    // The list under the detail isn't tapped or reloaded by hand: it must already know of the
    // rating.
    await page.goBack();
    await expectTabsOnTop(page);
    const link = (await row(page, orderid)).locator('.my-requests__evaluate');
    await until(
      () => link.innerText(),
      (t) => t.trim() === '查看评价',
      'the list offering 查看评价',
    );

    // Read-only, the comment is drawn in the text colour (WCAG AA: 4.5:1 on its white) and shown whole.
    await link.click();
    const box = await shown(page, '#comment');
    // Waits for the full text before measuring, since the box's height depends on it.
    await until(
      () => box.inputValue(),
      (v) => v === comment,
      'the comment shown',
    );
    const look = await box.evaluate((el) => {
      // Takes the first three numbers of a computed colour, so "rgba(51, 51, 51, 1)" gives 51, 51,
      // 51 and the alpha is dropped.
      const rgb = (c: string) => (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
      // Relative luminance as WCAG defines it: each channel is made linear, then weighted. White
      // gives 1 and black 0, so black on white has a contrast of 1.05 / 0.05 = 21.
      const lum = (c: string) => {
        const [r, g, b] = rgb(c).map((v) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const style = getComputedStyle(el);
      let bgEl: Element | null = el;
      let bg = 'rgba(0, 0, 0, 0)';
      // Climbs from the text box to the first element that paints a background, because a
      // transparent one shows what lies behind it.
      while (bgEl && /rgba\(0, 0, 0, 0\)|transparent/.test(bg)) {
        bg = getComputedStyle(bgEl).backgroundColor;
        bgEl = bgEl.parentElement;
      }
      // The text fill colour, where set, is what the browser paints instead of `color`. Sorting
      // puts the lighter value first, so the ratio is at least 1 whichever way round the colours
      // are.
      const [hi, lo] = [lum(style.webkitTextFillColor || style.color), lum(bg)].sort((a, b) => b - a);
      return {
        contrast: (hi + 0.05) / (lo + 0.05),
        whole: el.scrollHeight <= el.clientHeight + 1,
        disabled: (el as HTMLTextAreaElement).disabled,
      };
    });
    expect(look.disabled).toBe(true);
    // The text counts as whole when nothing is left to scroll; one pixel is allowed for rounded
    // heights.
    expect(look.whole).toBe(true);
    expect(look.contrast).toBeGreaterThanOrEqual(4.5);
  });
});
