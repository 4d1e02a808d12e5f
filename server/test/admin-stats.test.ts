/*
 * Checks the 统计 figures and the 概览 tiles by working out the same numbers from the plain rows. The
 * first test signs in the admin and lays down eight orders around March 2026; the second reads the
 * tiles over them; the third rewrites some of those rows and compares the kept count tables, the
 * order totals and the statistics with a fresh recount. The tests therefore need to run in this
 * order on one database. Times are ISO strings in UTC throughout, which lets them be compared as
 * text.
 */
import { expect, it } from 'vitest';
import { describeEachDb } from './helpers.js';
import { signedInAdmin, type AdminClient } from './admin-helpers.js';
import { orderFixture } from './order-fixtures.js';

/**
 * Milliseconds in an hour.
 */
const H = 3_600_000;
/**
 * Hours may be negative or fractional: at(FROM, 30) is 2026-03-03T06:00:00.000Z. The result has
 * the same fixed form as FROM and TO, which the text comparisons below rely on.
 */
const at = (base: string, hours: number) => new Date(Date.parse(base) + hours * H).toISOString();

/** The nearest-rank percentile, as the 统计 page defines it. */
function percentile(values: number[], p: number): number | null {
  // No values give null rather than 0, as the statistics answer for an empty range.
  if (!values.length) return null;
  // Sorted as a copy, so the caller's array keeps its order, and by number, since the default sort
  // compares text.
  const sorted = [...values].sort((a, b) => a - b);
  // The result is one of the values, never a mean of two. For six values, p = 50 gives rank 3 and
  // p = 90 gives ceil(5.4) = 6, the largest.
  return sorted[Math.ceil((p / 100) * sorted.length) - 1]!;
}

describeEachDb('admin console: 统计 and 概览', (s) => {
  const f = orderFixture(s);
  let admin: AdminClient;
  // The range is 28 days, from FROM inclusive to TO exclusive, so it covers four whole weeks.
  const FROM = '2026-03-02T00:00:00.000Z'; // a Monday
  const TO = '2026-03-30T00:00:00.000Z';

  it('computes every figure in the database as the rows say', async () => {
    admin = await signedInAdmin(s());
    const requester = await f.requester();
    const staffA = await f.staff();
    const staffB = await f.staff();
    // [published at (hours after FROM), taken after (h), finished after taking (h), staff, ratings, late step]
    const plan: {
      /**
       * An order without take stays open, and one with take but no finish stays in service.
       */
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
      // Orders are published through the fixture, so they get their steps, and their times are
      // then overwritten with the planned ones.
      const orderid = await f.publish(requester, 'desktopSupport');
      // Each time builds on the one before. With pub 30, take 4 and finish 20 the order is
      // published on 3 March at 06:00, taken at 10:00 and finished on 4 March at 06:00.
      const created = at(FROM, p.pub);
      const taken = p.take === undefined ? null : at(created, p.take);
      const finished = p.finish === undefined || !taken ? null : at(taken, p.finish);
      // A cancelled order also gets order_status 2 and a finished_at, so only cancel_status tells
      // it from a finished one. A count that forgot this would take it for finished work.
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
      // Only the first step of a finished order is completed, so there is one counted step per
      // finished order. A late one is due halfway: finish 20 means due after 10 hours. The others
      // have an hour to spare.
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
        // The rating carries the time of finishing, so it falls in the same range as the order it
        // belongs to.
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
    // The body is given as the message, so a failure shows the server's reason.
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    const st = res.body;

    // The same figures, from the rows.
    const orders = await s().db.selectFrom('orders').selectAll().execute();
    // Text comparison is enough for timestamps of the same form. A null time is in no range.
    const inRange = (t: string | null) => !!t && t >= FROM && t < TO;
    // The result is in seconds, the unit the statistics answer in: a take of 3 hours gives 10800.
    const hours = (a: string, b: string) => (Date.parse(b) - Date.parse(a)) / 1000;
    // Each figure goes by its own date. The order published 48 hours before FROM is missing from
    // published but counts as taken and finished.
    const published = orders.filter((o) => inRange(o.created_at));
    const taken = orders.filter((o) => inRange(o.service_at));
    const done = orders.filter((o) => o.cancel_status === 0 && inRange(o.finished_at));
    const cancelled = orders.filter((o) => o.cancel_status === 1 && inRange(o.cancelled_at));
    // A single entry, because all the orders are of the same kind.
    expect(st.byKind).toEqual([
      expect.objectContaining({
        published: published.length,
        taken: taken.length,
        finished: done.length,
        cancelled: cancelled.length,
      }),
    ]);
    // Of eight orders one was published too early, leaving 7. Two were never taken, leaving 6.
    // Five have a finish, and one was cancelled.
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
    // The third of the six values, by nearest rank; an averaging median would give 3.5 hours.
    expect(st.toTake.median).toBe(3 * 3600); // takes of 1, 2, 3, 4, 8, 50 hours
    // Finishing took 1, 2, 5, 10 and 20 hours, so the median is 5 hours and the 90th percentile
    // 20, both in seconds.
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
    // Five completed steps, two of them marked late in the plan: 2 / 5 = 0.4.
    expect(st.steps).toEqual({ total: 5, late: 2, share: 0.4 });
    // Goes back to the Monday of the week, in UTC. The day number plus 6, modulo 7, is the number
    // of days since Monday: 0 for a Monday and 6 for a Sunday, so Sunday 8 March gives 2026-03-02.
    const weekOf = (t: string) => {
      const d = new Date(t);
      d.setUTCDate(d.getUTCDate() - ((d.getUTCDay() + 6) % 7));
      return d.toISOString().slice(0, 10);
    };
    const weeks = new Map<string, number[]>();
    // The index picks the count: 0 published, 1 taken, 2 finished, 3 cancelled. One order can add
    // to several weeks, as each event goes by its own time.
    const bump = (t: string, i: number) => {
      const w = weeks.get(weekOf(t)) ?? [0, 0, 0, 0];
      w[i]! += 1;
      weeks.set(weekOf(t), w);
    };
    published.forEach((o) => bump(o.created_at, 0));
    taken.forEach((o) => bump(o.service_at!, 1));
    done.forEach((o) => bump(o.finished_at!, 2));
    cancelled.forEach((o) => bump(o.cancelled_at!, 3));
    // Sorting the entries as text puts the oldest week first, because each begins with its date.
    expect(st.byPeriod).toEqual(
      [...weeks.entries()]
        .sort()
        .map(([period, [p, t, fi, c]]) => ({ period, published: p, taken: t, finished: fi, cancelled: c })),
    );
    // The first person has three finished orders, two of them rated: 15 and 9 stars over six marks
    // give 4. The unrated order counts as finished but does not lower the rating.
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

    // A month is named by its first day, and the whole range lies in March.
    const months = await admin.call('GET', `/stats?from=${FROM}&to=${TO}&period=month`);
    expect(months.body.byPeriod.map((p: { period: string }) => p.period)).toEqual(['2026-03-01']);
    // No order belongs to this department. The share is null and not 0, since there are no steps
    // to divide by.
    const elsewhere = await admin.call('GET', `/stats?from=${FROM}&to=${TO}&department=${'0'.repeat(32)}`);
    expect(elsewhere.body).toMatchObject({
      byKind: [],
      steps: { total: 0, late: 0, share: null },
      toTake: { median: null, count: 0 },
    });
    // A range that ends before it begins is refused, not answered with zeros.
    expect((await admin.call('GET', `/stats?from=${TO}&to=${FROM}`)).status).toBe(400);
  });

  it('概览: each tile’s figure is the count of the 订单 filter it opens', async () => {
    const tiles = (await admin.call('GET', '/overview')).body as {
      key: string;
      value: number | null;
      filter: Record<string, string | number>;
    }[];
    expect(tiles.map((t) => t.key)).toEqual(['open', 'waiting', 'overdue', 'finishedWeek', 'rating']);
    // The fifth tile, rating, is left out, because its value is no count of orders.
    for (const t of tiles.slice(0, 4)) {
      // Filter values may be numbers, while URLSearchParams takes text. One row per page is
      // enough, as only the total is compared.
      const q = new URLSearchParams(Object.entries(t.filter).map(([k, v]) => [k, String(v)]));
      const listed = await admin.call('GET', `/orders?pageSize=1&${q}`);
      expect(listed.body.total, t.key).toBe(t.value);
    }
    // The fixture's orders still open: one in service and one waiting, published in March.
    expect(tiles[0]!.value).toBe(2);
    expect(tiles[1]!.value).toBe(1);
  });

  it('keeps the daily counts right through every change, and counts a range cut inside its days as the rows say', async () => {
    const db = s().db;
    const one = async (where: string) =>
      await db.selectFrom('orders').selectAll().where('orderid', '=', where).executeTakeFirstOrThrow();
    // Read before anything is changed. The first id is the order published 48 hours before FROM.
    const ids = (await db.selectFrom('orders').select('orderid').orderBy('created_at').execute()).map(
      (o) => o.orderid,
    );
    // Changes of every kind the counts are made of, written straight to the tables.
    const finished = (
      await db
        .selectFrom('orders')
        .selectAll()
        .where('order_status', '=', 2)
        .where('cancel_status', '=', 0)
        .execute()
    )[0]!;
    // Someone else who has served an order, so that the finished order below moves between two
    // real staff members.
    const other = (
      await db
        .selectFrom('people')
        .select('uid')
        .where('uid', '!=', finished.service_uid!)
        .where(
          'uid',
          'in',
          db.selectFrom('orders').select('service_uid').where('service_uid', 'is not', null),
        )
        .executeTakeFirstOrThrow()
    ).uid;
    // Person and day change in one update; 30.5 hours always reaches another day. The count has to
    // leave its old place as well as arrive at the new one.
    await db
      .updateTable('orders')
      .set({ service_uid: other, finished_at: at(finished.finished_at!, 30.5) })
      .where('orderid', '=', finished.orderid)
      .execute();
    const waiting = await db
      .selectFrom('orders')
      .selectAll()
      .where('order_status', '=', 0)
      .executeTakeFirstOrThrow();
    // The order goes from open to cancelled. It was published on 22 March at 20:00, so 5.25 hours
    // later is already the next day, and its two counts belong to different days.
    await db
      .updateTable('orders')
      .set({ order_status: 2, cancel_status: 1, cancelled_at: at(waiting.created_at, 5.25) })
      .where('orderid', '=', waiting.orderid)
      .execute();
    // Three orders are rated: the first gets a changed mark, the second loses its rating, and the
    // third stays as a control.
    const rated = await db.selectFrom('order_evals').select('orderid').orderBy('orderid').execute();
    // Changes the sum of stars while the number of rated orders stays the same.
    await db
      .updateTable('order_evals')
      .set({ attitude_star: 1 })
      .where('orderid', '=', rated[0]!.orderid)
      .execute();
    // Takes a rating away from an order that still counts as finished.
    await db.deleteFrom('order_evals').where('orderid', '=', rated[1]!.orderid).execute();
    // Moves the publication from midnight on 28 February to 16:15 on the day before, so it must be
    // counted on another day.
    await db
      .updateTable('orders')
      .set({ created_at: at((await one(ids[0]!)).created_at, -7.75) })
      .where('orderid', '=', ids[0]!)
      .execute();

    // Read after all the changes, so the recount below describes the final state.
    const orders = await db.selectFrom('orders').selectAll().execute();
    const evals = new Map(
      (await db.selectFrom('order_evals').selectAll().execute()).map((e) => [e.orderid, e]),
    );
    // The kept counts, recomputed from the rows: per day, node and staff member, each count on its own day.
    const want = new Map<string, number[]>();
    // Positions 0 to 3 are published, taken, finished and cancelled; 4 is the number of rated
    // orders and 5 the sum of their stars.
    const add = (t: string | null, o: (typeof orders)[number], uid: string, i: number, rating?: number) => {
      // An event that never happened, such as the taking of an order still open, adds nothing.
      if (!t) return;
      // The first ten characters of the timestamp are the UTC day.
      const key = `${t.slice(0, 10)} ${o.ocatalogid} ${uid}`;
      const row = want.get(key) ?? [0, 0, 0, 0, 0, 0];
      row[i]! += 1;
      if (rating !== undefined) {
        row[4]! += 1;
        row[5]! += rating;
      }
      want.set(key, row);
    };
    for (const o of orders) {
      add(o.created_at, o, '', 0);
      add(o.service_at, o, '', 1);
      // An order counts as finished or as cancelled, never both. This keeps the finished_at of a
      // cancelled order out of the count.
      if (o.cancel_status === 0) {
        const e = evals.get(o.orderid);
        // Without a rating this argument is undefined, and add then leaves positions 4 and 5
        // alone.
        add(
          o.finished_at,
          o,
          o.service_uid ?? '',
          2,
          e && e.attitude_star + e.quality_star + e.efficiency_star,
        );
      } else add(o.cancelled_at, o, '', 3);
    }
    // A key's counts may sit in several rows (PostgreSQL writes them in parts): summed, as the readers do.
    const kept = new Map<string, number[]>();
    for (const r of await db.selectFrom('order_stats_daily').selectAll().execute()) {
      const key = `${r.day} ${r.ocatalogid} ${r.uid}`;
      const sum = kept.get(key) ?? [0, 0, 0, 0, 0, 0];
      // Number is needed because a database driver may return large integers as text, and += would
      // then join strings.
      [r.published, r.taken, r.finished, r.cancelled, r.rated, r.stars].forEach(
        (n, i) => (sum[i]! += Number(n)),
      );
      kept.set(key, sum);
    }
    // A key whose orders have all moved away may remain with zeros, or with parts that cancel out.
    // The recount never creates such a key, so they are dropped before comparing.
    expect(new Map([...kept].filter(([, counts]) => counts.some((n) => n !== 0)))).toEqual(want);

    // The 订单 page's kept totals per node and shown state, and the totals it answers from them.
    const states = new Map<string, number>();
    // The shown state is order_status, except that a cancelled order counts as 3 whatever its
    // order_status.
    for (const o of orders) {
      const key = `${o.ocatalogid} ${o.cancel_status === 1 ? 3 : o.order_status}`;
      states.set(key, (states.get(key) ?? 0) + 1);
    }
    const keptStates = new Map<string, number>();
    for (const r of await db.selectFrom('order_state_counts').selectAll().execute()) {
      const key = `${r.ocatalogid} ${r.state}`;
      keptStates.set(key, (keptStates.get(key) ?? 0) + Number(r.n));
    }
    // Again without the sums that have come down to zero, such as a state the last order has left.
    expect(new Map([...keptStates].filter(([, n]) => n !== 0))).toEqual(states);
    for (const state of ['', 'pending', 'serving', 'finished', 'cancelled', 'open']) {
      // The total can be checked against the number of items because all eight orders fit on one
      // page of 100.
      const listed = await admin.call('GET', `/orders?pageSize=100${state && `&state=${state}`}`);
      expect(listed.body.total, state).toBe(listed.body.items.length);
    }

    // Ranges whose ends fall inside a day (read partly from the kept counts, partly from the orders), one
    // within a single day, one wider than all the orders.
    const ranges: [string, string][] = [
      [at(FROM, 5.5), at(TO, -3.25)],
      [at(FROM, 0.5), at(FROM, 20)],
      [at(FROM, 30.5), at(FROM, 410.75)],
      [at(FROM, -24 * 9 + 0.1), at(TO, 24 * 3)],
    ];
    // The first range runs from 05:30 on 2 March to 20:45 on 29 March, so its first and last days
    // are cut and those between are whole. The second starts and ends within 2 March. The last
    // begins before even the order that was moved back.
    for (const [from, to] of ranges) {
      const inRange = (t: string | null) => !!t && t >= from && t < to;
      const done = orders.filter((o) => o.cancel_status === 0 && inRange(o.finished_at));
      const st = (await admin.call('GET', `/stats?from=${from}&to=${to}&period=week`)).body;
      // Adds up over the kinds and gives 0 when the range has none.
      const total = (k: 'published' | 'taken' | 'finished' | 'cancelled') =>
        st.byKind.reduce((sum: number, x: Record<string, number>) => sum + x[k]!, 0);
      expect([total('published'), total('taken'), total('finished'), total('cancelled')], from).toEqual([
        orders.filter((o) => inRange(o.created_at)).length,
        orders.filter((o) => inRange(o.service_at)).length,
        done.length,
        orders.filter((o) => o.cancel_status === 1 && inRange(o.cancelled_at)).length,
      ]);
      const staff = new Map<string, { finished: number; stars: number[] }>();
      // A finished order without a staff member has nobody to be credited to.
      for (const o of done.filter((d) => d.service_uid)) {
        const x = staff.get(o.service_uid!) ?? { finished: 0, stars: [] };
        x.finished += 1;
        const e = evals.get(o.orderid);
        // One mean per order from its three marks: 1, 5, 5 gives 3.67 and 3, 4, 2 gives 3.
        if (e) x.stars.push((e.attitude_star + e.quality_star + e.efficiency_star) / 3);
        staff.set(o.service_uid!, x);
      }
      // Rounded to two decimals only at the end, so the two orders above average 3.33. Someone
      // without a rated order gets null.
      const average = (v: number[]) =>
        v.length ? Math.round((v.reduce((a, b) => a + b, 0) / v.length) * 100) / 100 : null;
      // Compared as maps, so the order of the staff does not matter here. Entries without a
      // finished order are left out, since the recount holds only people who finished something in
      // the range.
      expect(
        new Map(
          (st.byStaff as { uid: string; finished: number; rating: number | null }[])
            .filter((x) => x.finished > 0)
            .map((x) => [x.uid, [x.finished, x.rating]]),
        ),
        from,
      ).toEqual(new Map([...staff].map(([uid, x]) => [uid, [x.finished, average(x.stars)]])));
    }
  });
});
