/*
 * Follows one new service from its creation in the console to the work done on it. The console
 * adds the service and its step template, the requester publishes an order for it on the journey's
 * phone, and a second phone shows the staff member the steps. It is a single long test because
 * each stage needs the result of the one before: the service's id, then the order's id. The errors
 * list of the console context is checked when everything is closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useJourney } from '../src/journey.js';
import { apiSession, demo, expectToast, fill, shown, signIn, tap, tapText, until } from '../src/app.js';
import { newPhoneContext } from '../src/browser.js';
import { consoleSignIn, expectMessage, newConsoleContext, openPage } from '../src/console.js';
import { newestPending, openFromCatalogue, pickInList } from '../src/forms.js';
import { post } from '../src/server.js';

/**
 * Used to find the table row, the menu entry and the catalogue node, so no other service may
 * contain this name.
 */
const NAME = '打印纸申领';
/**
 * Typed into the template in this order and compared by index on the execution screen.
 */
const STEPS = ['确认数量', '领取打印纸', '签收确认'];

describe('a service added in the console', () => {
  const j = useJourney('admin-service');
  let desk: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    ({ context: desk, errors } = await newConsoleContext(j.browser, j.server.url));
    page = await desk.newPage();
  });
  afterAll(async () => {
    await desk?.close();
    expect(errors).toEqual([]);
  });

  it('opens the 通用 form on the phone, and its orders carry its three steps to the execution screen', async () => {
    const { server } = j;
    await consoleSignIn(page, demo.bothRoles);
    await page.locator('.header .title', { hasText: '概览' }).waitFor();

    // 服务目录: a service under the existing group 综合服务, opening the 通用 form.
    await openPage(page, '服务目录');
    // The button is pressed in the row of the group, which decides where the new service is
    // placed.
    await page
      .locator('.el-table__row', { hasText: '综合服务' })
      .getByRole('button', { name: '新增服务' })
      .click();
    const dialog = page.locator('.el-dialog', { hasText: '新增服务' });
    await dialog.locator('.el-form-item', { hasText: '名称' }).locator('input').fill(NAME);
    await dialog.locator('.el-form-item', { hasText: '说明' }).locator('textarea').fill('每次至多两包');
    await dialog.getByPlaceholder('图标文字（1-2 字）').fill('纸');
    await dialog.locator('.el-form-item', { hasText: '表单' }).locator('.el-select').click();
    // The pattern matches the whole option text, so an option that merely contains 通用 is not
    // picked.
    await page.locator('.el-select-dropdown__item:visible', { hasText: /^通用$/ }).click();
    await dialog.getByRole('button', { name: '保存' }).click();
    await expectMessage(page, '已保存');
    const row = page.locator('.el-table__row', { hasText: NAME });
    await expect.poll(() => row.innerText()).toContain('通用');
    // The picture is a by-product for people to look at; if taking it fails, the error is dropped
    // and the test goes on.
    await page.screenshot({ path: 'artifacts/admin-service-catalogue.png' }).catch(() => undefined);

    // 服务步骤: its three-step template.
    await openPage(page, '服务步骤');
    await page.locator('.services .el-menu-item', { hasText: `综合服务 / ${NAME}` }).click();
    const rows = page.locator('.editor .el-table__body tr');
    // A new service starts with no steps, so nothing has to be deleted first and step i lands in
    // row i.
    for (const [i, title] of STEPS.entries()) {
      await page.getByRole('button', { name: '添加步骤' }).click();
      await rows.nth(i).locator('input').nth(0).fill(title);
      await rows.nth(i).locator('input').nth(1).fill(`${title}的目标`);
      // The 4 hours of the middle step come back as "4H" on the execution screen.
      if (i === 1) await rows.nth(i).locator('input').nth(3).fill('4');
    }
    await page.getByRole('button', { name: '保存' }).click();
    await expectMessage(page, '已保存');

    const nodes = (await (await page.request.get('/admin/api/catalogue')).json()) as {
      ocatalogid: string;
      name: string;
    }[];
    // The server gives the service its id; the console's catalogue is read once to find it by
    // name.
    const id = nodes.find((n) => n.name === NAME)!.ocatalogid;

    // The phone's catalogue shows it once its kept copy runs out (no restart).
    const requester = await apiSession(server, demo.requester);
    // Asks the server again for up to 20 seconds until the id occurs anywhere in the reply.
    // Searching the reply as text avoids depending on how its levels are nested. The phone is
    // opened after this, so that it does not load a catalogue without the service.
    await until(
      async () =>
        JSON.stringify((await post(server, 'order_category/home_page', { page: 1 }, requester.token)).info),
      (text) => text.includes(id),
      'the phone catalogue with the new service',
      20_000,
    );

    // Published from the phone: the 通用 form, under the service's own id.
    const phone = j.page;
    await signIn(phone, demo.requester);
    await openFromCatalogue(phone, id);
    await fill(phone, 'requireDescr', '要两包A4打印纸');
    await tap(phone, '#uInductionType');
    await pickInList(phone, '公开');
    await tap(phone, '#publish');
    await expectToast(phone, '需求发布成功');
    // Fetches the pending order under the service's own id. The description then confirms that it
    // is the one just sent from the form.
    const order = (await newestPending(server, requester, id)) as { orderid: string; requireDescr: string };
    expect(order.requireDescr).toBe('要两包A4打印纸');

    // The staff member takes it; the execution screen lists the template's three steps.
    const staff = await apiSession(server, demo.staff);
    const taken = await post(
      server,
      'order/receive',
      { orderid: order.orderid, uid: staff.uid },
      staff.token,
    );
    expect(taken.status).toBe('ok');
    // The staff member gets a separate phone context, with its own session, while the requester
    // stays signed in on the first. Service workers are blocked in it.
    const staffContext = await newPhoneContext(j.browser, server.url, { serviceWorkers: 'block' });
    try {
      const staffPhone = await staffContext.newPage();
      await signIn(staffPhone, demo.staff);
      await tap(staffPhone, '#serverorder');
      await tapText(staffPhone, '服务中');
      await (
        await shown(staffPhone, `.order-row[data-orderid="${order.orderid}"]`)
      )
        .locator('.staff-orders__progress')
        .click();
      await (await shown(staffPhone, '#submitProgress')).waitFor();
      const steps = staffPhone.locator('.step-row').filter({ visible: true });
      // Waits for three visible rows before the texts are read, since allInnerTexts takes what is
      // there at that moment.
      await expect.poll(() => steps.count()).toBe(3);
      const texts = await steps.allInnerTexts();
      STEPS.forEach((t, i) => expect(texts[i]).toContain(t));
      expect(texts[1]).toContain('4H');
      // Read as a general request (the request tab): its description under 需求说明.
      const details = await staffPhone.locator('.execution [data-section="details"]').last().textContent();
      expect(details).toContain('需求说明');
      expect(details).toContain('要两包A4打印纸');
      await staffPhone.screenshot({ path: 'artifacts/admin-service-execution.png' }).catch(() => undefined);
    } finally {
      // Runs even if a check above fails, so the extra context does not stay open in the shared
      // browser.
      await staffContext.close();
    }
  });
});
