/*
 * Drives the desk command line against a test server and checks its exit code, its printed text
 * and then the effect, read from the people table or through the app's own requests. An import
 * test builds CSV text with `csv` and `person`, hands it to the local `desk`, which writes it to a
 * temporary file and runs the command, and compares `everyone` before and after. The import tests
 * keep to separate ranges of employee numbers (61…, 62…, 64…), so the created and updated totals
 * do not depend on people another test left. The role and password tests act on accounts made for
 * them, then try their old and new sessions.
 */
import { SESSION_KEPT_MS } from '../src/auth/sessions.js';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { desk as runDesk } from './desk.js';
import { describeEachDb, type TestServer } from './helpers.js';
import { orderFixture } from './order-fixtures.js';

/**
 * One directory for all the files written here; `afterAll` removes it with its content, so single
 * tests do not clean up.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'desk-cli-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Read without an encoding, so this is a Buffer: the byte order mark test puts bytes in front of
 * it, and the import gets the file exactly as it is stored.
 */
const EXAMPLE = fs.readFileSync(new URL('../../docs/people-example.csv', import.meta.url));
/**
 * The header comes from the example itself. Its 15 columns must stay in the order in which
 * `person` lists its cells, or the overrides by index would land in the wrong column.
 */
const HEADER = EXAMPLE.toString('utf8').split('\n')[0]!;
/**
 * Numbers the files so that no run overwrites an earlier one. The test of many bad rows also reads
 * it to rebuild the path of the file just written.
 */
let files = 0;
/** A people file with the example's header row and these rows. */
const csv = (...rows: string[]) => [HEADER, ...rows].join('\n') + '\n';
/**
 * Builds one valid row of 15 cells. Keys of `over` are cell positions from 0: 1 is the name, 2 the
 * sex, 3 the birthday, 6 the department. Values go in raw, without quoting, so one that holds a
 * comma must bring its own quotes, as `'"市场部, 北区"'` does.
 */
const person = (workNum: string, mobile = '', over: Record<number, string> = {}) => {
  const cells = [
    workNum,
    `员工${workNum}`,
    '女',
    '1990-05-06',
    '青禾科技',
    '技术中心',
    '研发部',
    '工程师',
    '中级',
  ];
  // The mobile number is the last cell, index 14. Left out, it is an empty string and the row ends
  // in a comma, which still counts as a cell.
  cells.push('青禾科技', '北京市', '北京市', '海淀区', '2020-01-02', mobile);
  // `Object.entries` gives the keys back as strings, hence `Number(i)`.
  for (const [i, v] of Object.entries(over)) cells[Number(i)] = v;
  return cells.join(',');
};

/** Runs `npm run desk -- …args`; `{file}` in args is replaced by a file holding `file`. */
async function desk(s: TestServer, args: string[], file?: string | Buffer) {
  // Stays empty when no file is given, so `{file}` belongs in the arguments only together with
  // `file`.
  let name = '';
  if (file !== undefined) {
    // The counter goes up before it is used: the first file is people-1.csv, and afterwards
    // `files` is the number of the latest one.
    name = path.join(dir, `people-${++files}.csv`);
    fs.writeFileSync(name, file);
  }
  return runDesk(
    s,
    args.map((a) => (a === '{file}' ? name : a)),
  );
}

/**
 * Ordered by employee number, so that two snapshots can be compared with `toEqual` whatever order
 * the database returns rows in.
 */
const everyone = (s: TestServer) => s.db.selectFrom('people').selectAll().orderBy('work_num').execute();

// The last argument asks for a SQLite database kept in a file: the commands run in another
// process, which could not see a database held in this one's memory.
describeEachDb(
  'operator commands',
  (s) => {
    const f = orderFixture(s);

    describe('people import', () => {
      it('creates the example file once; importing it again changes nothing', async () => {
        const first = await desk(s(), ['people', 'import', '{file}'], EXAMPLE);
        expect(first).toMatchObject({ code: 0, err: '' });
        expect(first.out).toContain('created 3, updated 0, unchanged 0');
        const stored = await everyone(s());
        // Dates are stored with a midnight time, and the company name with a comma in it has to
        // arrive as one cell.
        expect(stored.find((p) => p.work_num === '60002')).toMatchObject({
          name: '许文涛',
          sex: 0,
          birthday: '1988-11-02 00:00:00',
          contract_subject: 'QingHe Trading, Ltd.',
          induction_time: '2016-03-15 00:00:00',
          phone: '13800000021',
        });
        expect(stored.find((p) => p.work_num === '60003')).toMatchObject({ name: 'Anna Chen', phone: null });

        // The three bytes are the UTF-8 byte order mark that spreadsheet programs often write.
        // Unless the import drops it, it becomes part of the first column's name and the header is
        // no longer recognised.
        const bom = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), EXAMPLE]);
        const again = await desk(s(), ['people', 'import', '{file}'], bom);
        expect([again.code, again.out]).toEqual([0, 'created 0, updated 0, unchanged 3']);
        // Whole rows are compared, so a person reported as unchanged must not have had a single
        // column rewritten.
        expect(await everyone(s())).toEqual(stored);
      });

      it('reports a dry run without writing, then updates and moves a number between two people', async () => {
        await desk(
          s(),
          ['people', 'import', '{file}'],
          csv(person('61001', '13800000031'), person('61002', '13800000032')),
        );
        // Serves twice: to show that the dry run wrote nothing, and later to show that the real
        // run kept the `uid` of the person.
        const before = await everyone(s());
        // Each number is still held by the other person in the same file. The import must judge
        // ownership by how things stand after the whole file; checking row by row against the
        // database would refuse both rows. The birthday `1991/2/3` also tests the second way of
        // writing a date, stored as 1991-02-03.
        const swapped = csv(
          person('61001', '13800000032', { 6: '"市场部, 北区"' }),
          person('61002', '13800000031', { 3: '1991/2/3' }),
        );
        const dry = await desk(s(), ['people', 'import', '{file}', '--dry-run'], swapped);
        expect(dry.code).toBe(0);
        // Rows are counted with the header as row 1, so the first person is on row 2. The report
        // shows old and new values of the changed columns.
        expect(dry.out).toContain(
          'row 2: 61001 员工61001 would be updated: department "研发部" → "市场部, 北区", mobile "13800000031" → "13800000032"',
        );
        expect(dry.out).toContain('birthday "1990-05-06 00:00:00" → "1991-02-03 00:00:00"');
        expect(dry.out).toContain(
          'would create 0, would update 2, unchanged 0 (dry run: nothing was written)',
        );
        expect(await everyone(s())).toEqual(before);

        expect((await desk(s(), ['people', 'import', '{file}'], swapped)).out).toContain('updated 2');
        // The same `uid` as before means that the person was updated in place, not deleted and
        // created again, so whatever refers to them still does.
        const after = await everyone(s());
        expect(after.find((p) => p.work_num === '61001')).toMatchObject({
          phone: '13800000032',
          department: '市场部, 北区',
          uid: before.find((p) => p.work_num === '61001')!.uid,
        });
        expect(after.find((p) => p.work_num === '61002')).toMatchObject({ phone: '13800000031' });
      });

      // Each case is a title, a file and a part of the expected message. Where a valid row comes
      // first, as 62001 on row 2 before the bad date on row 3, the case also shows that the good
      // row is not imported alone. The missing cell is made by cutting the last comma and what
      // follows it, which leaves 14 cells of 15.
      it.each<[string, string | Buffer, string]>([
        [
          'an impossible date',
          csv(person('62001'), person('62002', '', { 3: '1990-02-30' })),
          'row 3, column birthday: "1990-02-30" is not a date',
        ],
        ['an empty name', csv(person('62001', '', { 1: '' })), 'row 2, column name: is empty'],
        [
          'a sex that is neither',
          csv(person('62001', '', { 2: '未知' })),
          'row 2, column sex: "未知" is not 男 or 女',
        ],
        [
          'a bad mobile number',
          csv(person('62001'), person('62002', '1234')),
          'row 3, column mobile: "1234" is not a mobile number',
        ],
        [
          'an employee number twice',
          csv(person('62001'), person('62001')),
          'row 3, column employee_number: 62001 is on row 2 too',
        ],
        [
          'a mobile number twice',
          csv(person('62001', '13800000041'), person('62002', '13800000041')),
          'row 3, column mobile: 13800000041 is on row 2 too',
        ],
        [
          'a number another person keeps',
          csv(person('62001', '13900000099')),
          'row 2, column mobile: 13900000099 belongs to employee',
        ],
        ['a blank employee number', csv(person('')), 'row 2, column employee_number: is empty'],
        [
          'a row with a missing cell',
          `${HEADER}\n${person('62001').replace(/,[^,]*$/, '')}\n`,
          'row 2: 14 cells where the header has 15',
        ],
        ['a missing column', `${HEADER.replace(',mobile', '')}\n`, 'row 1: column "mobile" is missing'],
        ['an unknown column', `${HEADER},notes\n`, 'row 1: unknown column "notes"'],
        ['an unclosed quote', csv(person('62001', '', { 1: '"张三' })), 'the file is not valid CSV'],
        [
          'text that is not UTF-8',
          Buffer.concat([Buffer.from(`${HEADER}\n62001,`), Buffer.from([0xd5, 0xc5, 0xc8, 0xfd])]),
          'the file is not UTF-8',
        ],
        ['an empty file', '', 'the file is empty'],
      ])('changes nothing for a file with %s and names what is wrong', async (_what, file, message) => {
        // 13900000099 belongs to someone outside every file.
        if (
          !(await s()
            .db.selectFrom('people')
            .select('uid')
            .where('phone', '=', '13900000099')
            .executeTakeFirst())
        )
          await s().createUser({ phone: '13900000099' });
        // Taken after the holder of 13900000099 exists; earlier, that new person would look like a
        // change made by the import.
        const before = await everyone(s());
        const res = await desk(s(), ['people', 'import', '{file}'], file);
        expect(res.code).toBe(1);
        expect(res.err).toContain(message);
        expect(res.err).toContain('nothing changed');
        expect(await everyone(s())).toEqual(before);
      });

      it('takes a file of the three required columns; columns left out keep what is stored', async () => {
        // The full row first, so that 64001 has a department and a birthday which the shorter file
        // could wrongly clear.
        await desk(s(), ['people', 'import', '{file}'], csv(person('64001', '13800000061')));
        // The last row ends in a comma: its mobile cell is there but empty. That differs from a
        // column left out, which says nothing about the stored value.
        const short = 'employee_number,name,mobile\n64001,改名后,13800000062\n64002,新来的,\n';
        const res = await desk(s(), ['people', 'import', '{file}'], short);
        expect(res).toMatchObject({ code: 0, err: '' });
        expect(res.out).toContain('created 1, updated 1, unchanged 0');
        const stored = await everyone(s());
        expect(stored.find((p) => p.work_num === '64001')).toMatchObject({
          name: '改名后',
          phone: '13800000062',
          department: '研发部',
          birthday: '1990-05-06 00:00:00',
        });
        // For a new person, a column left out of the file gets an empty text, while the empty
        // mobile cell is stored as null.
        expect(stored.find((p) => p.work_num === '64002')).toMatchObject({
          name: '新来的',
          department: '',
          phone: null,
        });
        // Columns left out must not be compared as if they were empty, or 64001 would count as
        // updated on every run.
        expect((await desk(s(), ['people', 'import', '{file}'], short)).out).toContain('unchanged 2');
      });

      it('names every bad row of a file in one run (up to 100), a NUL in a cell among them', async () => {
        // The holder of the number may already be there from the cases above; making them only
        // when absent lets this test run alone as well.
        if (
          !(await s()
            .db.selectFrom('people')
            .select('uid')
            .where('phone', '=', '13900000099')
            .executeTakeFirst())
        )
          await s().createUser({ phone: '13900000099' });
        const before = await everyone(s());
        // Employee numbers 65000 to 65119, each with month 13 as the only mistake.
        const bad = Array.from({ length: 120 }, (_, i) =>
          person(`65${String(i).padStart(3, '0')}`, '', { 3: '1990-13-01' }),
        );
        // After the header, 65900 is on row 2, 65901 on row 3 and the valid 65902 on row 4, so the
        // 120 bad dates fill rows 5 to 124. Wrong rows: 2 + 120 = 122.
        const file = csv(
          person('65900', '', { 1: '张\u0000三' }),
          person('65901', '13900000099'),
          person('65902'),
          ...bad,
        );
        const res = await desk(s(), ['people', 'import', '{file}'], file);
        expect(res.code).toBe(1);
        const lines = res.err.split('\n');
        expect(lines[0]).toBe(
          `error: ${path.join(dir, `people-${files}.csv`)}: 122 row(s) are wrong; nothing changed`,
        );
        expect(lines[1]).toBe('  row 2, column name: holds a NUL character');
        // The holder's employee number was chosen by `createUser`, so it is taken from the line
        // itself; what is really checked is the text in front of it.
        expect(lines[2]).toBe(
          '  row 3, column mobile: 13900000099 belongs to employee ' + lines[2]!.split('employee ')[1],
        );
        expect(lines[3]).toBe('  row 5, column birthday: "1990-13-01" is not a date (YYYY-MM-DD)');
        // A heading, 100 messages and a closing line.
        expect(lines).toHaveLength(1 + 100 + 1);
        // Rows 2 and 3 use two of the 100 messages. The other 98 go to the bad dates from row 5
        // on, which ends at row 102 and leaves 122 - 100 = 22 unnamed.
        expect(lines.at(-2)).toBe('  row 102, column birthday: "1990-13-01" is not a date (YYYY-MM-DD)');
        expect(lines.at(-1)).toBe('  … and 22 more');
        expect(await everyone(s())).toEqual(before);
      });

      it('lets an imported person register in the app and be found by the pickers', async () => {
        // A name used nowhere else in these tests, so the search below can expect exactly one
        // person.
        await desk(s(), ['people', 'import', '{file}'], csv(person('63001', '13800000051', { 1: '唐新人' })));
        // The imported person has no session yet, so the search is made by somebody else who is
        // signed in.
        const asker = await s().createUser();
        expect(await s().post('index/verify_code', { phone: '13800000051', status: 2 })).toMatchObject({
          status: 'ok',
        });
        expect(await s().post('user/list_name', { uName: '唐新人', page: 1 }, asker.token)).toMatchObject({
          status: 'ok',
          info: [{ uName: '唐新人', uDepartment: '研发部' }],
        });
      });
    });

    describe('staff roles and passwords', () => {
      it('grants the staff role: the account switches to it in the app', async () => {
        const user = await s().createUser();
        // The same request before the grant must fail; otherwise its success further down would
        // prove nothing about the command.
        expect((await s().post('index/switch', {}, user.token)).status).toBe('error');
        const res = await desk(s(), ['staff', 'grant', user.workNum]);
        expect([res.code, res.out]).toEqual([0, expect.stringContaining('now holds the staff role')]);
        // The app keeps a session it has just read for a moment; the command runs in another process.
        await new Promise((resolve) => setTimeout(resolve, SESSION_KEPT_MS + 50));
        // The token is the one from before the grant: the new role reaches a session already open,
        // without signing in again.
        expect(await s().post('index/switch', {}, user.token)).toEqual({ status: 'ok', info: 1 });
        expect((await s().post('order/list_service_rob', { page: 1 }, user.token)).status).toBe('ok');
        // Names the person by phone where the first call used the employee number, so both ways of
        // naming a target are covered. Granting twice is reported, not treated as an error.
        expect((await desk(s(), ['staff', 'grant', user.phone])).out).toContain(
          'already holds the staff role',
        );
      });

      it('refuses to revoke the role of someone serving orders unless forced, then signs them out', async () => {
        const requester = await f.requester();
        const staff = await f.staff();
        const colleague = await f.staff();
        // One order in service and one assigned but not yet taken: the command treats the two
        // differently and counts them apart, which gives the "1 … 1" in its refusal.
        await f.inService(requester, staff);
        const assigned = await f.publish(requester, 'licence', { robStatus: '1', serviceid: staff.uid });

        const refused = await desk(s(), ['staff', 'revoke', staff.phone]);
        expect(refused.code).toBe(1);
        expect(refused.err).toContain(
          'serves 1 order(s) and has 1 pending order(s) assigned: nothing changed',
        );
        // The refusal must leave role and session alone, so the old token still opens the staff
        // list.
        expect((await s().post('order/list_service_rob', { page: 1 }, staff.token)).status).toBe('ok');

        const forced = await desk(s(), ['staff', 'revoke', staff.phone, '--force']);
        expect(forced.code).toBe(0);
        expect(forced.out).toContain('1 pending order(s) assigned to them went to the order hall');
        expect(forced.out).toContain('1 order(s) in service went back to the order hall');
        // `toperro` is the answer to a token that no longer counts, unlike the plain `error`
        // below, which a signed-in user without the role gets.
        expect((await s().post('order/list_service_rob', { page: 1 }, staff.token)).status).toBe('toperro');
        // Revoking does not touch the password. The new session shows that the role itself is
        // gone, and not just the old session.
        const login = await s().post('index/login_pw', { phone: staff.phone, password: 'secret123' });
        expect(login).toMatchObject({ status: 'ok', info: { loginStatus: 0 } });
        const token = (login.info as { token: string }).token;
        expect(await s().post('order/list_service_rob', { page: 1 }, token)).toEqual({
          status: 'error',
          info: '您没有服务方权限',
        });
        // Looked at by a colleague, since the former staff member can no longer open the hall.
        const hall = (await f.ok('order/list_service_rob', { page: 1 }, colleague)) as { orderid: string }[];
        expect(hall.map((o) => o.orderid)).toContain(assigned);
        expect((await desk(s(), ['staff', 'revoke', staff.phone])).out).toContain(
          'does not hold the staff role',
        );
      });

      it('revokes with --to: the orders in service go on with the colleague named', async () => {
        const requester = await f.requester();
        const [staff, colleague] = [await f.staff(), await f.staff()];
        const orderid = await f.inService(requester, staff);
        const res = await desk(s(), ['staff', 'revoke', staff.workNum, '--force', '--to', colleague.phone]);
        expect(res).toMatchObject({ code: 0, err: '' });
        expect(res.out).toContain(`1 order(s) in service went to 测试`);
        const serving = (await f.ok('order/list_service', { status: 1, page: 1 }, colleague)) as {
          orderid: string;
        }[];
        // The colleague is new and serves nothing else, so the list must hold exactly the order
        // handed over.
        expect(serving.map((o) => o.orderid)).toEqual([orderid]);
        // Carries the order through to its end, which shows that the colleague can work on it and
        // does not merely see it listed.
        await f.finish(colleague, orderid);
      });

      it('resets a password: printed once, the old one and every session gone', async () => {
        const user = await s().createUser();
        const res = await desk(s(), ['password', 'reset', user.workNum]);
        expect(res.code).toBe(0);
        // The new password is the last line of the output, where a person or a script can pick it
        // up.
        const password = res.out.split('\n').at(-1)!;
        expect(password).toMatch(/^[A-Za-z0-9]{12}$/);
        // Splitting at the password gives two parts only if it occurs exactly once; a second copy
        // in the text would give three.
        expect(res.out.split(password)).toHaveLength(2);
        expect((await s().post('user/info', {}, user.token)).status).toBe('toperro');
        expect((await s().post('index/login_pw', { phone: user.phone, password: 'secret123' })).status).toBe(
          'error',
        );
        // The `phone` field also takes an employee number, so this signs in by number with the new
        // password.
        expect((await s().post('index/login_pw', { phone: user.workNum, password })).status).toBe('ok');
      });

      // Status 1 means that the command was understood but could not be carried out; status 2
      // means that the command line itself is wrong. The target `1` in the status 2 cases is a
      // mere filler.
      it.each<[string, string[], number, string]>([
        ['nobody with that number', ['password', 'reset', '19999999999'], 1, 'nobody in the directory has'],
        ['a person without an account', ['staff', 'grant', '63001'], 1, 'has no account yet'],
        ['an unknown command', ['staff', 'promote', '1'], 2, 'usage:'],
        ['a missing target', ['password', 'reset'], 2, 'usage:'],
        ['--force elsewhere', ['staff', 'grant', '1', '--force'], 2, '--force belongs to staff revoke'],
        ['an unknown option', ['people', 'import', 'x.csv', '--yes'], 2, "Unknown option '--yes'"],
        ['a file that is not there', ['people', 'import', '/nonexistent/people.csv'], 1, 'cannot read'],
      ])('refuses %s with a message and a non-zero status', async (_what, args, code, message) => {
        // Person 63001 is imported by the registration test above and never gets an account there.
        // The case imports them itself when that test has not run; without them the message would
        // be the one for nobody found.
        if (
          args[2] === '63001' &&
          !(await s()
            .db.selectFrom('people')
            .select('uid')
            .where('work_num', '=', '63001')
            .executeTakeFirst())
        )
          await desk(s(), ['people', 'import', '{file}'], csv(person('63001')));
        const res = await desk(s(), args);
        expect(res.code).toBe(code);
        expect(res.err).toContain(message);
      });
    });
  },
  {},
  { sqliteFile: true },
);
