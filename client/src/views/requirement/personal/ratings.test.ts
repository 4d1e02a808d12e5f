/*
 * Mounts the ratings screen against a fake server with one endpoint and checks both outcomes of
 * that call. An accepted summary is followed into two blocks of averages and the list of latest
 * comments; a refusal must leave a toast and no averages. The fixture mixes whole, decimal and
 * half values with an empty period, so one mount covers the formatting cases.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, type FakeAnswer } from '../../../../test/harness';

const PATH = 'views/requirement/personal/ratings';
/**
 * The arguments follow the order of the rows on the screen: attitude, quality, efficiency.
 */
const averages = (evalCount: number, a: number, q: number, e: number) => ({
  evalCount,
  oevalAttitudeStar: a,
  oevalQualityStar: q,
  oevalEfficiencyStar: e,
});
/**
 * The order's own catalog entry comes first and its parent second. The comment line shows the
 * first name and leaves out '信息技术'.
 */
const path = (title: string) => [
  { ocatalogid: 'a'.repeat(32), ocatalogName: title },
  { ocatalogid: 'b'.repeat(32), ocatalogName: '信息技术' },
];
const summary = {
  allTime: averages(7, 3.4, 4, 4.5),
  last30Days: averages(0, 0, 0, 0),
  latestComments: [
    {
      orderid: 'o1',
      orderCatalogList: path('应用支持'),
      oevalContent: '很及时',
      createTime: '2026-03-01 09:30:00',
    },
    {
      orderid: 'o2',
      orderCatalogList: path('故障支持'),
      oevalContent: '修好了',
      createTime: '2026-02-20 18:00:00',
    },
  ],
};

const open = (answer: FakeAnswer) =>
  mountScreen(PATH, { id: 'ratings', server: { 'eval/summary': () => answer } });

describe('my ratings', () => {
  it('shows each period’s count and averages, with one decimal, and the latest comments with their orders', async () => {
    const h = await open({ status: 'ok', info: summary });
    expect(h.requests).toEqual([{ url: 'eval/summary', params: {} }]);
    expect(h.wrapper.find('.screen-header__title').text()).toBe('我的评价');
    // The blocks are told apart by position: allTime first, last30Days second.
    const [all, recent] = h.wrapper.findAll('.rating-averages');
    expect(all.find('.rating-averages__head').text()).toBe('全部共 7 条评价');
    expect(all.findAll('.rating-averages__row').map((r) => r.text())).toEqual([
      '服务态度3.4',
      '服务质量4.0',
      '服务效率4.5',
    ]);
    // 4.5 stars: four full and a half one.
    const efficiency = all.findAll('.rating-averages__row')[2];
    const lit = efficiency
      .findAll('.van-rate__item')
      .map((item) =>
        item.find('.van-rate__icon--half').exists()
          ? 0.5
          : item.find('.van-rate__icon--full').exists()
            ? 1
            : 0,
      );
    expect(lit).toEqual([1, 1, 1, 1, 0.5]);
    // last30Days has evalCount 0, so its zero averages must read as no ratings yet and not as
    // scores of 0.0.
    expect(recent.text()).toContain('暂无评价');
    // Comments keep the server's order, and createTime is cut to the day: '2026-03-01 09:30:00'
    // becomes '2026-03-01'.
    expect(h.wrapper.findAll('.ratings__comment').map((c) => c.text())).toEqual([
      '应用支持2026-03-01很及时',
      '故障支持2026-02-20修好了',
    ]);
  });

  it('shows the refusal and nothing else when the server refuses', async () => {
    const h = await open({ status: 'error', info: '您没有服务方权限' });
    expect(h.toasts).toEqual(['您没有服务方权限']);
    expect(h.wrapper.find('.rating-averages').exists()).toBe(false);
  });
});
