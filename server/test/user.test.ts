/*
 * Drives the user, directory picker, birthday and sign-in endpoints through `post` and checks what
 * they answer. Each `describeEachDb` block receives an accessor `s`, and its hooks and tests call
 * `s()` to reach the database, create signed-in users and send requests. Data goes in through
 * `createUser`, `addPeople` or `seedDirectory` and is read back over the endpoints. The picker and
 * birthday blocks fill the directory once in `beforeAll` and share one token, so rows that a
 * single test adds must not match the searches of its neighbours.
 */
import { randomBytes } from 'node:crypto';
import { beforeAll, expect, it, vi } from 'vitest';
import { describeEachDb } from './helpers.js';
import type { Db } from '../src/db/index.js';
import type { PeopleTable } from '../src/db/types.js';
import { ORG_NAMES_LIFE_MS } from '../src/domain/directory.js';
import { seedDirectory, DEMO_ACCOUNTS, DEMO_PASSWORD, DEMO_UNREGISTERED } from '../src/demo/directory.js';

/**
 * Stores bare person records, with no account or session behind them, and returns their uids in
 * the order of `rows`. A caller gives just the columns its test depends on; the rest come from
 * fixed defaults, with a random uid and work number so that rows do not collide.
 */
async function addPeople(db: Db, rows: Partial<PeopleTable>[]): Promise<string[]> {
  // `...r` comes last so that the caller's values win over the defaults. A key passed as an
  // explicit undefined would also replace its default.
  const full = rows.map((r) => ({
    uid: randomBytes(16).toString('hex'),
    name: '某人',
    sex: 0,
    birthday: '1990-01-01 00:00:00',
    business_unit: '',
    center: '某中心',
    department: '某部',
    work_num: `W${randomBytes(5).toString('hex')}`,
    position: '',
    position_level: '',
    contract_subject: '',
    prov: '',
    city: '',
    area: '',
    induction_time: '2020-01-01 00:00:00',
    phone: null,
    head_img: '',
    ...r,
  }));
  await db.insertInto('people').values(full).execute();
  return full.map((r) => r.uid);
}

describeEachDb(
  'signed-in user and person records',
  (s) => {
    it.each([
      ['no token', undefined],
      ['an unknown token', 'not-a-token'],
      ['an expired token', 'expired'],
    ])('answers user/info with "toperro" for %s', async (_name, token) => {
      // The table is built before any user exists, so 'expired' is a marker that is swapped below
      // for the token of a real session.
      let sent = token;
      if (token === 'expired') {
        const user = await s().createUser();
        // Moving the expiry of a genuine session into the past separates this case from the
        // unknown token: the token exists, and its age alone must get it turned away.
        await s()
          .db.updateTable('sessions')
          .set({ expires_at: '2000-01-01T00:00:00.000Z' })
          .where('uid', '=', user.uid)
          .execute();
        sent = user.token;
      }
      expect((await s().post('user/info', {}, sent)).status).toBe('toperro');
    });

    it('answers exactly the fields of the signed-in user, the avatar as an absolute address', async () => {
      const user = await s().createUser({ name: '王小明', department: '行政部' });
      await s()
        .db.updateTable('people')
        .set({ head_img: 'pic/abc.jpg', sex: 1 })
        .where('uid', '=', user.uid)
        .execute();
      // The uid in the body names someone else on purpose; the answer must still describe the
      // owner of the token.
      const res = await s().post('user/info', { uid: 'someone-else' }, user.token);
      // `toEqual` on the whole answer makes an extra field fail as well as a missing one.
      expect(res).toEqual({
        status: 'ok',
        info: {
          uid: user.uid,
          uName: '王小明',
          uSex: 1,
          uBirthday: '1990-01-01 00:00:00',
          uBusinessUnit: '测试公司',
          uDepartment: '行政部',
          uWorkNum: user.workNum,
          uPosition: '职员',
          uPositionLevel: '',
          uHeadImg: 'https://desk.example.com/pic/abc.jpg',
          uPhone: user.phone,
        },
      });
      // A person without an avatar must get an empty text, not the bare public address.
      await s().db.updateTable('people').set({ head_img: '' }).where('uid', '=', user.uid).execute();
      expect((await s().post('user/info', {}, user.token)).info).toMatchObject({ uHeadImg: '' });
    });

    it('answers the person record of the colleague asked for, and nothing secret', async () => {
      const asker = await s().createUser();
      const colleague = await s().createUser({ name: '李四', staff: true });
      const res = await s().post('user/info_uid', { uid: colleague.uid }, asker.token);
      expect(res.status).toBe('ok');
      // Comparing sorted key lists ignores field order but fails on any additional name, so a new
      // column cannot slip into what colleagues see of each other.
      expect(Object.keys(res.info as object).sort()).toEqual(
        [
          'uid',
          'uName',
          'uCenter',
          'uDepartment',
          'uWorkNum',
          'uBusinessUnit',
          'uPosition',
          'uPhone',
          'uContractSubject',
          'uProv',
          'uCity',
          'uArea',
          'uInductionTime',
        ].sort(),
      );
      expect(res.info).toMatchObject({
        uid: colleague.uid,
        uName: '李四',
        uInductionTime: '2020-01-01 00:00:00',
      });
      // The uid has the right form, 32 hex digits, but belongs to nobody, so this reaches the case
      // of a person not found.
      expect((await s().post('user/info_uid', { uid: 'f'.repeat(32) }, asker.token)).status).toBe('error');
    });
  },
  { publicUrl: 'https://desk.example.com' },
);

describeEachDb('directory pickers', (s) => {
  // Assigned in `beforeAll`, so it is still empty while the `it.each` tables are being built; read
  // it inside a test body.
  let token = '';
  beforeAll(async () => {
    // This name contains none of the texts searched for below, which keeps the asker out of the
    // expected name lists.
    token = (await s().createUser({ name: 'zz签到人' })).token;
    // The names and units hold the SQL LIKE specials %, _ and \ as ordinary characters. 'axb公司' is
    // a decoy: if '_b' were taken as a pattern, it would match there as well as in 'a_b公司'. The 17
    // rows at the end fill one page of 15 and leave 2 for the next.
    await addPeople(s().db, [
      {
        name: 'Alice王',
        business_unit: 'Acme 北京',
        position: '工程师',
        contract_subject: '甲公司',
        department: '研发部',
      },
      {
        name: 'alice李',
        business_unit: 'ACME 上海',
        position: '高级工程师',
        contract_subject: '甲公司',
        department: '研发部',
      },
      {
        name: '百分%号',
        business_unit: '10%公司',
        position: '工程师',
        contract_subject: '乙公司',
        department: '市场部',
      },
      {
        name: '下划_线',
        business_unit: 'a_b公司',
        position: '',
        contract_subject: '乙公司',
        department: '市场部',
      },
      {
        name: '反斜\\杠',
        business_unit: 'axb公司',
        position: '',
        contract_subject: '',
        department: '财务部',
      },
      ...Array.from({ length: 17 }, (_, i) => ({
        name: `翻页${String(i).padStart(2, '0')}`,
        department: `翻页部${i}`,
      })),
    ]);
  });

  // Matching ignores case and looks anywhere in the text, yet spellings stay apart: 'acme' finds
  // both 'ACME 上海' and 'Acme 北京'. '测试公司' is in none of the rows added above, so the contract list
  // also draws on other people in the database.
  it.each([
    ['user/list_name', { uName: 'ALICE' }, [['Alice王', 'alice李']]],
    ['user/list_name', { uName: '%' }, [['百分%号']]],
    ['user/list_name', { uName: '_' }, [['下划_线']]],
    ['user/list_name', { uName: '\\' }, [['反斜\\杠']]],
    ['user/list_unit', { uBusinessUnit: 'acme' }, ['ACME 上海', 'Acme 北京']],
    ['user/list_unit', { uBusinessUnit: '_b' }, ['a_b公司']],
    ['user/list_unit', { uBusinessUnit: '0%' }, ['10%公司']],
    ['user/list_position', { position: '工程' }, ['工程师', '高级工程师']],
    ['user/list_con_sub', { uConSub: '公司' }, ['乙公司', '甲公司', '测试公司']],
    ['user/list_depart', { uDepart: '研发' }, ['研发部']],
  ])('%s %j finds distinct matches only', async (path, params, expected) => {
    const res = await s().post(path, { ...params, page: 1 }, token);
    expect(res.status).toBe('ok');
    const info = res.info as unknown[];
    // The name picker answers objects, so names are taken out before comparing; the other pickers
    // answer plain texts.
    if (path === 'user/list_name') {
      expect(info.map((r) => (r as { uName: string }).uName).sort()).toEqual(
        [...(expected[0] as string[])].sort(),
      );
      expect(Object.keys(info[0] as object).sort()).toEqual(['uCenter', 'uDepartment', 'uName', 'uid']);
    } else {
      // Sorting copies leaves the order open but still counts entries: two people share '研发部', and
      // a list naming it twice would fail.
      expect([...info].sort()).toEqual([...expected].sort());
    }
  });

  it.each([
    ['user/list_name', { uName: '翻页' }],
    ['user/list_depart', { uDepart: '翻页部' }],
  ])('%s pages by 15 and answers [] past the end', async (path, params) => {
    const pages = [];
    for (const page of [1, 2, 3])
      pages.push((await s().post(path, { ...params, page }, token)).info as unknown[]);
    expect(pages.map((p) => p.length)).toEqual([15, 2, 0]);
    // Serialising lets one check serve both objects and texts. 17 different entries over two pages
    // means that no row was repeated or skipped at the page boundary.
    expect(new Set([...pages[0]!, ...pages[1]!].map((r) => JSON.stringify(r))).size).toBe(17);
  });

  it('user/list_name with staff "1" lists only people whose account serves', async () => {
    // The four people cover the cases: 甲 serves and does not request, 乙 does both, 丙 is not
    // created as staff, and 丁 has a directory record but no account.
    await s().createUser({ name: '指派甲', staff: true, requester: false, currentRole: 1 });
    await s().createUser({ name: '指派乙', staff: true, requester: true });
    await s().createUser({ name: '指派丙' });
    await addPeople(s().db, [{ name: '指派丁' }]);
    const names = async (params: Record<string, string>) =>
      (
        (await s().post('user/list_name', { uName: '指派', page: 1, ...params }, token)).info as {
          uName: string;
        }[]
      )
        .map((r) => r.uName)
        .sort();
    expect(await names({ staff: '1' })).toEqual(['指派乙', '指派甲'].sort());
    // Without the `staff` parameter the account plays no part, so even 丁 is listed.
    expect(await names({})).toEqual(['指派丁', '指派丙', '指派乙', '指派甲'].sort());
  });

  it('needs a session', async () => {
    expect((await s().post('user/list_name', { uName: 'a', page: 1 })).status).toBe('toperro');
  });

  it('shows a unit added to the directory once the kept list has run out', async () => {
    const units = async () =>
      (await s().post('user/list_unit', { uBusinessUnit: '新并入', page: 1 }, token)).info as string[];
    // Asking before the row exists makes sure the kept list has been read without the new unit.
    expect(await units()).toEqual([]);
    await addPeople(s().db, [{ name: '新同事', business_unit: '新并入公司' }]);
    // Faking `Date` alone moves the clock while real timers keep running, which database and
    // request code may wait on.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // One millisecond beyond the list's life forces a fresh read. The shared token has to
      // outlive this jump, as the next request still uses it.
      vi.setSystemTime(Date.now() + ORG_NAMES_LIFE_MS + 1);
      expect(await units()).toEqual(['新并入公司']);
    } finally {
      // Restored in `finally` so that a failed expectation does not leave later tests on the
      // shifted clock.
      vi.useRealTimers();
    }
  });

  // '1e309' overflows to Infinity when read as a number, and PostgreSQL cannot store U+0000 in a
  // text. Both must be refused with a message naming the parameter instead of surfacing as a
  // database error.
  it.each([
    ['user/list_depart', { uDepart: 'a', page: '1e309' }, '参数不正确：page'],
    ['user/list_name', { uName: 'a\u0000', page: 1 }, '参数不正确：uName'],
    ['user/list_birth', { department: '\u0000', birthday: '01', page: 1 }, '参数不正确：department'],
    ['user/info_uid', { uid: '\u0000' }, '参数不正确：uid'],
  ])('refuses %s %j', async (path, params, message) => {
    expect(await s().post(path, params, token)).toEqual({ status: 'error', info: message });
  });
});

describeEachDb('birthday list', (s) => {
  let token = '';
  beforeAll(async () => {
    token = (await s().createUser()).token;
    // The 16 people of 甲部 are born on 1 to 16 March. 乙一 brings March to 17, and 乙二, born in April,
    // must be left out.
    await addPeople(s().db, [
      ...Array.from({ length: 16 }, (_, i) => ({
        name: `甲${String(i).padStart(2, '0')}`,
        department: '福利甲部',
        birthday: `1990-03-${String(i + 1).padStart(2, '0')} 00:00:00`,
      })),
      { name: '乙一', department: '福利乙部', birthday: '1988-03-28 00:00:00' },
      { name: '乙二', department: '福利乙部', birthday: '1988-04-02 00:00:00' },
    ]);
  });

  it('lists the colleagues of the departments born in the month, 15 a page, by day', async () => {
    const first = await s().post(
      'user/list_birth',
      { department: '福利甲部,福利乙部', birthday: '03', page: 1 },
      token,
    );
    const info = first.info as { count: number; departmentUser: { uName: string; uBirthday: string }[] };
    // `count` is the total over all pages, while the list beside it holds at most 15.
    expect(info.count).toBe(17);
    expect(info.departmentUser).toHaveLength(15);
    expect(info.departmentUser[0]).toEqual({ uName: '甲00', uBirthday: '1990-03-01 00:00:00' });
    const second = await s().post(
      'user/list_birth',
      { department: '福利甲部,福利乙部', birthday: '03', page: 2 },
      token,
    );
    // 乙一 was born in 1988, before everyone in 甲部, yet comes last: the order follows the day of the
    // month, not the full date.
    expect(second.info).toEqual({
      count: 17,
      departmentUser: [
        { uName: '甲15', uBirthday: '1990-03-16 00:00:00' },
        { uName: '乙一', uBirthday: '1988-03-28 00:00:00' },
      ],
    });
    const past = await s().post(
      'user/list_birth',
      { department: '福利甲部,福利乙部', birthday: '03', page: 3 },
      token,
    );
    // Past the end the object form and the total remain; just the list is empty.
    expect(past.info).toEqual({ count: 17, departmentUser: [] });
  });

  // When nobody at all matches, the answer is a bare [] rather than an object with a count of 0.
  // An empty department and a month of 13 are errors, each with its own message.
  it.each([
    [
      { department: '福利乙部', birthday: '05', page: 1 },
      { status: 'ok', info: [] },
    ],
    [
      { department: '', birthday: '03', page: 1 },
      { status: 'error', info: '请选择部门' },
    ],
    [
      { department: '福利乙部', birthday: '13', page: 1 },
      { status: 'error', info: '请选择生日月份' },
    ],
  ])('answers %j with %j', async (params, expected) => {
    expect(await s().post('user/list_birth', params, token)).toEqual(expected);
  });
});

describeEachDb('demo directory', (s) => {
  beforeAll(async () => {
    await seedDirectory(s().db);
  });

  it('holds a company of people with birthdays in every month and phones to register with', async () => {
    const people = await s().db.selectFrom('people').select(['birthday', 'department', 'phone']).execute();
    expect(people.length).toBeGreaterThanOrEqual(60);
    // Characters 5 and 6 of 'YYYY-MM-DD …' are the month, so 12 distinct values mean that no month
    // is without a birthday.
    expect(new Set(people.map((p) => p.birthday.slice(5, 7))).size).toBe(12);
    expect(people.map((p) => p.department)).toEqual(expect.arrayContaining(['行政部', '人力资源部']));
    const code = await s().post('index/verify_code', { phone: DEMO_UNREGISTERED[0]!.phone, status: 2 });
    expect(code.status).toBe('ok');
  });

  // Logins alternate between phone and work number, though both travel in the `phone` field. The
  // account with both roles starts as 0.
  it.each([
    [DEMO_ACCOUNTS.requester1.phone, 0],
    [DEMO_ACCOUNTS.requester2.workNum, 0],
    [DEMO_ACCOUNTS.staff1.phone, 1],
    [DEMO_ACCOUNTS.staff2.workNum, 1],
    [DEMO_ACCOUNTS.both.phone, 0],
  ])('signs %s in with the demo password as role %i', async (login, role) => {
    const res = await s().post('index/login_pw', { phone: login, password: DEMO_PASSWORD });
    expect(res).toMatchObject({ status: 'ok', info: { loginStatus: role } });
  });
});
