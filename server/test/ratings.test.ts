import { expect, it } from 'vitest';
import { describeEachDb } from './helpers.js';
import { orderFixture, type Kind } from './order-fixtures.js';

const DAY = 86_400_000;

interface Averages {
  evalCount: number;
  oevalAttitudeStar: number;
  oevalQualityStar: number;
  oevalEfficiencyStar: number;
}
interface Summary {
  allTime: Averages;
  last30Days: Averages;
  latestComments: {
    orderid: string;
    orderCatalogList: { ocatalogName: string }[];
    oevalContent: string;
    createTime: string;
  }[];
}

describeEachDb('a staff member’s own ratings', (s) => {
  const f = orderFixture(s);

  /** A finished order of `staff`, rated `stars` with `content`, `daysAgo` days ago. */
  const rated = async (
    requester: Awaited<ReturnType<typeof f.requester>>,
    staff: Awaited<ReturnType<typeof f.staff>>,
    kind: Kind,
    [a, q, e]: number[],
    content: string,
    daysAgo: number,
  ) => {
    const orderid = await f.inService(requester, staff, kind);
    await f.finish(staff, orderid);
    const stars = { oevalAttitudeStar: a, oevalQualityStar: q, oevalEfficiencyStar: e };
    await f.ok('eval/add', { orderid, ...stars, oevalContent: content }, requester);
    await s()
      .db.updateTable('order_evals')
      .set({ created_at: new Date(Date.now() - daysAgo * DAY).toISOString() })
      .where('orderid', '=', orderid)
      .execute();
    return orderid;
  };

  it('averages each respect over all time and the last 30 days, and lists the latest five comments', async () => {
    const requester = await f.requester();
    const staff = await f.staff();
    const colleague = await f.staff();
    // [kind, attitude, quality, efficiency, comment, days ago]
    const table: [Kind, number, number, number, string, number][] = [
      ['desktopSupport', 5, 4, 3, '很及时', 1],
      ['meetingSupport', 4, 4, 5, '', 2],
      ['troubleSupport', 4, 5, 4, '修好了', 29],
      ['other', 3, 5, 4, '还可以', 31],
      ['licence', 1, 2, 2, '太慢', 60],
      ['desktopSupport', 2, 3, 1, '不满意', 90],
      ['income', 5, 5, 5, '最早的一条', 400],
    ];
    const ids: string[] = [];
    for (const [kind, a, q, e, content, days] of table)
      ids.push(await rated(requester, staff, kind, [a, q, e], content, days));
    await rated(requester, colleague, 'other', [1, 1, 1], '别人的评价', 1);

    const summary = (await f.ok('eval/summary', {}, staff)) as Summary;
    expect(summary.allTime).toEqual({
      evalCount: 7,
      oevalAttitudeStar: 3.4, // 24 / 7
      oevalQualityStar: 4, // 28 / 7
      oevalEfficiencyStar: 3.4, // 24 / 7
    });
    expect(summary.last30Days).toEqual({
      evalCount: 3,
      oevalAttitudeStar: 4.3, // 13 / 3
      oevalQualityStar: 4.3, // 13 / 3
      oevalEfficiencyStar: 4, // 12 / 3
    });
    // Newest first, only evaluations with a comment, at most five.
    expect(summary.latestComments.map((c) => c.oevalContent)).toEqual([
      '很及时',
      '修好了',
      '还可以',
      '太慢',
      '不满意',
    ]);
    expect(summary.latestComments[0]).toEqual({
      orderid: ids[0],
      orderCatalogList: expect.any(Array),
      oevalAttitudeStar: 5,
      oevalQualityStar: 4,
      oevalEfficiencyStar: 3,
      oevalContent: '很及时',
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
    expect(summary.latestComments[0].orderCatalogList[0].ocatalogName).toBe('应用支持');
  });

  it('shows each staff member only their own ratings, and refuses requesters', async () => {
    const requester = await f.requester();
    const staff = await f.staff();
    const newcomer = await f.staff();
    await rated(requester, staff, 'desktopSupport', [5, 5, 5], '好', 0);

    const none = { evalCount: 0, oevalAttitudeStar: 0, oevalQualityStar: 0, oevalEfficiencyStar: 0 };
    // The uid sent is never trusted over the session's.
    expect(await f.ok('eval/summary', { uid: staff.uid }, newcomer)).toEqual({
      allTime: none,
      last30Days: none,
      latestComments: [],
    });
    expect(await s().post('eval/summary', {}, requester.token)).toEqual({
      status: 'error',
      info: '您没有服务方权限',
    });
    expect((await s().post('eval/summary', {})).status).toBe('toperro');
  });
});
