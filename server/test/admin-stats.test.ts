import { expect, it } from 'vitest';
import { describeEachDb } from './helpers.js';
import { signedInAdmin, type AdminClient } from './admin-helpers.js';
import { orderFixture } from './order-fixtures.js';

const H = 3_600_000;
const at = (base: string, hours: number) => new Date(Date.parse(base) + hours * H).toISOString();

/** The nearest-rank percentile, as the 统计 page defines it. */
function percentile(values: number[], p: number): number | null {
  if (!values.length) return null;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.ceil((p / 100) * sorted.length) - 1]!;
}

describeEachDb('admin console: 统计 and 概览', (s) => {
  const f = orderFixture(s);
  let admin: AdminClient;
  const FROM = '2026-03-02T00:00:00.000Z'; // a Monday
  const TO = '2026-03-30T00:00:00.000Z';

  it('computes every figure in the database as the rows say', async () => {
    admin = await signedInAdmin(s());
    const requester = await f.requester();
    const staffA = await f.staff();
    const staffB = await f.staff();
    // [published at (hours after FROM), taken after (h), finished after taking (h), staff, ratings, late step]
    const plan: {
      pub: number;
      take?: number;
      finish?: number;
      staff?: typeof staffA;
      stars?: [number, number, number];
      late?: boolean;
      cancel?: boolean;
    }[] = [
      { pub: 1, take: 2, finish: 10, staff: staffA, stars: [5, 5, 5] },
      { pub: 30, take: 4, finish: 20, staff: staffA, stars: [3, 4, 2], late: true },
      { pub: 200, take: 1, finish: 5, staff: staffB, stars: [4, 4, 4] },
      { pub: 300, take: 8, staff: staffB },
      { pub: 400, take: 3, finish: 2, staff: staffB, late: true },
      { pub: 500 },
      { pub: 520, cancel: true },
      { pub: -48, take: 50, finish: 1, staff: staffA }, // published before the range, taken and finished in it
    ];
    for (const p of plan) {
      const orderid = await f.publish(requester, 'desktopSupport');
      const created = at(FROM, p.pub);
      const taken = p.take === undefined ? null : at(created, p.take);
      const finished = p.finish === undefined || !taken ? null : at(taken, p.finish);
      await s()
        .db.updateTable('orders')
        .set({
          created_at: created,
          service_at: taken,
          service_uid: p.staff?.uid ?? null,
          order_status: p.cancel || finished ? 2 : taken ? 1 : 0,
          finished_at: p.cancel ? at(created, 1) : finished,
          cancel_status: p.cancel ? 1 : 0,
          cancelled_at: p.cancel ? at(created, 1) : null,
          cancel_reason: p.cancel ? '不要了' : null,
        })
        .where('orderid', '=', orderid)
        .execute();
      const steps = await s()
        .db.selectFrom('order_service_flows')
        .select('osflowid')
        .where('orderid', '=', orderid)
        .orderBy('sort')
        .execute();
      if (finished) {
        await s()
          .db.updateTable('order_service_flows')
          .set({
            started_at: taken,
            completed_at: finished,
            due_at: p.late ? at(taken!, p.finish! / 2) : at(taken!, p.finish! + 1),
          })
          .where('osflowid', '=', steps[0]!.osflowid)
          .execute();
      }
      if (p.stars) {
        await s()
          .db.insertInto('order_evals')
          .values({
            orderid,
            need_uid: requester.uid,
            service_uid: p.staff!.uid,
            attitude_star: p.stars[0],
            quality_star: p.stars[1],
            efficiency_star: p.stars[2],
            content: '',
            created_at: finished!,
          })
          .execute();
      }
    }

    const res = await admin.call('GET', `/stats?from=${FROM}&to=${TO}&period=week`);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    const st = res.body;

    // The same figures, from the rows.
    const orders = await s().db.selectFrom('orders').selectAll().execute();
    const inRange = (t: string | null) => !!t && t >= FROM && t < TO;
    const hours = (a: string, b: string) => (Date.parse(b) - Date.parse(a)) / 1000;
    const published = orders.filter((o) => inRange(o.created_at));
    const taken = orders.filter((o) => inRange(o.service_at));
    const done = orders.filter((o) => o.cancel_status === 0 && inRange(o.finished_at));
    const cancelled = orders.filter((o) => o.cancel_status === 1 && inRange(o.cancelled_at));
    expect(st.byKind).toEqual([
      expect.objectContaining({
        published: published.length,
        taken: taken.length,
        finished: done.length,
        cancelled: cancelled.length,
      }),
    ]);
    expect([published.length, taken.length, done.length, cancelled.length]).toEqual([7, 6, 5, 1]); // by hand
    expect(st.toTake).toEqual({
      median: percentile(
        taken.map((o) => hours(o.created_at, o.service_at!)),
        50,
      ),
      p90: percentile(
        taken.map((o) => hours(o.created_at, o.service_at!)),
        90,
      ),
      count: taken.length,
    });
    expect(st.toTake.median).toBe(3 * 3600); // takes of 1, 2, 3, 4, 8, 50 hours
    expect(st.toFinish).toEqual({
      median: percentile(
        done.map((o) => hours(o.service_at!, o.finished_at!)),
        50,
      ),
      p90: percentile(
        done.map((o) => hours(o.service_at!, o.finished_at!)),
        90,
      ),
      count: done.length,
    });
    expect(st.steps).toEqual({ total: 5, late: 2, share: 0.4 });
    const weekOf = (t: string) => {
      const d = new Date(t);
      d.setUTCDate(d.getUTCDate() - ((d.getUTCDay() + 6) % 7));
      return d.toISOString().slice(0, 10);
    };
    const weeks = new Map<string, number[]>();
    const bump = (t: string, i: number) => {
      const w = weeks.get(weekOf(t)) ?? [0, 0, 0, 0];
      w[i]! += 1;
      weeks.set(weekOf(t), w);
    };
    published.forEach((o) => bump(o.created_at, 0));
    taken.forEach((o) => bump(o.service_at!, 1));
    done.forEach((o) => bump(o.finished_at!, 2));
    cancelled.forEach((o) => bump(o.cancelled_at!, 3));
    expect(st.byPeriod).toEqual(
      [...weeks.entries()]
        .sort()
        .map(([period, [p, t, fi, c]]) => ({ period, published: p, taken: t, finished: fi, cancelled: c })),
    );
    expect(st.byStaff).toEqual([
      {
        uid: staffA.uid,
        name: expect.any(String),
        finished: 3,
        rating: Math.round(((15 + 9) / 6) * 100) / 100,
        lateSteps: 1,
      },
      { uid: staffB.uid, name: expect.any(String), finished: 2, rating: 4, lateSteps: 1 },
    ]);

    const months = await admin.call('GET', `/stats?from=${FROM}&to=${TO}&period=month`);
    expect(months.body.byPeriod.map((p: { period: string }) => p.period)).toEqual(['2026-03-01']);
    const elsewhere = await admin.call('GET', `/stats?from=${FROM}&to=${TO}&department=${'0'.repeat(32)}`);
    expect(elsewhere.body).toMatchObject({
      byKind: [],
      steps: { total: 0, late: 0, share: null },
      toTake: { median: null, count: 0 },
    });
    expect((await admin.call('GET', `/stats?from=${TO}&to=${FROM}`)).status).toBe(400);
  });

  it('概览: each tile’s figure is the count of the 订单 filter it opens', async () => {
    const tiles = (await admin.call('GET', '/overview')).body as {
      key: string;
      value: number | null;
      filter: Record<string, string | number>;
    }[];
    expect(tiles.map((t) => t.key)).toEqual(['open', 'waiting', 'overdue', 'finishedWeek', 'rating']);
    for (const t of tiles.slice(0, 4)) {
      const q = new URLSearchParams(Object.entries(t.filter).map(([k, v]) => [k, String(v)]));
      const listed = await admin.call('GET', `/orders?pageSize=1&${q}`);
      expect(listed.body.total, t.key).toBe(t.value);
    }
    // The fixture's orders still open: one in service and one waiting, published in March.
    expect(tiles[0]!.value).toBe(2);
    expect(tiles[1]!.value).toBe(1);
  });
});
