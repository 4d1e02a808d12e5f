/*
 * Drives the request forms in a real browser as the demo requester, then reads the result back
 * through the server's API, so both the screens and the stored data are checked. The `KINDS` table
 * feeds one shared flow: open a catalogue tile, run the case's `fillIn`, publish, and compare the
 * newest pending order with the case's `expected`. The income certificate, the address book and
 * birthday welfare have steps of their own and so are separate tests. Where free text is typed, a
 * random marker ties the order read back to the text of that run.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useJourney } from '../src/journey.js';
import {
  apiSession,
  demo,
  expectTabsOnTop,
  fill,
  inputValue,
  onTop,
  shown,
  signIn,
  tap,
  tapText,
  until,
} from '../src/app.js';
import { attachPicture, newestPending, openFromCatalogue, pickInList, searchAndTap } from '../src/forms.js';
import { post } from '../src/server.js';

/**
 * Catalogue ids as the server knows them. `hrEntry` is only tapped as a tile; the order it leads
 * to carries `hrSystemSupport`.
 */
const ID = {
  welfare: 'fa02a73499314c61a744f5cea5167fd3',
  other: '43501822eb3146539e65f769e1c83f25',
  dimission: '7985833020c24ad19b10b2cf168260d9',
  income: '72829730ffe4422b802ff044099e8c1f',
  hrEntry: 'd5d9173058a6417e8d712ebc4f189795',
  hrSystemSupport: '385340b9fb3e47d2a4b16cf10e93d2aa',
  desktopSupport: '9e94f450ab8840f09a6fd6cd4481de08',
  meetingSupport: '666f8b4a4238484fb880db86f05be5f1',
  troubleSupport: '065244a55ce54cd58eb763b1b634db6b',
} as const;

/**
 * Three random bytes become six hex digits, for example `需求-0fa3c1`, so a leftover order from an
 * earlier run is very unlikely to match.
 */
const marker = () => `需求-${randomBytes(3).toString('hex')}`;

/**
 * Expects an open form that is already filled in. The tabs must be back on top before the selected
 * tab is looked at, and the selector matches only when `#restaurant` itself carries the active
 * class.
 */
async function publishAndLand(page: Page): Promise<void> {
  await tap(page, '#publish');
  await expectTabsOnTop(page);
  await until(() => onTop(page, '#restaurant.van-tabbar-item--active'), Boolean, 'the 我的需求 tab');
}

/**
 * One row of the table test. `tile` is what gets tapped and `orders` is what the stored order must
 * carry; the two differ when a tile leads to a node below it.
 */
interface KindCase {
  /**
   * Replaces `$name` in the test title, so it should read well in "publishes a … request".
   */
  name: string;
  tile: string;
  /** The kind's orders carry this id. */
  orders: string;
  /**
   * Starts on the freshly opened form and must leave it ready to publish, without tapping
   * `#publish` itself: the shared flow counts the orders around that tap.
   */
  fillIn: (page: Page, text: string) => Promise<void>;
  /** The typed fields `order/detail` must show. */
  expected: (text: string) => Record<string, unknown>;
  /**
   * Makes the shared flow check the stored attachment path. It attaches nothing; `fillIn` has to
   * call `attachPicture`.
   */
  picture?: boolean;
}

const KINDS: KindCase[] = [
  {
    name: 'general, assigned to a named staff member',
    tile: ID.other,
    orders: ID.other,
    // Choosing 指派 leads to a staff search. The wait for the name in the staff block keeps the
    // publish tap from coming before the chosen person is on the form.
    fillIn: async (page, text) => {
      await fill(page, 'requireDescr', text);
      await attachPicture(page);
      await tap(page, '#uInductionType');
      await pickInList(page, '指派');
      await searchAndTap(page, '王芳', '王芳');
      await until(
        () => page.locator('.staff__value--uName:visible').innerText(),
        (t) => t === '王芳',
        'the staff block',
      );
    },
    expected: (text) => ({ requireDescr: text }),
    picture: true,
  },
  {
    name: 'dimission',
    tile: ID.dimission,
    orders: ID.dimission,
    // Only the employee is picked; the work number is filled in by the form. Waiting for 10002
    // shows that the rows belong to 李娜 before the form is published.
    fillIn: async (page, text) => {
      await tap(page, '#employeeid');
      await searchAndTap(page, '李娜', '李娜');
      await until(
        () => inputValue(page, 'uWorkNum'),
        (v) => v === '10002',
        'the leaver rows',
      );
      await fill(page, 'remarkDescr', text);
    },
    // `objectContaining` pins the two fields that identify the employee and lets the server send
    // others beside them.
    expected: (text) => ({
      remarkDescr: text,
      employeeUser: expect.objectContaining({ uName: '李娜', uWorkNum: '10002' }),
    }),
  },
  {
    name: 'HR-system support',
    tile: ID.hrEntry,
    orders: ID.hrSystemSupport,
    fillIn: async (page, text) => {
      await tap(page, '#problemType');
      await pickInList(page, 'OA');
      await fill(page, 'requireDescr', text);
    },
    // Published under the second-level node: a path of two, the node and its root.
    expected: (text) => ({
      problemType: 'OA',
      requireDescr: text,
      attachment: '',
      orderCatalogList: [expect.objectContaining({ ocatalogid: ID.hrSystemSupport }), expect.anything()],
    }),
  },
  {
    name: 'application support, with a picture',
    tile: ID.desktopSupport,
    orders: ID.desktopSupport,
    // The stored picture name is not known beforehand, so `expected` leaves the attachment out and
    // `picture` has it checked by pattern.
    fillIn: async (page, text) => {
      await fill(page, 'requireDescr', text);
      await attachPicture(page);
    },
    expected: (text) => ({ requireDescr: text }),
    picture: true,
  },
  {
    name: 'meeting support',
    tile: ID.meetingSupport,
    orders: ID.meetingSupport,
    // The room is picked by its label, and `expected` wants the same label back in the order.
    fillIn: async (page, text) => {
      await tap(page, '#meetingRoom');
      await pickInList(page, '22-银杏树');
      await fill(page, 'requireDescr', text);
    },
    expected: (text) => ({ meetingRoom: '22-银杏树', requireDescr: text }),
  },
  {
    name: 'trouble support',
    tile: ID.troubleSupport,
    orders: ID.troubleSupport,
    fillIn: async (page, text) => {
      await tap(page, '#faultType');
      await pickInList(page, '硬件故障');
      await fill(page, 'requireDescr', text);
    },
    expected: (text) => ({ faultType: '硬件故障', requireDescr: text }),
  },
];

describe('request forms', () => {
  const j = useJourney('request-forms');

  it.each(KINDS)('publishes a $name request, found with its typed fields', async (kind) => {
    const { page, server } = j;
    await signIn(page, demo.requester);
    await openFromCatalogue(page, kind.tile);
    const s = await apiSession(server, demo.requester);
    // Asks the server rather than the screen, so the count does not depend on when the page
    // refreshes. `Number` accepts the count as a number or as a numeric string.
    const pendingCount = async () =>
      Number(
        ((await post(server, 'order/home_page_need', { uid: s.uid }, s.token)).info as Record<string, number>)
          .totalPreOrderCount,
      );
    // Has to be read before the first publish tap, as the later check is relative: the demo data
    // may already hold pending orders.
    const before = await pendingCount();
    const text = marker();
    await kind.fillIn(page, text);
    // A slow network: the second tap comes while the first publish is under way.
    await page.route('**/jov_site/order/publish', async (route) => {
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    // First of two taps; `publishAndLand` makes the second. The route above holds the request for
    // 800 ms, which gives the second tap time to arrive before the answer.
    await tap(page, '#publish');
    await publishAndLand(page);
    // Exactly one more: with 4 pending before, 5 passes, while 6 would mean that both taps had
    // published.
    expect(await pendingCount()).toBe(before + 1);
    const order = await newestPending(server, s, kind.orders);
    // `toMatchObject` ignores extra fields of the order but compares arrays by length too, so the
    // `orderCatalogList` of the HR case must have exactly two entries.
    expect(order).toMatchObject({ ocatalogid: kind.orders, orderStatus: 0, ...kind.expected(text) });
    // The end anchor demands that the path finishes in a hex name with `.jpg`: `/pic/0af3.jpg`
    // passes, `/pic/0af3.png` does not.
    if (kind.picture) expect(String(order!.attachment)).toMatch(/\/pic\/[0-9a-f]+\.jpg$/);
  });

  it('delivers an income certificate to a new default address created from the form', async () => {
    const { page, server } = j;
    await signIn(page, demo.requester);
    await openFromCatalogue(page, ID.income);
    // The template screen left with back keeps the standard template.
    await tap(page, '#attachment');
    // Waits for the template screen to show, so that the back tap below is meant for it and not
    // for the form underneath.
    await shown(page, 'text="公司收入证明标准模板"');
    await tap(page, '.screen-header__back');
    await until(
      () => inputValue(page, 'attachment'),
      (v) => v === '查看附件',
      'the template set',
    );
    await tap(page, '[aria-label="选择用章类型"]');
    await pickInList(page, '人力章');
    await tap(page, '[aria-label="选择收入类型"]');
    await pickInList(page, '税后（年）收入');
    const purpose = marker();
    await fill(page, 'remarkDescr', purpose);
    await tap(page, '#collectType');
    await pickInList(page, '邮寄');
    // The demo requester's default address comes first; 更换 opens the book, where a new one is added.
    await until(
      () => page.locator('#addressCard:visible').innerText(),
      (t) => t.includes('建国路88号'),
      'the default address',
    );
    await tap(page, '#changeAddress');
    await tap(page, '#addAddress');
    await fill(page, 'uaddrName', '王五');
    await fill(page, 'uaddrMobile', '13912345678');
    await fill(page, 'uaddrAddr', '长安街1号');
    await tap(page, '#addr');
    // Confirms the region picker without turning its wheels, so the region is whatever the picker
    // offers at first.
    await (await shown(page, '.van-popup:visible .van-picker__confirm')).click();
    await until(
      () => inputValue(page, 'addr'),
      (v) => v.length > 0,
      'the region',
    );
    // Read from the form instead of being written into the test, then used below to build the
    // expected delivery address.
    const region = await inputValue(page, 'addr');
    await tap(page, '#save');
    const newRow = `.dizhi__row:has-text("长安街1号")`;
    await until(() => onTop(page, `${newRow} .dizhi__badge`), Boolean, 'the new address as default');
    // The new row already has the badge; a count of one proves that the former default lost its
    // own.
    expect(await page.locator('.dizhi__row:visible .dizhi__badge').count()).toBe(1);
    // An ordinary tap on a row hands that address to the form, unlike the long press in the
    // address book test.
    await tap(page, newRow);
    await until(
      () => page.locator('#addressCard:visible').innerText(),
      (t) => t.includes('长安街1号'),
      'the chosen address',
    );
    await publishAndLand(page);

    const s = await apiSession(server, demo.requester);
    const order = await newestPending(server, s, ID.income);
    expect(order).toMatchObject({
      chapterType: '人力章',
      incomeType: '税后（年）收入',
      remarkDescr: purpose,
      collectType: '邮寄',
      consignee: '王五',
      consigneeMobile: '13912345678',
      // The detail shows the whole delivery address.
      address: `${region}长安街1号`,
    });
    expect(String(order!.attachment)).toMatch(/pic\/income_prove\.jpg$/);
    const def = (await post(server, 'addr/default', { uid: s.uid }, s.token)).info as Record<string, string>;
    // Province, city and area are stored apart; joined without a separator they must give the text
    // the form showed.
    expect(def.uaddrProv + def.uaddrCity + def.uaddrArea).toBe(region);
    expect(def.uaddrAddr).toBe('长安街1号');
  });

  it('address book: a long press makes another address the only default, then deletes it', async () => {
    const { page, server } = j;
    await signIn(page, demo.requester);
    await openFromCatalogue(page, ID.income);
    await tap(page, '#changeAddress');
    await shown(page, '.dizhi__badge');
    // A locator is looked up afresh at each use, so `rows.count()` follows the list after the
    // deletion.
    const rows = page.locator('.dizhi__row:visible');
    const before = await rows.count();
    // With a single address the last row would also be the first, and moving the default would
    // prove nothing.
    expect(before).toBeGreaterThan(1);
    // Presses the row with the mouse for 800 ms, then requires the dialog with its two choices in
    // this order. The caller picks one of them.
    const hold = async (row: number) => {
      const box = (await rows.nth(row).boundingBox())!;
      await page.mouse.move(box.x + 40, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(800);
      await page.mouse.up();
      await shown(page, 'text="您可以选择"');
      expect(await page.locator('.van-dialog:visible .van-button').allInnerTexts()).toEqual([
        '设为默认',
        '删除地址',
      ]);
    };
    // Gives the address text of the rows with a badge, so one call tells both how many defaults
    // there are and which.
    const defaults = () =>
      page.locator('.dizhi__row:visible:has(.dizhi__badge) .dizhi__address').allInnerTexts();
    const other = (
      await rows
        .nth(before - 1)
        .locator('.dizhi__address')
        .innerText()
    ).trim();
    await hold(before - 1);
    await tap(page, '.van-dialog__cancel'); // 设为默认
    await until(defaults, (d) => d.length === 1 && d[0]!.trim() === other, 'one default, the held address');
    // The list stayed open: the hold was not a tap that hands the address over.
    await until(() => onTop(page, '#addAddress'), Boolean, 'the address list still open');

    const s = await apiSession(server, demo.requester);
    // The id is fetched while the address still exists, because the last check asks for that
    // address after its deletion.
    const def = (await post(server, 'addr/default', { uid: s.uid }, s.token)).info as Record<string, string>;
    await hold(0); // the default is listed first
    await tap(page, '.van-dialog__confirm'); // 删除地址
    await until(
      () => rows.count(),
      (n) => n === before - 1,
      'the address removed',
    );
    // Deleting the default passes the badge to no other address.
    expect(await defaults()).toEqual([]);
    expect((await post(server, 'addr/detail', { uaddrid: def.uaddrid }, s.token)).info).toBe('');
  });

  it('publishes birthday welfare for two departments chosen in the department picker', async () => {
    const { page, server } = j;
    await signIn(page, demo.requester);
    await tap(page, '#welfare');
    await shown(page, '.publish__head');
    await tapText(page, '部门：');
    await fill(page, 'keyword', '部');
    await tap(page, '#sousuo');
    // The search for 部 has to leave both departments in the list, since each is ticked by its
    // name.
    for (const d of ['行政部', '人力资源部']) await tap(page, `.picker__row:has-text("${d}") .picker__tick`);
    await tap(page, '#done');
    // The names travel in the picker's list order.
    const chosen = await until(
      () => inputValue(page, 'department'),
      (v) => v.split(',').sort().join() === '人力资源部,行政部',
      'the departments',
    );
    // The label must be complete, such as 共12人, before the form is published.
    await until(
      () => page.locator('#count').innerText(),
      (t) => /^共\d+人$/.test(t),
      'the count label',
    );
    await publishAndLand(page);
    const order = await newestPending(server, await apiSession(server, demo.requester), ID.welfare);
    // The order must keep the names in the very sequence the form showed. No step here sets
    // `birthday`, so 01 is its value when left alone.
    expect(order).toMatchObject({ department: chosen, birthday: '01' });
    // Sorting makes the check independent of the picker's sequence: 人 comes before 行 by character
    // code. `split` makes a new array, so `chosen` is untouched.
    expect(chosen.split(',').sort()).toEqual(['人力资源部', '行政部']);
  });
});
