// Publishing as a requester uses it: two accounts in turn on one phone, a long press on the address list,
// a refused general request, and the rows that open a list from their text box.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useJourney } from '../src/journey.js';
import {
  apiSession,
  demo,
  expectLoginOnTop,
  expectToast,
  expectTabsOnTop,
  fill,
  input,
  inputValue,
  onTop,
  passwordLogin,
  shown,
  signIn,
  tap,
  tapText,
  until,
} from '../src/app.js';
import { openFromCatalogue, pickInList, searchAndTap } from '../src/forms.js';
import { post } from '../src/server.js';

/**
 * Catalogue entries by id. `openFromCatalogue` opens a form with them, and the first test also
 * finds published orders by the same value in `ocatalogid`.
 */
const ID = {
  desktopSupport: '9e94f450ab8840f09a6fd6cd4481de08',
  income: '72829730ffe4422b802ff044099e8c1f',
  other: '43501822eb3146539e65f769e1c83f25',
  welfare: 'fa02a73499314c61a744f5cea5167fd3',
} as const;
const LINA = { phone: '13800000002', name: '李娜' };
/**
 * The name must be that of the account behind `demo.requester`, since the tests compare it with
 * the form's header.
 */
const WEI = { phone: demo.requester, name: '张伟' };

/** The requester header of the form on top: name and phone. */
const header = async (page: Page) =>
  (await shown(page, '.requester__who')).evaluate((el) =>
    [...el.querySelectorAll('p')].map((p) => p.textContent ?? ''),
  );

/**
 * Starts from a screen where the tab bar can be tapped, and returns only when the login window is
 * on top, so another account can sign in straight after it.
 */
async function logout(page: Page): Promise<void> {
  await tap(page, '#me');
  await tapText(page, '设置');
  await tap(page, '#tuichudenglu');
  await expectLoginOnTop(page);
}

/** Holds a finger on (x, y) for `ms`, then lifts it there. */
async function hold(page: Page, x: number, y: number, ms = 900): Promise<void> {
  // Playwright's touchscreen offers only a tap, so the press is sent over the DevTools protocol,
  // where touch and lift are separate events with a wait between them.
  const cdp = await page.context().newCDPSession(page);
  const touch = [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch });
  await page.waitForTimeout(ms);
  // A lift is sent with an empty list: `touchPoints` names the fingers still on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('publishing forms in use', () => {
  const j = useJourney('forms-in-use');

  it('after another account signs in, the forms show and publish that account, with nothing left of the first', async () => {
    const { page, server } = j;
    await page.setViewportSize({ width: 360, height: 640 });
    await signIn(page, LINA.phone);
    await tap(page, '#me');
    await page.locator('.me__uname', { hasText: LINA.name }).first().waitFor();
    await tap(page, '#home');
    // 李娜 publishes an income certificate posted to her default address, and an application request;
    // both forms stay open under the tabs.
    await openFromCatalogue(page, ID.income);
    expect(await header(page)).toEqual([LINA.name, LINA.phone]);
    // Opens the certificate's template and comes back, so the form is also left and returned to
    // before it is filled in.
    await tap(page, '#attachment');
    await shown(page, 'text="公司收入证明标准模板"');
    await tap(page, '.screen-header__back');
    await tap(page, '[aria-label="选择用章类型"]');
    await pickInList(page, '公章');
    await tap(page, '[aria-label="选择收入类型"]');
    await pickInList(page, '税前（月）收入');
    await fill(page, 'remarkDescr', '李娜的用途说明');
    await tap(page, '#collectType');
    await pickInList(page, '邮寄');
    // The card gets its address after the choice of 邮寄, so its text is polled. Publishing earlier
    // could send the form without the address this test is about.
    await until(
      () => page.locator('#addressCard:visible').innerText(),
      (t) => t.includes('世纪大道200号'),
      'her default address',
    );
    await tap(page, '#publish');
    await expectTabsOnTop(page);
    await tap(page, '#home');
    await openFromCatalogue(page, ID.desktopSupport);
    await fill(page, 'requireDescr', '李娜的应用问题');
    await tap(page, '#publish');
    await expectTabsOnTop(page);
    await logout(page);

    // Same page and same storage as before: whatever the first account's open forms left behind
    // would show up from here on.
    await passwordLogin(page, WEI.phone);
    await expectTabsOnTop(page);
    await tap(page, '#home');
    await openFromCatalogue(page, ID.desktopSupport);
    // Waits for the name first, as the header may be filled after the form appears; the check
    // below then compares name and phone together.
    await until(
      () => header(page),
      (h) => h[0] === WEI.name,
      'his name in the header',
    );
    expect(await header(page)).toEqual([WEI.name, WEI.phone]);
    expect(await inputValue(page, 'requireDescr')).toBe('');
    await fill(page, 'requireDescr', '张伟的应用问题');
    await tap(page, '#publish');
    await expectTabsOnTop(page);
    const wei = await apiSession(server, WEI.phone);
    // Reads the orders through the API as 张伟, so the result shows what the server recorded and not
    // what the page displays.
    const list = await post(server, 'order/list_need', { uid: wei.uid, status: 0, page: 1 }, wei.token);
    const details = await Promise.all(
      (list.info as { ocatalogid: string; orderid: string }[])
        .filter((o) => o.ocatalogid === ID.desktopSupport)
        .map(async (o) => (await post(server, 'order/detail', { orderid: o.orderid }, wei.token)).info),
    );
    // Earlier orders of his may be in the list, so the new one is picked by its text. Without a
    // match `detail` is undefined and the next check fails.
    const detail = (details as { requireDescr: string }[]).find((d) => d.requireDescr.startsWith('张伟'));
    expect(detail).toMatchObject({ needUser: { uName: WEI.name }, requireDescr: '张伟的应用问题' });

    // The income form opens afresh for him: his header, no entries, nothing of her address.
    await tap(page, '#home');
    await openFromCatalogue(page, ID.income);
    expect(await header(page)).toEqual([WEI.name, WEI.phone]);
    expect(await inputValue(page, 'remarkDescr')).toBe('');
    expect(await inputValue(page, 'collectType')).toBe('');
    expect(await inputValue(page, 'attachment')).toBe('');
    // `allInnerTexts` doesn't wait and gives an empty list when no card is visible. That passes
    // too: the form may show no card or his own, but not her name or street.
    const card = await page.locator('#addressCard:visible').allInnerTexts();
    expect(card.join()).not.toMatch(/李娜|世纪大道/);
  });

  it('a long press on an address, wherever on the screen, opens the menu and its lift acts on nothing', async () => {
    const { page, server } = j;
    await page.setViewportSize({ width: 360, height: 640 });
    const s = await apiSession(server, WEI.phone);
    // Enough addresses to fill the screen from top to bottom.
    for (let i = 0; i < 5; i++)
      await post(
        server,
        'addr/add',
        {
          uid: s.uid,
          uaddrName: `收件人${i}`,
          uaddrMobile: '13912345678',
          uaddrProv: '北京市',
          uaddrCity: '北京市',
          uaddrArea: '东城区',
          uaddrAddr: `长按路${i}号`,
          defaultStatus: 0,
        },
        s.token,
      );
    // Each address becomes `id:defaultStatus`, and the list is sorted, so two readings are equal
    // whatever order the server returns. An address added, deleted or made default changes the
    // result; an edited street does not.
    const book = async () =>
      (
        (await post(server, 'addr/list', { uid: s.uid }, s.token)).info as {
          uaddrid: string;
          defaultStatus: number;
        }[]
      )
        .map((a) => `${a.uaddrid}:${a.defaultStatus}`)
        .sort();
    const before = await book();
    // The five added above and at least two that the account already had. Fewer rows might leave
    // the lower spots empty.
    expect(before.length).toBeGreaterThanOrEqual(7);

    await signIn(page, WEI.phone);
    await openFromCatalogue(page, ID.income);
    await tap(page, '#collectType');
    await pickInList(page, '邮寄');
    await tap(page, '#changeAddress');
    await shown(page, '.dizhi__row');
    const { width, height } = page.viewportSize()!;
    // Left half, middle, right of the text; high, centre and low on the screen.
    const spots = [
      [0.25, 0.3],
      [0.5, 0.5],
      [0.25, 0.6],
      [0.6, 0.6],
      [0.3, 0.75],
      [0.6, 0.85],
    ];
    // The spots are fractions of the viewport: [0.25, 0.3] on 360 by 640 is the point (90, 192).
    for (const [fx, fy] of spots) {
      const [x, y] = [Math.round(width * fx), Math.round(height * fy)];
      // Makes sure that a row lies under the point; a hold on an empty area would test nothing.
      const onRow = await page.evaluate(
        ([px, py]) => !!document.elementFromPoint(px, py)?.closest('.dizhi__row'),
        [x, y],
      );
      expect(onRow, `a row under (${x}, ${y})`).toBe(true);
      await hold(page, x, y);
      await page.locator('.van-dialog:visible', { hasText: '您可以选择' }).waitFor();
      // Gives a click that might follow the lift time to reach the menu and the server; reading
      // the book at once could miss the change.
      await page.waitForTimeout(500);
      expect(await book(), `after a hold at (${x}, ${y})`).toEqual(before);
      // The menu is still open, and the back key leaves it with nothing changed.
      expect(await onTop(page, '.van-dialog')).toBe(true);
      await page.evaluate(() => history.back());
      // Resolves when no dialog is visible any more. A timeout is swallowed on purpose, because
      // the next wait, for the list on top, decides whether the menu has gone.
      await page
        .locator('.van-dialog')
        .filter({ visible: true })
        .waitFor({ state: 'detached' })
        .catch(() => undefined);
      await until(() => onTop(page, '.dizhi__row'), Boolean, 'the list again');
    }
    expect(await book()).toEqual(before);

    // A tap on the menu after the lift still works.
    await hold(page, Math.round(width * 0.5), Math.round(height * 0.5));
    const dialog = page.locator('.van-dialog:visible', { hasText: '您可以选择' });
    await dialog.waitFor();
    await page.waitForTimeout(300);
    // Taps by coordinates at the centre of the button, as a finger would, so anything lying over
    // the button would take the tap.
    await page.touchscreen.tap(
      ...(await dialog.locator('button', { hasText: '设为默认' }).evaluate((b) => {
        const r = b.getBoundingClientRect();
        return [r.left + r.width / 2, r.top + r.height / 2] as [number, number];
      })),
    );
    // Exactly one address must be the default and the book must differ from before. The count
    // alone would already hold if the tap did nothing.
    await until(
      async () =>
        (await book()).filter((a) => a.endsWith(':1')).length === 1 &&
        (await book()).join() !== before.join(),
      Boolean,
      'another default',
    );
    // The default has moved, but no address was added or removed by the hold or the tap.
    expect((await book()).length).toBe(before.length);
  });

  it('a refused general request shows why, and its 指派 picker lists service staff only', async () => {
    const { page } = j;
    await page.setViewportSize({ width: 360, height: 640 });
    await signIn(page, LINA.phone);
    await openFromCatalogue(page, ID.other);
    // Three blanks: the field isn't empty, but the description must still be refused as if it
    // were.
    await fill(page, 'requireDescr', '   ');
    await tap(page, '#uInductionType');
    await pickInList(page, '公开');
    await tap(page, '#publish');
    await expectToast(page, '需求描述不能为空');

    // The form is still open after the refusal, so it is corrected in place and the choice changed
    // from 公开 to 指派.
    await fill(page, 'requireDescr', '请帮忙处理');
    await tap(page, '#uInductionType');
    await pickInList(page, '指派');
    // A requester is not found by the staff picker; a staff member is.
    await fill(page, 'keyword', '张伟');
    await tap(page, '#sousuo');
    // An absent row can't be waited for, so the search gets a fixed time to answer. Counting at
    // once would give 0 even if the person were about to appear.
    await page.waitForTimeout(800);
    expect(await page.locator('.picker__row:visible').count()).toBe(0);
    // The counterpart to the empty result: the same search finds a staff member, so the 0 above
    // can't come from a search that finds nobody.
    await searchAndTap(page, '王芳', '王芳');
    await until(
      () => page.locator('.staff__value--uName:visible').innerText(),
      (t) => t === '王芳',
      'the staff block',
    );
  });

  it("a tap on the welfare and income rows' text boxes opens their lists; left without a choice, the box takes typing", async () => {
    const { page } = j;
    await page.setViewportSize({ width: 360, height: 640 });
    await signIn(page, LINA.phone);
    // The id of the focused element, or an empty string when nothing has the focus. Typing goes to
    // that element, so the tests wait for it before they use the keyboard.
    const focused = () => page.evaluate(() => document.activeElement?.id ?? '');

    await openFromCatalogue(page, ID.welfare);
    await tap(page, 'input#department');
    await until(() => onTop(page, '#keyword'), Boolean, 'the department picker');
    await page.evaluate(() => history.back());
    await until(focused, (id) => id === 'department', 'the department box focused');
    await page.keyboard.type('研发一部');
    expect(await inputValue(page, 'department')).toBe('研发一部');
    // Typing must not open the picker again over the box.
    expect(await onTop(page, '#keyword')).toBe(false);

    await tap(page, 'input#birthday');
    await page.locator('.van-popup:visible .van-picker').waitFor();
    await tap(page, '.van-popup:visible .van-picker__cancel');
    await until(focused, (id) => id === 'birthday', 'the month box focused');
    await page.keyboard.press('End');
    // The box already holds a two-character month: End and Backspace drop its last character, and
    // '3' after the remaining '0' makes '03'.
    await page.keyboard.press('Backspace');
    await page.keyboard.type('3');
    expect(await inputValue(page, 'birthday')).toBe('03');
    // Two taps on the box while it has the focus: they only place the cursor, and no list may
    // open, or the text could not be edited by touch.
    await tap(page, 'input#birthday');
    await tap(page, 'input#birthday');
    expect(await page.locator('.van-popup:visible .van-picker').count()).toBe(0);
    // A tap on the box again after typing elsewhere opens the list, and a choice fills the box.
    await tap(page, 'input#department');
    // The focus had moved to the month box in between, so a tap on this one counts as a new visit
    // and opens its list again.
    await until(() => onTop(page, '#keyword'), Boolean, 'the department picker again');
    await page.evaluate(() => history.back());
    await tap(page, 'input#birthday');
    // A choice replaces the whole text, so the typed '03' becomes '05' and isn't added to.
    await pickInList(page, '05');
    expect(await inputValue(page, 'birthday')).toBe('05');

    // Back to the catalogue, and on to the tabs.
    await page.evaluate(() => history.back());
    await until(() => onTop(page, '.classify__tile'), Boolean, 'the catalogue');
    await page.evaluate(() => history.back());
    await expectTabsOnTop(page);
    await openFromCatalogue(page, ID.income);
    // Both rows take the same path: choose from the list, open it again and cancel, then type. The
    // cancel must keep the choice and hand the focus to the box.
    for (const [box, choice] of [
      ['chapterType', '人力章'],
      ['incomeType', '税后（月）收入'],
    ]) {
      await tap(page, `input#${box}`);
      await pickInList(page, choice);
      expect(await inputValue(page, box)).toBe(choice);
      await tap(page, `input#${box}`);
      await tap(page, '.van-popup:visible .van-picker__cancel');
      await until(focused, (id) => id === box, `the ${box} box focused`);
      await page.keyboard.press('End');
      await page.keyboard.type('（手填）');
      // The typed text is added after the choice: 人力章 becomes 人力章（手填）. A box emptied by the cancel
      // would hold the addition alone.
      expect(await inputValue(page, box)).toBe(`${choice}（手填）`);
    }
  });

  it('a long recipient wraps on the income card with the number on one line; a long district shows whole in the editor', async () => {
    const { page, server } = j;
    await page.setViewportSize({ width: 360, height: 640 });
    // The address is added through the API before the sign-in and marked as the default, so the
    // card shows it without a choice in the list.
    const s = await apiSession(server, LINA.phone);
    const district = '察布查尔锡伯自治县';
    await post(
      server,
      'addr/add',
      {
        uid: s.uid,
        uaddrName: '长'.repeat(32),
        uaddrMobile: '13912345678',
        uaddrProv: '新疆维吾尔自治区',
        uaddrCity: '伊犁哈萨克自治州',
        uaddrArea: district,
        uaddrAddr: '某路1号',
        defaultStatus: 1,
      },
      s.token,
    );
    await signIn(page, LINA.phone);
    await openFromCatalogue(page, ID.income);
    await tap(page, '#collectType');
    await pickInList(page, '邮寄');
    await until(
      () => page.locator('#addressCard:visible').innerText(),
      (t) => t.includes(district),
      'the long address on the card',
    );
    // Lines are counted as height divided by line height, rounded: 40 px at 20 px a line gives 2.
    // This needs a line height in pixels; the keyword `normal` would parse to NaN.
    const lines = await page.locator('#addressCard:visible .income__who span').evaluateAll((spans) =>
      spans.map((el) => {
        const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
        return { text: el.textContent, lines: Math.round(el.getBoundingClientRect().height / lineHeight) };
      }),
    );
    // The spans come in document order, name first and number second. A name of 32 characters
    // can't fit one line, and it must wrap without pushing the number onto two.
    expect(lines[1]).toEqual({ text: '13912345678', lines: 1 });
    expect(lines[0]!.lines).toBeGreaterThan(1);

    await tap(page, '#changeAddress');
    // The row is found by its district, as the account may have other addresses, and an edit of
    // another row would show a different region.
    await tap(page, `.dizhi__row:has-text("${district}") .dizhi__edit`);
    const region = await input(page, 'addr');
    await until(
      () => region.inputValue(),
      (v) => v.includes(district),
      'the district in the editor',
    );
    // Text that is cut off makes the scroll size larger than the visible one. One pixel is allowed
    // for rounding, since these sizes are whole numbers.
    const whole = await region.evaluate(
      (el) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1,
    );
    expect(whole).toBe(true);
    // Province, city and district are joined without separators; the value is checked as well as
    // the fit, so a shortened text can't pass.
    expect(await region.inputValue()).toBe(`新疆维吾尔自治区伊犁哈萨克自治州${district}`);
  });
});
