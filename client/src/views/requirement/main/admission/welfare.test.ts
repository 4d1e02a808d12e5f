/*
 * Runs the welfare form against a fake colleague directory, mostly to pin down how its preview
 * list pages. A department event or a month pick starts a query at page 1, and the list then asks
 * for more by itself until an empty or refused page stops it. The tests read the query parameters
 * and the rendered rows together, so they show both what was asked and what was kept. Some hold
 * back or refuse single answers to reach states that a quick server would never show.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, type FakeServer } from '../../../../../test/harness';
import ChoicePopup from '@/components/publish/ChoicePopup.vue';
import { sendEvent } from '@/platform/events';
import type { Params } from '@/platform/http';

const ok = (info: unknown) => ({ status: 'ok', info });
/**
 * The number in the name runs on from `from`, while the day restarts at 01 with each call and
 * wraps after 28 to stay a valid March date. The time part is there so that the screen has
 * something to cut off.
 */
const people = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    uName: `员工${from + i}`,
    uBirthday: `1990-03-${String((i % 28) + 1).padStart(2, '0')} 00:00:00`,
  }));
/** A directory of `total` matching colleagues, served 15 a page. */
const directory =
  (total: number) =>
  ({ page }: Params) => {
    // With a total of 18, page 1 gets 15 people, page 2 gets 3, and page 3 works out at -12, which
    // `Math.max` turns into an empty page. That empty page is what ends the paging.
    const p = Number(page);
    return ok({
      count: total,
      departmentUser: people((p - 1) * 15 + 1, Math.max(0, Math.min(15, total - (p - 1) * 15))),
    });
  };

async function openWelfare(server: FakeServer) {
  return mountScreen('views/requirement/main/admission/welfare', {
    id: 'welfare',
    server: {
      'order/catalog_label': () =>
        ok({ orderCatalogList: [{ ocatalogid: 'w', ocatalogName: '生日福利（新）' }] }),
      ...server,
    },
    storage: { page: { userinfo: { uid: 'u1' } } },
  });
}
type H = Awaited<ReturnType<typeof openWelfare>>;
/**
 * One array of cell texts per row: number, name, birthday. The `.van-list` scope leaves out rows
 * of the same class elsewhere on the screen.
 */
const rows = (h: H) =>
  h.wrapper.findAll('.van-list .welfare__row').map((r) => r.findAll('span').map((s) => s.text()));
const birthQueries = (h: H) => h.requests.filter((r) => r.url === 'user/list_birth').map((r) => r.params);
/**
 * Stands in for the department picker, which answers the form with an event holding the chosen
 * names as one string.
 */
const chooseDepartments = async (h: H, title: string) => {
  sendEvent('userinfo', { title }, 'welfare');
  await h.flush();
};
/**
 * The pop-up is found by its title, so the helper does not depend on its place in the template.
 */
const pickMonth = async (h: H, m: string) => {
  h.wrapper
    .findAllComponents(ChoicePopup)
    .find((l) => l.props('title') === '生日月份')!
    .vm.$emit('pick', { text: m, value: m });
  await h.flush();
};

describe('welfare form', () => {
  it('keeps its first line, shows 共0人 and the no-data block, and opens the department picker', async () => {
    const h = await openWelfare({});
    expect(h.wrapper.find('.screen-header__title').text()).toBe('生日福利（新）');
    expect(h.wrapper.find('.publish__first').text()).toBe('生日福利');
    expect(h.wrapper.find('#count').text()).toBe('共0人');
    expect(h.wrapper.find('.welfare__empty').text()).toBe('暂无人员，请先填写需求');
    expect((h.wrapper.find('#birthday').element as HTMLInputElement).value).toBe('01');
    await h.tap('.van-field__label');
    expect(h.opened).toEqual([
      {
        id: 'bumensearch',
        path: 'views/requirement/main/admission/bumensearch',
        extras: { source: 'welfare' },
      },
    ]);
    expect(birthQueries(h)).toEqual([]); // nothing pages before a first page
  });

  it('numbers the colleagues across pages of 15 and ends paging on an empty page', async () => {
    const h = await openWelfare({ 'user/list_birth': directory(18) });
    await chooseDepartments(h, 'A,B');
    // Vant's List pages on as long as its end is in view (always, in a test page without layout).
    expect(birthQueries(h)).toEqual([
      { department: 'A,B', birthday: '01', page: 1 },
      { department: 'A,B', birthday: '01', page: 2 },
      { department: 'A,B', birthday: '01', page: 3 },
    ]);
    const shown = rows(h);
    expect(shown).toHaveLength(18);
    expect(shown[0]).toEqual(['1', '员工1', '1990-03-01']);
    // The first row of page 2: its number is (2 - 1) * 15 + 0 + 1 = 16, and its birthday is
    // 1990-03-01 again because `people` restarts its days for each page.
    expect(shown[15]).toEqual(['16', '员工16', '1990-03-01']);
    expect(h.wrapper.find('#count').text()).toBe('共18人');
    expect(h.wrapper.find('.welfare__empty').exists()).toBe(false);
    expect(h.wrapper.find('.van-list__finished-text').text()).toBe('到底了,不用拉了');

    // Another month: page 1 again, numbered from 1, paging possible again.
    await pickMonth(h, '07');
    // The first three queries belong to month 01, so index 3 is the first one after the pick.
    // Later pages of month 07 follow it and are left out.
    expect(birthQueries(h).slice(3, 4)).toEqual([{ department: 'A,B', birthday: '07', page: 1 }]);
    expect(rows(h)[0]![0]).toBe('1');
    expect(rows(h)).toHaveLength(18);
  });

  it('a new query that finds nobody shows the no-data block alone, with 共0人', async () => {
    // Used up one per first page: two colleagues for the departments, then the empty list for the
    // new month. Later pages get a page object without people, which ends the paging but does not
    // count as no data.
    const answers = [directory(2)({ page: 1 }), ok([])];
    const h = await openWelfare({
      'user/list_birth': ({ page }) =>
        Number(page) === 1 ? answers.shift()! : ok({ count: 2, departmentUser: [] }),
    });
    await chooseDepartments(h, 'A');
    expect(rows(h)).toHaveLength(2);
    await pickMonth(h, '02');
    expect(h.wrapper.find('.welfare__empty').exists()).toBe(true);
    expect(rows(h)).toEqual([]);
    expect(h.wrapper.find('#count').text()).toBe('共0人');
  });

  it('a refused first page is shown and changes nothing', async () => {
    const h = await openWelfare({ 'user/list_birth': () => ({ status: 'error', info: '请选择部门' }) });
    // No department is chosen, yet picking a month still sends a query, and the refusal comes from
    // the server.
    await pickMonth(h, '05');
    expect(h.toasts).toEqual(['请选择部门']);
    expect(h.wrapper.find('.welfare__empty').exists()).toBe(true);
  });

  it('drops a later page that answers after the month changed', async () => {
    // Takes the resolver of page 2 for month 01, so that answer can be delivered after month 09
    // has been listed.
    let late: (v: unknown) => void = () => undefined;
    const h = await openWelfare({
      'user/list_birth': ({ page, birthday }) =>
        Number(page) === 2 && birthday === '01'
          ? (new Promise((r) => (late = r)) as never)
          : directory(15)({ page }),
    });
    await chooseDepartments(h, 'A');
    await pickMonth(h, '09');
    // This page would bring 员工16 to 员工30. If the loader took it, 30 rows would stand under the new
    // month instead of 15.
    late(directory(30)({ page: 2 }));
    await h.flush();
    expect(rows(h).map((r) => r[0])).toEqual(Array.from({ length: 15 }, (_, i) => String(i + 1)));
  });

  it('a refused later page offers a retry instead of paging on', async () => {
    let refuse = true;
    const h = await openWelfare({
      'user/list_birth': ({ page }) =>
        Number(page) === 2 && refuse ? { status: 'error', info: '查询失败' } : directory(17)({ page }),
    });
    await chooseDepartments(h, 'A');
    expect(h.toasts).toEqual(['查询失败']);
    // Page 1 and the refused page 2. Without the failed state the list, whose end is still in
    // view, would ask for page 2 over and over.
    expect(birthQueries(h)).toHaveLength(2);
    refuse = false;
    await h.tap('.van-list__error-text');
    // The retry asks for page 2 again rather than skipping to 3. It brings the last two of the 17,
    // and page 3 comes back empty and ends the paging.
    expect(birthQueries(h).map((q) => q.page)).toEqual([1, 2, 2, 3]);
    // Row 15 closes page 1, and 16 and 17 follow it once each, so the failed attempt left neither
    // a gap nor a duplicate.
    expect(
      rows(h)
        .map((r) => r[0])
        .slice(14),
    ).toEqual(['15', '16', '17']);
  });
});
