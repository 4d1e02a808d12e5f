/*
 * Runs the operator's `people leave` command through desk and then looks at the result from
 * outside, through the calls that the leaver, a colleague and a requester would make. Most cases
 * start from busyStaff, which gives the leaver one order in service and one pending order assigned
 * by name, since the two take different ways: the first follows `--to` or returns to the hall, the
 * second goes to the hall. The refusals and the rolled-back transaction check the opposite, that
 * the account and its orders stay as they were.
 */
import { describe, expect, it } from 'vitest';
import { desk } from './desk.js';
import { leave } from '../src/domain/people/leave.js';
import { describeEachDb } from './helpers.js';
import { orderFixture } from './order-fixtures.js';

type Listed = { orderid: string }[];

describeEachDb(
  'people leave',
  (s) => {
    const f = orderFixture(s);
    // Answers the order ids of one list call made as `who`, in the order the list gives them.
    const ids = async (
      path: string,
      params: Record<string, number>,
      who: Awaited<ReturnType<typeof f.staff>>,
    ) => ((await f.ok(path, params, who)) as Listed).map((o) => o.orderid);

    /** A staff member with one order in service (one step done) and one pending order assigned by name. */
    async function busyStaff() {
      const requester = await f.requester();
      const staff = await f.staff();
      const serving = await f.inService(requester, staff, 'licence');
      // Completing the first step moves the order on to its second, so that a hand-over happens
      // with work half done.
      await f.ok('order/progress', { orderid: serving, osfpicRemark: '第一步完成' }, staff);
      // With robStatus '1' and a serviceid the order is assigned to that person but not yet taken,
      // so it counts as pending and not as in service.
      const assigned = await f.publish(requester, 'licence', { robStatus: '1', serviceid: staff.uid });
      return { requester, staff, serving, assigned };
    }

    it('stops the account at once and hands the orders in service to --to; assigned ones go to the hall', async () => {
      const { staff, serving, assigned, requester } = await busyStaff();
      const colleague = await f.staff();
      // The leaver is named by phone here and by work number in other tests; the command takes
      // either.
      const res = await desk(s(), ['people', 'leave', staff.phone, '--to', colleague.workNum]);
      expect(res).toMatchObject({ code: 0, err: '' });
      expect(res.out).toContain('has left: the account is stopped and every session was ended');
      expect(res.out).toContain('1 pending order(s) assigned to them went to the order hall');
      expect(res.out).toContain('1 order(s) in service went to');
      // The array is compared whole, so the command must leave exactly one log entry, with its
      // arguments as typed and its exit status.
      expect(res.logged).toEqual([
        expect.objectContaining({
          msg: 'operator command',
          command: `people leave ${staff.phone} --to ${colleague.workNum}`,
          status: 0,
          database: expect.any(String),
        }),
      ]);

      // This token was issued before the leave, so a status other than ok shows that open sessions
      // end too, not only new logins.
      expect((await s().post('user/info', {}, staff.token)).status).toBe('toperro');
      // The password is the right one, by phone and by work number, and both kinds of code request
      // are tried: each way in has to give the same answer.
      for (const [path, params] of [
        ['index/login_pw', { phone: staff.phone, password: 'secret123' }],
        ['index/login_pw', { phone: staff.workNum, password: 'secret123' }],
        ['index/verify_code', { phone: staff.phone, status: 0 }],
        ['index/verify_code', { phone: staff.phone, status: 1 }],
      ] as const)
        expect(await s().post(path, params)).toEqual({ status: 'error', info: '该账号已停用' });
      // A wrong password still says only that it is wrong.
      expect(await s().post('index/login_pw', { phone: staff.phone, password: 'wrong-one' })).toEqual({
        status: 'error',
        info: '账号或密码错误',
      });

      // The hand-over puts the order straight into the colleague's own list in service, without a
      // take of theirs.
      expect(await ids('order/list_service', { status: 1, page: 1 }, colleague)).toEqual([serving]);
      expect(await ids('order/list_service_rob', { page: 1 }, colleague)).toContain(assigned);
      // Finishing shows that the colleague can carry on from the step the leaver had reached.
      await f.finish(colleague, serving);
      // Nobody can assign a new order to them any more.
      const publish = await s().post(
        'order/publish',
        await f.form('licence', { robStatus: '1', serviceid: staff.uid }),
        requester.token,
      );
      expect(publish).toEqual({ status: 'error', info: '指派的人员不是服务人员，请重新选择' });

      // Leaving twice is not an error: the second run exits with 0 and only reports that the
      // person had already left.
      const again = await desk(s(), ['people', 'leave', staff.workNum]);
      expect([again.code, again.out]).toEqual([0, expect.stringContaining('had already left')]);
    });

    it('without --to sends the orders in service back to the hall, where the next taker carries on', async () => {
      const { staff, serving } = await busyStaff();
      const res = await desk(s(), ['people', 'leave', staff.workNum]);
      expect(res.out).toContain('1 order(s) in service went back to the order hall');
      const next = await f.staff();
      expect(await ids('order/list_service_rob', { page: 1 }, next)).toContain(serving);
      // Back in the hall the order needs an ordinary take, unlike one handed over with `--to`.
      await f.ok('order/receive', { orderid: serving }, next);
      const detail = (await f.ok('order/detail', { orderid: serving }, next)) as {
        orderServiceStatus: number;
        serviceid: string;
      };
      expect(detail).toMatchObject({ orderServiceStatus: 1, serviceid: next.uid });
      // The step reached counts its time limit from the new take.
      const current = await s()
        .db.selectFrom('order_service_flows')
        .select(['sort', 'started_at'])
        .where('orderid', '=', serving)
        .orderBy('sort')
        .execute();
      // Sorted by `sort`, index 0 is the step the leaver completed and index 1 the one the order
      // had reached.
      expect(current[1]!.started_at! > current[0]!.started_at!).toBe(true);
      await f.finish(next, serving);
    });

    // Each row builds its arguments with a function, because the work numbers exist only once the
    // test has made its people.
    it.each<[string, (u: { self: string; requester: string; left: string }) => string[], string]>([
      ['to themselves', (u) => ['--to', u.self], 'cannot be handed over to the same person'],
      ['to someone without the staff role', (u) => ['--to', u.requester], 'does not hold the staff role'],
      ['to someone who has left', (u) => ['--to', u.left], 'has left'],
    ])('refuses a hand-over %s and changes nothing', async (_what, to, message) => {
      const { staff, serving } = await busyStaff();
      const left = await f.staff();
      // This person has to leave first, so that the third row names somebody who is already gone.
      await desk(s(), ['people', 'leave', left.workNum]);
      const requester = await f.requester();
      const res = await desk(s(), [
        'people',
        'leave',
        staff.workNum,
        ...to({ self: staff.workNum, requester: requester.workNum, left: left.workNum }),
      ]);
      expect(res.code).toBe(1);
      expect(res.err).toContain(message);
      // The refusal must come before any write: the old session still works and the order is still
      // in service with the same person.
      expect((await s().post('user/info', {}, staff.token)).status).toBe('ok');
      expect(await ids('order/list_service', { status: 1, page: 1 }, staff)).toEqual([serving]);
    });

    it('writes nothing when the transaction it runs in is rolled back', async () => {
      const { staff, serving } = await busyStaff();
      await expect(
        s()
          .db.transaction()
          .execute(async (trx) => {
            // leave works inside the caller's transaction and reports what it did there: without a
            // colleague to hand over to, one order in service and one assigned order go to the
            // hall.
            expect(await leave(trx, staff.uid)).toMatchObject({
              stopped: true,
              servingToHall: 1,
              assignedToHall: 1,
            });
            // Throwing from the callback makes Kysely roll the transaction back, and with it all
            // that leave wrote.
            throw new Error('the caller changed its mind');
          }),
      ).rejects.toThrow('changed its mind');
      // Read outside the transaction, so this sees what was really kept: a null `disabled_at` is
      // an account still in use.
      const account = await s()
        .db.selectFrom('accounts')
        .select('disabled_at')
        .where('uid', '=', staff.uid)
        .executeTakeFirstOrThrow();
      expect(account.disabled_at).toBeNull();
      expect(await ids('order/list_service', { status: 1, page: 1 }, staff)).toEqual([serving]);
    });

    describe('the command line', () => {
      // The exit codes differ by cause: 2 for an option that does not belong to the command, 1
      // when the command is well formed but the person cannot be found.
      it.each<[string, string[], number, string]>([
        ['--to on staff grant', ['staff', 'grant', '1', '--to', '2'], 2, '--to belongs to people leave'],
        ['--to on staff revoke without --force', ['staff', 'revoke', '1', '--to', '2'], 2, '--to belongs'],
        ['an unknown leaver', ['people', 'leave', '19999999999'], 1, 'nobody in the directory has'],
      ])('refuses %s', async (_what, args, code, message) => {
        const res = await desk(s(), args);
        expect([res.code, res.err]).toEqual([code, expect.stringContaining(message)]);
      });
    });
  },
  {},
  { sqliteFile: true },
);
