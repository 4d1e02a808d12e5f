// How the staff screens behave under a phone user's hands: double taps and layout that only a browser shows.
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { useJourney } from '../src/journey.js';
import { apiSession, demo, expectTabsOnTop, shown, signIn, tap, tapText } from '../src/app.js';
import { post } from '../src/server.js';

const OTHER = '43501822eb3146539e65f769e1c83f25';
const INCOME = '72829730ffe4422b802ff044099e8c1f';
const secondStaff = '13900000002';

describe('staff screens', () => {
  const j = useJourney('staff-screens');

  it('a double tap on the note screen back arrow closes the note screen only, keeping the execution screen', async () => {
    const { server, page } = j;
    const requester = await apiSession(server, demo.requester);
    const staff = await apiSession(server, demo.staff);
    // The label call turns the category id into a catalogue path; its first entry supplies the id
    // to publish under.
    const label = await post(server, 'order/catalog_label', { cateid: OTHER }, requester.token);
    const ocatalogid = (label.info as { orderCatalogList: { ocatalogid: string }[] }).orderCatalogList[0]
      .ocatalogid;
    const marker = `双击返回-${randomBytes(3).toString('hex')}`;
    const params = { uid: requester.uid, ocatalogid, robStatus: '0', serviceid: '', requireDescr: marker };
    expect((await post(server, 'order/publish', params, requester.token)).status).toBe('ok');
    // The hall's first entry is taken as the order just published, which relies on the newest
    // order being listed first.
    const hall = await post(server, 'order/list_service_rob', { uid: staff.uid, page: 1 }, staff.token);
    const orderid = (hall.info as { orderid: string }[])[0].orderid;
    // Received through the API, so the order already stands under 服务中 when the staff member signs
    // in.
    expect((await post(server, 'order/receive', { orderid, uid: staff.uid }, staff.token)).status).toBe('ok');

    await signIn(page, demo.staff);
    await tap(page, '#serverorder');
    await tapText(page, '服务中');
    await (await shown(page, `.order-row[data-orderid="${orderid}"] .staff-orders__progress`)).click();
    await tap(page, '#addNote');
    await (await shown(page, '#save')).waitFor();
    await page.waitForTimeout(400); // the slide-in, so that the arrow is where it stays
    // A finger's double tap: the second tap comes where the execution screen's own arrow now is.
    const arrow = (await (await shown(page, '.screen-header__back')).boundingBox())!;
    // The centre of the arrow: a box at x 10 with width 24 gives 22.
    const [x, y] = [arrow.x + arrow.width / 2, arrow.y + arrow.height / 2];
    // Taps go to fixed coordinates, not to a selector, so the second one hits whatever screen lies
    // there by then. No wait may come between the two.
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    // Gives a wrongly closed second screen time to disappear before the counts are taken.
    await page.waitForTimeout(500);
    expect(await page.locator('#save').filter({ visible: true }).count()).toBe(0);
    // The submit button belongs to the execution screen; if both taps had gone back, this count
    // would be 0.
    expect(await page.locator('#submitProgress').filter({ visible: true }).count()).toBe(1);
    // A single tap later still goes back.
    await tap(page, '.screen-header__back');
    await expectTabsOnTop(page);
  });

  it('an income order collected in person shows "自取" beside "收取方式：", on its line', async () => {
    const { server, page } = j;
    const staff = await apiSession(server, secondStaff);
    const done = await post(
      server,
      'order/list_service',
      { uid: staff.uid, status: 2, page: 1 },
      staff.token,
    );
    const income = (done.info as { orderid: string; ocatalogid: string }[]).find(
      (o) => o.ocatalogid === INCOME,
    );
    // Stops with a clear message if the demo data changes, and narrows the type for the lines
    // below.
    if (!income) throw new Error('the demo data has no finished income order for the second staff member');

    await signIn(page, secondStaff);
    await tap(page, '#serverorder');
    await tapText(page, '已完成');
    await (await shown(page, `.order-row[data-orderid="${income.orderid}"] .order-row__main`)).click();
    const label = page.locator('.kind-line__label', { hasText: '收取方式：' }).filter({ visible: true });
    // The element right after the label, whatever its class.
    const value = label.locator('xpath=following-sibling::*[1]');
    // The order detail may be longer than the screen, so the label is brought into view before it
    // is measured.
    await label.scrollIntoViewIfNeeded();
    expect(await value.innerText()).toBe('自取');
    const [l, v] = [(await label.boundingBox())!, (await value.boundingBox())!];
    // Tops less than 4 px apart count as the same line; a value wrapped below would sit a whole
    // line lower.
    expect(Math.abs(v.y - l.y)).toBeLessThan(4);
    // The value must start where the label ends, with one pixel allowed for rounding: a label at x
    // 16 with width 80 needs a value beyond 95.
    expect(v.x).toBeGreaterThan(l.x + l.width - 1);
  });
});
