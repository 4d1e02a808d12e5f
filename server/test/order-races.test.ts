/*
 * Fires competing requests together and checks that the order ends in one consistent state. The
 * requests may be handled in any sequence, so the tests work out the expected state from the
 * answers instead of assuming a winner. Setup goes through the fixture, but the racing calls are
 * raw posts, because f.ok would throw on the refusals that losing requests get.
 */
import { expect, it } from 'vitest';
import { describeEachDb } from './helpers.js';
import { orderFixture } from './order-fixtures.js';

type Answer = { status: string; info: unknown };
const okCount = (answers: Answer[]) => answers.filter((a) => a.status === 'ok').length;

describeEachDb('order transitions arriving together', (s) => {
  const f = orderFixture(s);
  const stars = { oevalAttitudeStar: 4, oevalQualityStar: 5, oevalEfficiencyStar: 3, oevalContent: '好' };

  it('stores one evaluation when the requester sends it several times at once', async () => {
    const requester = await f.requester();
    const staff = await f.staff();
    const orderid = await f.inService(requester, staff);
    // An evaluation needs a finished order, so all steps are completed before the race starts.
    await f.finish(staff, orderid);
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => s().post('eval/add', { orderid, ...stars }, requester.token)),
    );
    expect(okCount(answers)).toBe(1);
    // Read from the table itself, since a duplicate row need not show in what the API answers.
    const rows = await s().db.selectFrom('order_evals').selectAll().where('orderid', '=', orderid).execute();
    expect(rows).toHaveLength(1);
    expect(await f.ok('order/detail', { orderid }, requester)).toMatchObject({ evalStatus: 1 });
  });

  it("publishes, takes and completes one requester's orders side by side without failing any", async () => {
    // They update the same kept counts (the requester's, the service's of the day): in the same order each.
    const requester = await f.requester();
    const staff = await Promise.all(Array.from({ length: 4 }, () => f.staff()));
    // Built once before the race and shared by the 12 publish calls; this kind's form refers to no
    // employee or picture, so it can be reused.
    const form = await f.form('desktopSupport');
    const waiting = await Promise.all(
      Array.from({ length: 12 }, () => f.publish(requester, 'desktopSupport')),
    );
    const serving = await Promise.all(staff.map((st) => f.inService(requester, st)));
    // Sends 28 requests: 12 publish new orders, 12 take the waiting ones and 4 advance the served
    // ones. With i % 4, each staff member takes three orders. No two requests aim at the same
    // order, so there is no legitimate loser and all must succeed.
    const answers = await Promise.all([
      ...Array.from({ length: 12 }, () => s().post('order/publish', form, requester.token)),
      ...waiting.map((orderid, i) => s().post('order/receive', { orderid }, staff[i % 4]!.token)),
      ...serving.map((orderid, i) =>
        s().post('order/progress', { orderid, osfpicRemark: '完成' }, staff[i]!.token),
      ),
    ]);
    expect(answers.filter((a) => a.status !== 'ok')).toEqual([]);
  });

  it('keeps an assigned order consistent when its assignee confirms and refuses while others grab', async () => {
    const requester = await f.requester();
    const assignee = await f.staff();
    const others = await Promise.all(Array.from({ length: 10 }, () => f.staff()));
    const orderid = await f.publish(requester, 'licence', { robStatus: '1', serviceid: assignee.uid });
    const takers = [assignee, ...others];
    // The refusal is split off first, so that receives[i] is the answer to takers[i].
    const [refuse, ...receives] = await Promise.all([
      s().post('order/refuse', { orderid, reason: '忙' }, assignee.token),
      ...takers.map((t) => s().post('order/receive', { orderid }, t.token)),
    ]);
    const winners = takers.filter((_, i) => receives[i].status === 'ok');
    const d = (await f.ok('order/detail', { orderid }, requester)) as Record<string, unknown>;
    // A refusal puts the order in the hall, where anyone (the refuser too) may then take it: one taker at most.
    expect(winners.length).toBeLessThanOrEqual(1);
    // With at most one winner, their number equals the expected status: 0 while the order waits, 1
    // once it is taken. If the refusal succeeds and nobody takes the order, serviceid is empty and
    // refuseStatus is 1.
    expect(d).toMatchObject({
      orderStatus: winners.length,
      serviceid: winners[0]?.uid ?? '',
      refuseStatus: refuse.status === 'ok' ? 1 : 0,
    });
    // Only a confirmation that came first can stop the refusal, and before a refusal nobody else can take it.
    if (refuse.status !== 'ok') expect(winners).toEqual([assignee]);
  });

  it('cancels once when the requester and the staff member cancel at the same moment', async () => {
    const requester = await f.requester();
    const staff = await f.staff();
    // The kind must be licence, because other orders cannot be cancelled.
    const orderid = await f.inService(requester, staff, 'licence');
    const answers = await Promise.all([
      s().post('order/cancel', { orderid, ocancelReason: '甲' }, requester.token),
      s().post('order/cancel', { orderid, ocancelReason: '乙' }, staff.token),
      s().post('order/progress', { orderid, osfpicRemark: '' }, staff.token),
    ]);
    // The progress call may run before or after the cancellations, so its answer is left out of
    // the count.
    expect(okCount(answers.slice(0, 2))).toBe(1);
    const winner = answers[0].status === 'ok' ? '甲' : '乙';
    // The stored reason must be the winner's: the later cancellation is refused and may not
    // overwrite it.
    expect(await f.ok('order_refuse_reason/cancel_list', { orderid }, requester)).toEqual({
      ocancelReason: winner,
    });
    expect(await f.ok('order/detail', { orderid }, requester)).toMatchObject({
      orderStatus: 2,
      cancelStatus: 1,
    });
  });
});
