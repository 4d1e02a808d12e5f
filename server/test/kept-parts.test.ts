import { expect, it } from 'vitest';
import { sql } from 'kysely';
import { describeEachDb } from './helpers.js';
import { orderFixture } from './order-fixtures.js';
import { foldDayCountParts } from '../src/admin/orders/kept-parts.js';

const DAY = 24 * 3_600_000;

describeEachDb("the console's day counts in parts", (s) => {
  const f = orderFixture(s);
  const pg = () => s().config.databaseUrl.startsWith('postgres');
  /** Every key's counts summed over its parts, and how many rows each key has. */
  async function kept() {
    const { rows } = await sql<{ key: string; counts: string; parts: string }>`
      select day || ' ' || ocatalogid || ' ' || uid as key, count(*) as parts,
             sum(published) || ',' || sum(taken) || ',' || sum(finished) || ',' || sum(rated) as counts
      from order_stats_daily group by day, ocatalogid, uid order by 1`.execute(s().db);
    return {
      counts: Object.fromEntries(rows.map((r) => [r.key, r.counts])),
      parts: Object.fromEntries(rows.map((r) => [r.key, Number(r.parts)])),
    };
  }

  it('fold into one row per key once their day is over, keeping every count', async () => {
    const requester = await f.requester();
    const staff = await f.staff();
    const ids = await Promise.all(Array.from({ length: 8 }, () => f.publish(requester, 'desktopSupport')));
    await Promise.all(ids.slice(0, 4).map((orderid) => f.ok('order/receive', { orderid }, staff)));
    await f.finish(staff, ids[0]!);
    if (pg()) {
      // A second part of today's published count, as another connection writes it: a part no connection of
      // this test wrote for that key (each writes the part of its backend's pid, so a fixed one may be taken).
      await sql`insert into order_stats_daily (day, ocatalogid, uid, part, published)
        select d.day, d.ocatalogid, d.uid, p.part, 2
        from (select day, ocatalogid, uid from order_stats_daily where published > 0 limit 1) d,
             lateral (select min(n) as part from generate_series(1, 15) n where not exists
               (select 1 from order_stats_daily o where o.day = d.day and o.ocatalogid = d.ocatalogid
                  and o.uid = d.uid and o.part = n)) p`.execute(s().db);
    }
    const before = await kept();
    expect(Object.values(before.counts).length).toBeGreaterThan(0);

    // Today is not over: nothing moves.
    expect(await foldDayCountParts(s().db)).toBe(0);
    expect(await kept()).toEqual(before);

    // A day later it is: one row a key, the same counts.
    const folded = await foldDayCountParts(s().db, Date.now() + DAY);
    const after = await kept();
    expect(after.counts).toEqual(before.counts);
    expect(Object.values(after.parts).every((n) => n === 1)).toBe(true);
    if (pg()) {
      expect(folded).toBeGreaterThan(0);
      const { rows } = await sql<{
        n: string;
      }>`select count(*) as n from order_stats_daily where part <> 0`.execute(s().db);
      expect(Number(rows[0]!.n)).toBe(0);
    } else expect(folded).toBe(0);
    expect(await foldDayCountParts(s().db, Date.now() + DAY)).toBe(0);
  });
});
