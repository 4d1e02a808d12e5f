/*
 * Fills in the request forms by hand on the phone page and then asks the API, as a staff member,
 * whether the order arrived where it should. The helpers share one assumption: they act on the
 * screen or pop-up now on top, so each pop-up has to be closed before the next field is touched. A
 * random text typed into each published order identifies it afterwards. The last test publishes
 * nothing and compares the catalogue's opening department with the server's own list.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useJourney } from '../src/journey.js';
import {
  demo,
  expectTabsOnTop,
  expectToast,
  fill,
  inputValue,
  onTop,
  shown,
  signIn,
  tabBar,
  tap,
  until,
} from '../src/app.js';
import { post, type RunningServer } from '../src/server.js';

/**
 * Two calls are needed: the login gives the token, and the token then fetches the person's record.
 * The result joins both, so callers have the uid for queries and the name and department for
 * finding a picker row.
 */
async function session(server: RunningServer, phone: string) {
  const login = await post(server, 'index/login_pw', { phone, password: demo.password });
  const token = (login.info as { token: string }).token;
  const me = await post(server, 'user/info', {}, token);
  return { token, ...(me.info as { uid: string; uName: string; uCenter?: string; uDepartment: string }) };
}

/** Confirms the Vant picker of the pop-up now showing (its current choice). */
async function confirmPicker(page: Page): Promise<void> {
  await tap(page, '.van-popup .van-picker__confirm');
  // Waits until the confirm button is no longer on top. A tap made while the pop-up is still
  // closing would land on it instead of on the form.
  await until(
    () => onTop(page, '.van-popup .van-picker__confirm'),
    (open) => !open,
    'the pop-up closed',
  );
}

/** Taps a control of the form on top, scrolled into view first (the form is longer than the screen). */
async function tapInForm(page: Page, selector: string): Promise<void> {
  // Screens left underneath can hold the same selector, so the last visible match is the one
  // scrolled.
  await page.locator(selector).filter({ visible: true }).last().scrollIntoViewIfNeeded();
  await tap(page, selector);
}

/** In the picker on top: searches `keyword` and taps the first row holding every text of `row`. */
async function pickRow(page: Page, keyword: string, row: string[] = []): Promise<void> {
  await fill(page, 'keyword', keyword);
  await tap(page, '#sousuo');
  let rows = page.locator('.picker__row');
  // Each text narrows the previous result, so a row must hold all of them. With an empty list
  // nothing is filtered and the first row found is taken.
  for (const text of row) rows = rows.filter({ hasText: text });
  await rows.first().waitFor();
  await rows.first().click();
}

/** Publishing lands on "我的需求" with the tab bar in front. */
async function expectPendingList(page: Page): Promise<void> {
  await expectTabsOnTop(page);
  // The tab bar can be in front before its highlight has moved, so the active tab is polled
  // separately.
  await until(
    () => tabBar(page),
    (bar) => bar.active[0] === 'restaurant',
    'the 我的需求 tab highlighted',
  );
}

describe('publishing requests', () => {
  const j = useJourney('publish');

  it("publishes a licence request assigned through the staff picker; it waits in that member's 待确认 list", async () => {
    const { server, page } = j;
    const staff = await session(server, demo.staff);
    // This name is the order's only distinguishing mark: it is typed into the form here and looked
    // for among the staff member's orders at the end.
    const marker = `营业执照正本-${randomBytes(3).toString('hex')}`;

    await signIn(page, demo.requester);
    await tap(page, '#xingzheng');
    await tap(page, '.classify__tile:has-text("外带证照")');
    await shown(page, '#licenceUse');

    await tap(page, '#licenceName');
    await fill(page, 'licenceNameText', marker);
    await tap(page, '#save');
    // The name is typed on a screen of its own, so this checks that saving carried it back into
    // the form.
    expect(await inputValue(page, 'licenceName')).toBe(marker);
    await tapInForm(page, '#licenceUse');
    await confirmPicker(page);
    await tapInForm(page, '#licenceStartTime');
    await confirmPicker(page);
    await tapInForm(page, '#licenceEndTime');
    await confirmPicker(page);
    await tapInForm(page, '#licencePlace');
    // The region columns must be present before confirming, because the confirm button takes
    // whatever choice the picker holds at that moment.
    await shown(page, '.van-popup .van-picker-column');
    await confirmPicker(page);
    expect(await inputValue(page, 'licencePlace')).toBe('北京市北京市东城区');

    await tapInForm(page, '#uInductionType');
    await confirmPicker(page); // 指派, the first choice: the staff picker opens
    // The name serves as the search word, and the department is required as well, so that a
    // colleague of the same name elsewhere is not picked.
    await pickRow(page, staff.uName, [staff.uName, staff.uDepartment]);
    // Publishing waits for the chosen person to appear in the form; otherwise the request could be
    // sent before the assignment is in place.
    await until(
      () => page.locator('.staff__value--uName').filter({ visible: true }).allInnerTexts(),
      (t) => t.includes(staff.uName),
      'the staff block filled',
    );

    await tapInForm(page, '#publish');
    await expectToast(page, '需求发布成功');
    await expectPendingList(page);

    const waiting = await post(
      server,
      'order/list_service',
      { uid: staff.uid, status: 0, page: 1 },
      staff.token,
    );
    const ids = (waiting.info as { orderid: string }[]).map((o) => o.orderid);
    // The list is used only for its order ids, and the name is read from each order's detail. The
    // calls do not depend on one another, so they run together.
    const details = await Promise.all(
      ids.map((orderid) => post(server, 'order/detail', { orderid }, staff.token)),
    );
    expect(details.map((d) => (d.info as { businessLicensesName: string }).businessLicensesName)).toContain(
      marker,
    );
  });

  it('publishes an admission request open to all; it is in the order hall', async () => {
    const { server, page } = j;
    const staff = await session(server, demo.staff);
    const remark = `入职-${randomBytes(3).toString('hex')}`;

    await signIn(page, demo.requester);
    await tap(page, '#admission');
    await shown(page, 'input#uWorkNum');

    await tap(page, '.form-row:has(#uName) .form-row__arrow');
    // An empty keyword with no row texts takes whichever person is listed first, so the test does
    // not depend on a particular name.
    await pickRow(page, '');
    await until(
      () => inputValue(page, 'uName'),
      (v) => v !== '',
      'the new hire filled in',
    );
    // Whatever the directory lacks is taken from the pickers or typed.
    const pickers: [string, string][] = [
      ['uBusinessUnit', 'danweisearch'],
      ['uPosition', 'gangweisearch'],
      ['uContractSubject', 'zhutisearch'],
    ];
    for (const [field] of pickers) {
      // A field the chosen person's record has already filled is left alone. If the unit is filled
      // and the position is empty, only the position picker is opened.
      if ((await inputValue(page, field)) !== '') continue;
      await tapInForm(page, `.form-row:has(#${field}) .form-row__arrow`);
      await pickRow(page, '');
      // Waits for the value to reach the form before the next field is read, since the next round
      // decides by what it finds there.
      await until(
        () => inputValue(page, field),
        (v) => v !== '',
        `${field} picked`,
      );
    }
    if ((await inputValue(page, 'uWorkNum')) === '') await fill(page, 'uWorkNum', '10099');
    await fill(page, 'uPhone', '13800000099');
    await tapInForm(page, '.form-row:has(#address) .form-row__arrow');
    await shown(page, '.van-popup .van-picker-column');
    await confirmPicker(page);
    await tapInForm(page, '.form-row:has(#uInductionTime) .form-row__arrow');
    await confirmPicker(page);
    // The remark plays the part of the marker here, because the other values come from pickers or
    // are fixed.
    await fill(page, 'remarkDescr', remark);

    await tapInForm(page, '#publish');
    await expectToast(page, '需求发布成功');
    await expectPendingList(page);

    // Asked with the staff member's token, as the hall is the staff's view of requests that nobody
    // has been assigned to.
    const hall = await post(server, 'order/list_service_rob', { uid: staff.uid, page: 1 }, staff.token);
    const ids = (hall.info as { orderid: string }[]).map((o) => o.orderid);
    const details = await Promise.all(
      ids.map((orderid) => post(server, 'order/detail', { orderid }, staff.token)),
    );
    expect(details.map((d) => (d.info as { remarkDescr: string }).remarkDescr)).toContain(remark);
  });

  it('opens the catalogue from 人力资源 on the second department', async () => {
    const { server, page } = j;
    const requester = await session(server, demo.requester);
    const catalogue = await post(server, 'order_category/home_page', { page: 1 }, requester.token);
    // Index 1 is the second department. Its name comes from the server and not from a constant, so
    // the test follows the catalogue's order.
    const second = (catalogue.info as { ocatalogName: string }[])[1].ocatalogName;

    await signIn(page, demo.requester);
    await tap(page, '#renli');
    // The heading may first show something else while the catalogue loads, so its text is polled
    // until it matches.
    await until(
      async () => (await shown(page, '#xuanzo')).innerText(),
      (t) => t === second,
      'the second department',
    );
    await tap(page, '#xuanzoss');
    // Comparing with a one-element list also proves that no other department is highlighted at the
    // same time.
    expect(await page.locator('.classify__department--on').filter({ visible: true }).allInnerTexts()).toEqual(
      [second],
    );
    expect(await onTop(page, '#yiji')).toBe(true);
  });
});
