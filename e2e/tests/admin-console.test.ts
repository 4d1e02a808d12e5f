/*
 * Drives the admin console in a desktop browser and checks that what is changed there takes
 * effect, often by looking at the phone app next. The tests share one console page, one temporary
 * folder and the journey's server, and they depend on the order they are written in: the first
 * signs in, the middle ones change data, and the audit test reads the entries those changes left.
 * Orders are published and taken through the server's API, so that the screens under test start
 * from a known state. The list of errors that comes with the console context must still be empty
 * when the suite ends.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useJourney } from '../src/journey.js';
import { checkScreenNow, checkedScreens } from '../src/a11y.js';
import {
  apiSession,
  demo,
  expectToast,
  fill,
  openApp,
  passwordLogin,
  shown,
  signIn,
  tap,
  tapText,
} from '../src/app.js';
import { consoleSignIn, expectMessage, newConsoleContext, openPage } from '../src/console.js';
import { post, type RunningServer } from '../src/server.js';

/**
 * Catalogue id used for general orders. The template test edits the steps of 综合服务 / 通用 and then
 * publishes under this id, so both must mean the same service.
 */
const OTHER = '43501822eb3146539e65f769e1c83f25';
/**
 * Catalogue id of the order that has to appear in the order hall once the staff member's group is
 * set to 行政 / IT支持.
 */
const DESKTOP = '9e94f450ab8840f09a6fd6cd4481de08';
const admin = demo.bothRoles;
/**
 * The 离职 test disables this account on the shared server, and no other test here names it, so the
 * other sign-ins are not affected.
 */
const leaverPhone = '13900000002';

/** Publishes a request of the kind as the demo requester, with a marker in its description; answers its id. */
async function publish(server: RunningServer, cateid: string, marker: string): Promise<string> {
  // The order is placed under an id one level below cateid: the catalog_label reply lists the
  // entries and the first is taken. A category without entries makes the [0] lookup throw before
  // anything is published.
  const requester = await apiSession(server, demo.requester);
  const label = await post(server, 'order/catalog_label', { cateid }, requester.token);
  const ocatalogid = (label.info as { orderCatalogList: { ocatalogid: string }[] }).orderCatalogList[0]
    .ocatalogid;
  const res = await post(
    server,
    'order/publish',
    {
      uid: requester.uid,
      ocatalogid,
      robStatus: '0',
      serviceid: '',
      requireDescr: marker,
      attachment: '',
      faultType: '',
    },
    requester.token,
  );
  // A refused publish stops the test here, rather than later as an order row that never turns up.
  expect(res.status).toBe('ok');
  return res.orderid as string;
}

describe('admin console', () => {
  const j = useJourney('admin-console');
  let desk: BrowserContext;
  // One page for the whole suite. The sign-in made by the first test carries over to the rest, so
  // a later test run on its own starts without a session.
  let page: Page;
  let errors: string[];
  // Made while the suite is being set up, before its hooks run. mkdtemp adds a random ending, so
  // two runs on one machine do not share a folder.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'console-csv-'));

  beforeAll(async () => {
    // The outer parentheses are needed: a statement that starts with a brace would be read as a
    // block, not as an assignment to the variables above.
    ({ context: desk, errors } = await newConsoleContext(j.browser, j.server.url));
    page = await desk.newPage();
  });
  afterAll(async () => {
    // The optional call covers a beforeAll that failed before desk was set; the folder is then
    // still removed. The errors check comes last so that its failure cannot skip the clean-up.
    await desk?.close();
    fs.rmSync(dir, { recursive: true, force: true });
    expect(errors).toEqual([]);
  });

  it('signs in; an account without the right sees 没有管理权限; 退出 ends the session', async () => {
    await consoleSignIn(page, demo.requester);
    await page.locator('.el-alert', { hasText: '没有管理权限' }).waitFor();
    await consoleSignIn(page, admin);
    await page.locator('.header .title', { hasText: '概览' }).waitFor();
    const menu = await page.getByRole('menuitem').allInnerTexts();
    // Compares the full list in order, so an entry that is added, dropped or moved fails here and
    // this list must follow the menu.
    expect(menu.map((t) => t.trim())).toEqual([
      '概览',
      '服务目录',
      '服务步骤',
      '帮助问答',
      '人员',
      '服务人员',
      '订单',
      '统计',
      '操作日志',
      '消息通知',
    ]);
    await page.getByRole('button', { name: '退出' }).click();
    await page.getByRole('button', { name: '登录' }).waitFor();
    // Opening an inner page by its address has to end at the login button as well. That shows the
    // session is gone, not just that the view changed after 退出.
    await page.goto('/admin/audit');
    await page.getByRole('button', { name: '登录' }).waitFor();
    // Leaves the shared page signed in for the tests that follow.
    await consoleSignIn(page, admin);
    await page.locator('.header .title', { hasText: '概览' }).waitFor();
  });

  it("gives 通用 a three-step template: a new order's execution screen shows the three steps", async () => {
    await openPage(page, '服务步骤');
    await page.locator('.services .el-menu-item', { hasText: '综合服务 / 通用' }).click();
    const rows = page.locator('.editor .el-table__body tr');
    // Waits until the two existing steps are loaded. The loop below deletes exactly two rows, and
    // every later row index counts from an empty table.
    await expect.poll(() => rows.count()).toBe(2);
    // The locator is resolved again for each click: once the first row is gone, the second has
    // become the first.
    for (let i = 0; i < 2; i++) await rows.first().getByRole('button', { name: '删除' }).click();
    const titles = ['电话确认需求', '上门办理', '结果回访'];
    for (const [i, title] of titles.entries()) {
      await page.getByRole('button', { name: '添加步骤' }).click();
      // New rows are added at the end, so title i belongs in row i. Its inputs are, by position,
      // title, goal, quality standard and hours.
      const row = rows.nth(i);
      await row.locator('input').nth(0).fill(title);
      await row.locator('input').nth(1).fill(`${title}的目标`);
      await row.locator('input').nth(2).fill(`${title}的质量标准`);
      // Only the middle step gets a number of hours; the 8 typed here is the "8H" looked for on
      // the phone at the end.
      if (i === 1) await row.locator('input').nth(3).fill('8');
    }
    await page.getByRole('button', { name: '保存' }).click();
    await expectMessage(page, '已保存');

    const { server } = j;
    const staff = await apiSession(server, demo.staff);
    // Published after the save is confirmed, because the order is expected to carry the new steps.
    // Three random bytes give six hex digits, which tell this order from others in the list.
    const orderid = await publish(server, OTHER, `三步订单-${randomBytes(3).toString('hex')}`);
    // The order is taken through the API, so the phone finds it under 服务中 straight away.
    expect((await post(server, 'order/receive', { orderid, uid: staff.uid }, staff.token)).status).toBe('ok');
    const phone = j.page;
    await signIn(phone, demo.staff);
    await tap(phone, '#serverorder');
    await tapText(phone, '服务中');
    await (
      await shown(phone, `.order-row[data-orderid="${orderid}"]`)
    )
      .locator('.staff-orders__progress')
      .click();
    await (await shown(phone, '#submitProgress')).waitFor();
    const stepTitles = phone.locator('.step-row').filter({ visible: true });
    // Visible rows alone are counted, and the poll gives the screen time to fill. The texts are
    // read after that, since allInnerTexts does not wait.
    await expect.poll(() => stepTitles.count()).toBe(3);
    const texts = await stepTitles.allInnerTexts();
    // Matching by index checks the order of the steps as well as their titles.
    titles.forEach((t, i) => expect(texts[i]).toContain(t));
    expect(texts[1]).toContain('8H');
  });

  it('removes an empty group after a confirmation; a service with orders offers no 删除', async () => {
    // Requests made through page.request share the cookies of the browser context, so they run as
    // the signed-in console user.
    const tree = await page.request.get('/admin/api/catalogue');
    const dept = ((await tree.json()) as { ocatalogid: string; name: string }[]).find(
      (n) => n.name === '行政',
    )!;
    // Sets up a group with no services below it, which is the case in which 删除 is offered and can
    // succeed.
    const made = await page.request.post('/admin/api/catalogue', {
      headers: { 'x-qinghe-admin': '1' },
      data: { parentId: dept.ocatalogid, name: '待删分组', description: '', glyph: '删', color: '#2f80ed' },
    });
    expect(made.status()).toBe(200);
    // The group was added behind the page's back; the reload makes the console fetch the catalogue
    // again.
    await page.reload();
    await openPage(page, '服务目录');
    const row = page.locator('.el-table__body tr', { hasText: '待删分组' });
    await row.getByRole('button', { name: '删除' }).click();
    // The confirming button has the same name as the one in the row, so the search is limited to
    // the message box.
    await page.locator('.el-message-box').getByRole('button', { name: '删除' }).click();
    await expectMessage(page, '已删除');
    await expect.poll(() => row.count()).toBe(0);
    const other = page.locator('.el-table__body tr', { hasText: '通用' }).first();
    // count() does not wait. Without this line the zero expected below would also be met by a
    // table that had not loaded.
    await other.waitFor();
    expect(await other.getByRole('button', { name: '删除' }).count()).toBe(0);
  });

  it('edits a help answer in the editor; the phone reads it', async () => {
    await openPage(page, '帮助问答');
    const first = page.locator('.el-table__body tr').first();
    // The title is read from the table instead of being fixed in the test; the phone part searches
    // for it and then picks the entry by it.
    const title = (await first.locator('td').nth(1).innerText()).trim();
    await first.getByRole('button', { name: '编辑' }).click();
    const editor = page.locator('.ProseMirror');
    await editor.click();
    // Selects the old answer so that typing replaces it.
    await page.keyboard.press('Control+A');
    const answer = `请在首页点击服务图标-${randomBytes(3).toString('hex')}`;
    await page.keyboard.type(answer);
    // The bold shortcut keeps the caret where it is (a tap on the toolbar moves the focus away and back).
    await page.keyboard.press('Control+B');
    // Typed with bold switched on, so this part alone should end up in a strong element; the last
    // check of the test relies on that.
    await page.keyboard.type('加粗提示');
    await page.getByRole('dialog').getByRole('button', { name: '保存' }).click();
    await expectMessage(page, '已保存');

    const phone = j.page;
    await signIn(phone, demo.requester);
    await tap(phone, '#help');
    await tap(phone, '#search');
    // The first four characters serve as the keyword, or the whole title if it is shorter. The
    // full title then picks the entry among the results.
    await fill(phone, 'keyword', title.slice(0, 4));
    await tap(phone, '#sousuo');
    await phone
      .locator('#contentinfo > *')
      .filter({ visible: true })
      .filter({ hasText: title })
      .first()
      .click();
    const info = await shown(phone, '#info');
    await expect.poll(async () => info.innerText()).toContain(answer);
    expect(await info.locator('strong').innerText()).toBe('加粗提示');
  });

  it('imports a people file: one bad row changes nothing, then the good file is applied', async () => {
    await openPage(page, '人员');
    // Takes the header line from the documented example, resolved relative to this test file, so
    // the columns in the documentation and the columns the import accepts are checked together.
    const header = fs
      .readFileSync(new URL('../../docs/people-example.csv', import.meta.url), 'utf8')
      .split('\n')[0];
    // Fifteen columns in the order of that header. Number, name and mobile are the ones that vary;
    // a change to the header needs the same change here.
    const line = (num: string, name: string, mobile: string) =>
      `${num},${name},女,1992-03-04,青禾科技,技术中心,研发部,工程师,中级,青禾科技,北京市,北京市,海淀区,2024-02-01,${mobile}`;
    const bad = path.join(dir, 'bad.csv');
    const good = path.join(dir, 'good.csv');
    fs.writeFileSync(
      bad,
      [header, line('81001', '导入甲', '13655550001'), line('81002', '导入乙', '12345')].join('\n'),
    );
    // The same two people with the number corrected. The preview must call both of them new, which
    // holds only if the first file left nothing behind.
    fs.writeFileSync(
      good,
      [header, line('81001', '导入甲', '13655550001'), line('81002', '导入乙', '13655550002')].join('\n'),
    );

    await page.locator('input[type=file]').setInputFiles(bad);
    // The locator is looked up at each use, so it serves the previews of both files.
    const dialog = page.getByRole('dialog', { name: '导入预览' });
    await dialog.locator('.el-alert', { hasText: '文件有 1 处错误' }).waitFor();
    expect(await dialog.locator('.el-table__body tr').first().innerText()).toContain('3');
    expect(await dialog.getByRole('button', { name: '确认导入' }).isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: '取消' }).click();
    // Both names start with 导入, so an empty result shows that the valid row of the rejected file
    // was not stored either. The text stays in the box, and a later Enter repeats the search.
    await page.getByPlaceholder('姓名、部门、手机号或工号').fill('导入');
    await page.getByPlaceholder('姓名、部门、手机号或工号').press('Enter');
    await page.locator('.el-table__empty-text').waitFor();

    await page.locator('input[type=file]').setInputFiles(good);
    await dialog.locator('.el-alert', { hasText: '将新增 2 人' }).waitFor();
    await dialog.getByRole('button', { name: '确认导入' }).click();
    await expectMessage(page, '已导入');
    await page.getByPlaceholder('姓名、部门、手机号或工号').press('Enter');
    await expect
      .poll(() => page.locator('.el-table__body tr', { hasText: '导入乙' }).filter({ visible: true }).count())
      .toBe(1);
  });

  it("sets a staff member's groups and their order hall follows", async () => {
    const { server } = j;
    // Two orders from different services, both open before the group changes: afterwards the first
    // must be in the staff member's hall and the second must not.
    const it1 = await publish(server, DESKTOP, `IT单-${randomBytes(3).toString('hex')}`);
    const general = await publish(server, OTHER, `综合单-${randomBytes(3).toString('hex')}`);
    await openPage(page, '服务人员');
    const row = page.locator('.el-table__body tr', { hasText: '13900000001' });
    await row.getByRole('button', { name: '设置分组' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('行政 / IT支持').click();
    await dialog.getByRole('button', { name: '保存' }).click();
    await expectMessage(page, '已保存');
    await row.locator('.el-tag', { hasText: '行政 / IT支持' }).waitFor();

    const phone = j.page;
    await signIn(phone, demo.staff);
    await tap(phone, '#robbing');
    // Seeing the IT order first proves that the list has loaded, so the count of zero below is not
    // taken from a blank screen.
    await (await shown(phone, `.order-row[data-orderid="${it1}"]`)).waitFor();
    expect(await phone.locator(`.order-row[data-orderid="${general}"]`).count()).toBe(0);
  });

  it('离职: the leaver can no longer sign in on the phone', async () => {
    await openPage(page, '人员');
    const search = page.getByPlaceholder('姓名、部门、手机号或工号');
    await search.fill(leaverPhone);
    await search.press('Enter');
    const row = page.locator('.el-table__body tr', { hasText: leaverPhone });
    await row.getByRole('button', { name: '离职' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确认离职' }).click();
    // The phone attempt must wait for this message; before it, the account may still be active.
    await expectMessage(page, '已办理离职');
    await row.locator('.el-tag', { hasText: '已离职' }).waitFor();

    const phone = j.page;
    // Opens the app and logs in by separate steps, because here the login is expected to end in a
    // refusal toast.
    await openApp(phone);
    await passwordLogin(phone, leaverPhone);
    await expectToast(phone, '该账号已停用');
  });

  it('消息通知: sets the webhook with its secret; the page shows 已设置, never the secret', async () => {
    await openPage(page, '消息通知');
    const state = page.locator('[data-test="notify-secret-state"]');
    // The test needs a server on which nothing has been saved on this page yet.
    await state.filter({ hasText: '未设置' }).waitFor();
    await page.locator('[data-test="notify-webhook-url"]').fill('https://hooks.example.com/desk');
    await page.locator('[data-test="notify-save"]').click();
    // An address without a secret is refused.
    await page.locator('.el-message--error', { hasText: 'webhookSecret' }).waitFor();
    await page.locator('[data-test="notify-webhook-secret"]').fill('journey-secret');
    await page.locator('[data-test="notify-save"]').click();
    await expectMessage(page, '已保存');
    await state.filter({ hasText: '已设置' }).waitFor();
    expect(await page.locator('[data-test="notify-webhook-secret"]').inputValue()).toBe('');
    // The reload drops whatever the page held in memory, so the state and address seen next come
    // from the server. The typed secret must not be found in the markup then.
    await page.reload();
    await state.filter({ hasText: '已设置' }).waitFor();
    expect(await page.locator('[data-test="notify-webhook-url"]').inputValue()).toBe(
      'https://hooks.example.com/desk',
    );
    expect(await page.content()).not.toContain('journey-secret');
    await page.locator('[data-test="notify-counts"]').waitFor();
  });

  it('the audit log lists all of it, with the record before and after', async () => {
    await openPage(page, '操作日志');
    // Counts the rows of log entries. The extra table row that Element Plus inserts under an
    // opened entry does not have this class.
    const rows = page.locator('.el-table__body > tbody > tr.el-table__row');
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(5);
    const text = (await rows.allInnerTexts()).join('\n');
    // Each label belongs to a change made by an earlier test, so this test fails too when one of
    // those did not get as far as saving.
    for (const label of ['修改服务步骤', '修改问答', '导入人员', '设置服务分组', '离职', '修改消息通知'])
      expect(text).toContain(label);
    // Filter by kind of action, and open a row's before and after.
    await page.locator('.page-toolbar .el-select').click();
    await page.locator('.el-select-dropdown__item', { hasText: '修改服务步骤' }).click();
    // The suite saves a step template once. A second save in any earlier test would change this
    // count.
    await expect.poll(() => rows.count()).toBe(1);
    await rows.first().locator('.el-table__expand-icon').click();
    const change = page.locator('.change');
    await expect.poll(() => change.innerText()).toContain('电话确认需求');
    // The first text is a title typed by the template test, the second belongs to the template it
    // replaced. 需求确认 is not part of 电话确认需求, so finding it shows that the earlier record is there.
    expect(await change.innerText()).toContain('需求确认');
  });

  it('held every console page it opened to the accessibility check', async () => {
    // Checks the screen that is open now, so that the last page visited is on the list as well.
    await checkScreenNow(page);
    // Takes the second word of a key and keeps its last path segment: /admin/audit becomes audit.
    const pages = new Set(checkedScreens(page).map((key) => key.split(' ')[1].split('/').pop()));
    // The names are a minimum: further pages do no harm, but one that the earlier tests no longer
    // open is reported as missing.
    expect([...pages]).toEqual(
      expect.arrayContaining([
        'login',
        'overview',
        'catalogue',
        'steps',
        'questions',
        'people',
        'staff',
        'notify',
        'audit',
      ]),
    );
  });
});
