/*
 * Signs in as the seeded demo people and checks through the API that their lists, counters and
 * profiles have something to show. Sessions are issued straight from the database, so no login
 * call takes part, and the tokens then go to ordinary API posts. The suite depends on the demoData
 * option at the end: without those people the lookup by phone number throws.
 */
import { expect, it } from 'vitest';
import { describeEachDb } from './helpers.js';
import { issueSession } from '../src/auth/sessions.js';

describeEachDb(
  'demo orders',
  (s) => {
    const sessionOf = async (phone: string) => {
      const p = await s()
        .db.selectFrom('people')
        .select('uid')
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow();
      return issueSession(s().db, p.uid, 1);
    };
    // The status is checked before the cast because a refusal carries its message in info: a
    // string also has a length above 0 and would pass for a filled list.
    const info = async (path: string, params: Record<string, string | number>, token: string) => {
      const res = await s().post(path, params, token);
      expect(res.status).toBe('ok');
      return res.info as Record<string, unknown>[];
    };

    it('gives the demo accounts orders in every state', async () => {
      const requester = await sessionOf('13800000001');
      const staff = await sessionOf('13900000001');
      // Promise.all keeps the order of its input, so lists[2] below is the answer for status 2.
      const lists = await Promise.all(
        [0, 1, 2].map((status) => info('order/list_need', { status, page: 1 }, requester)),
      );
      expect(lists.map((l) => l.length > 0)).toEqual([true, true, true]);
      const details = await Promise.all(
        lists[2].map((row) => info('order/detail', { orderid: row.orderid as string }, requester)),
      );
      const finished = details as unknown as { evalStatus: number; cancelStatus: number }[];
      expect(finished.some((d) => d.evalStatus === 1)).toBe(true);
      // Cancelled orders share status 2 with completed ones, so evalStatus 0 alone would not prove
      // that an order is still open for evaluation.
      expect(finished.some((d) => d.evalStatus === 0 && d.cancelStatus === 0)).toBe(true);
      expect(finished.some((d) => d.cancelStatus === 1)).toBe(true);

      expect((await info('order/list_service', { status: 0, page: 1 }, staff)).length).toBeGreaterThan(0);
      expect((await info('order/list_service', { status: 1, page: 1 }, staff)).length).toBeGreaterThan(0);
      expect((await info('order/list_service_rob', { page: 1 }, staff)).length).toBeGreaterThan(0);
    });

    it('gives the demo staff member an order past its step limit and one within it', async () => {
      const staff = await sessionOf('13900000001');
      const counters = (await s().post('order/home_page_Service', {}, staff)).info as Record<string, number>;
      expect(counters.totalOverdueOrderCount).toBeGreaterThan(0);
      // Strictly less, so that one order in service is still within its limit: with 2 in service,
      // just 1 overdue passes.
      expect(counters.totalOverdueOrderCount).toBeLessThan(counters.totalServiceOrderCount);
    });

    it.each([
      ['13800000001', '张伟', 0],
      ['13800000002', '李娜', 1],
      ['13900000001', '王芳', 1],
      ['13900000002', '刘洋', 0],
    ])('shows the demo account %s (%s) with the sex its name suggests', async (phone, uName, uSex) => {
      const res = await s().post('user/info', {}, await sessionOf(phone));
      expect(res.info).toMatchObject({ uName, uSex });
    });
  },
  { demoData: true },
);
