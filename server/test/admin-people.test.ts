/*
 * Exercises the console's people endpoints: adding and editing, the CSV import, leaving and the
 * password reset. Results are checked through the console's own search, the phone login, the
 * stored orders and the audit rows. The first test signs in the admin that the rest use, and the
 * person it adds is the one whose mobile a later test collides with, so the sequence matters. The
 * CSV helpers take their heading line from the example file in the docs, which ties the documented
 * format to what the import accepts.
 */
import fs from 'node:fs';
import { expect, it, vi } from 'vitest';
import { describeEachDb } from './helpers.js';
import { auditRows, signedInAdmin, type AdminClient } from './admin-helpers.js';
import { orderFixture } from './order-fixtures.js';
import { SESSION_KEPT_MS } from '../src/auth/sessions.js';

const EXAMPLE = fs.readFileSync(new URL('../../docs/people-example.csv', import.meta.url), 'utf8');
const HEADER = EXAMPLE.split('\n')[0]!;
const csv = (...rows: string[]) => [HEADER, ...rows].join('\n') + '\n';
/**
 * One line of fifteen cells in the sequence of the example's heading. A column added to or moved
 * in that file has to be followed here.
 */
const row = (workNum: string, name: string, mobile: string, birthday = '1990-05-06') =>
  `${workNum},${name},女,${birthday},青禾科技,技术中心,研发部,工程师,中级,青禾科技,北京市,北京市,海淀区,2020-01-02,${mobile}`;

/**
 * A complete, valid person. The overrides are spread last, so a test can spoil or change one field
 * and leave the rest acceptable.
 */
const personFields = (over: Record<string, string> = {}) => ({
  employee_number: 'P0001',
  name: '新同事',
  sex: '男',
  birthday: '1991-02-03',
  unit: '青禾科技',
  centre: '技术中心',
  department: '测试部',
  position: '工程师',
  level: '',
  contract_subject: '青禾科技',
  office_province: '',
  office_city: '',
  office_district: '',
  entry_date: '2024-01-01',
  mobile: '13611112222',
  ...over,
});

describeEachDb('admin console: 人员', (s) => {
  const f = orderFixture(s);
  let admin: AdminClient;
  const people = async (query: string) => (await admin.call('GET', `/people${query}`)).body;

  it('adds a person, finds them by name, mobile or employee number, and edits them', async () => {
    admin = await signedInAdmin(s());
    const add = await admin.call('POST', '/people', personFields());
    expect(add).toMatchObject({
      status: 200,
      body: { account: 'none', fields: { name: '新同事', birthday: '1991-02-03' } },
    });
    // Each of the three search words has to find this one person and nobody else.
    for (const words of ['新同事', '13611112222', 'P0001'])
      expect(
        (await people(`?search=${encodeURIComponent(words)}`)).items.map((p: { uid: string }) => p.uid),
      ).toEqual([add.body.uid]);
    // Sends back the version received when the person was added. The stale edit below uses that
    // same version again, and by then this edit has replaced it.
    const edit = await admin.call('PUT', `/people/${add.body.uid}`, {
      fields: personFields({ position: '高级工程师' }),
      version: add.body.version,
    });
    expect(edit).toMatchObject({ status: 200, body: { fields: { position: '高级工程师' } } });
    // An edit made over the older copy is refused.
    const stale = await admin.call('PUT', `/people/${add.body.uid}`, {
      fields: personFields({ position: '经理' }),
      version: add.body.version,
    });
    expect(stale.status).toBe(409);
    const [audit] = await auditRows(s(), 'people.update');
    expect(JSON.parse(audit!.before_json!)).toMatchObject({ position: '工程师' });
    expect(JSON.parse(audit!.after_json!)).toMatchObject({ position: '高级工程师' });
  });

  // Each case spoils one field of a valid person.
  it.each([
    ['a bad mobile', { mobile: '12345' }, 'mobile'],
    ['no mobile', { mobile: '' }, 'mobile'],
    ['a bad birthday', { birthday: '1990-13-01' }, 'birthday'],
    ['a bad sex', { sex: '未知' }, 'sex'],
    ['an employee number with a space', { employee_number: 'A 1' }, 'employee_number'],
  ])('refuses %s with 400 naming the field (the people file’s rules)', async (_, over, field) => {
    // The employee number and mobile differ from those of the person added earlier, so a clash
    // with that person cannot add to the errors. The list can then be compared with exactly one
    // field name.
    const res = await admin.call(
      'POST',
      '/people',
      personFields({ employee_number: 'P0100', mobile: '13611119999', ...over }),
    );
    expect(res.status).toBe(400);
    expect(res.body.errors.map((e: { field: string }) => e.field)).toEqual([field]);
  });

  it('refuses a mobile or employee number another person has (409)', async () => {
    // P0002 is a new number, so the default mobile, already held by P0001, is the one thing that
    // collides.
    const res = await admin.call('POST', '/people', personFields({ employee_number: 'P0002' }));
    expect(res).toMatchObject({ status: 409, body: { message: '手机号已被他人使用' } });
  });

  it('previews an import, lists every bad row and changes nothing; then applies a good file', async () => {
    const bad = csv(
      row('71001', '甲', '13622220001'),
      row('71002', '乙', 'nope'),
      row('71003', '丙', '13622220003', '1990-02-30'),
    );
    // Sent with apply set to true on purpose: the bad rows must stop the import even when it was
    // asked to save.
    const preview = await admin.call('POST', '/people/import', { csv: bad, apply: true });
    expect(preview.status).toBe(200);
    expect(preview.body).toMatchObject({ applied: false, created: [] });
    // The heading is row 1 and the valid first person row 2. The unusable mobile is therefore row
    // 3, and 30 February, a date that does not exist, row 4.
    expect(preview.body.problems.map((p: { row: number }) => p.row)).toEqual([3, 4]);
    // The good row of the bad file is not saved either, so a file goes in as a whole or not at
    // all.
    expect((await people('?search=71001')).total).toBe(0);

    const good = csv(row('71001', '甲', '13622220001'), row('71002', '乙', '13622220002'));
    // The trial run reports the same people as the real one but leaves applied false, and the
    // search after it still finds nothing.
    const dry = await admin.call('POST', '/people/import', { csv: good, apply: false });
    expect(dry.body).toMatchObject({
      applied: false,
      problems: [],
      created: [{ workNum: '71001' }, { workNum: '71002' }],
    });
    expect((await people('?search=71001')).total).toBe(0);
    const done = await admin.call('POST', '/people/import', { csv: good, apply: true });
    expect(done.body).toMatchObject({ applied: true, created: [{ workNum: '71001' }, { workNum: '71002' }] });
    expect((await people('?search=71002')).items[0].fields).toMatchObject({
      name: '乙',
      mobile: '13622220002',
    });
    // One row for three calls: neither the refused file nor the trial run is recorded.
    expect(await auditRows(s(), 'people.import')).toHaveLength(1);
    // A file without its header is refused as a whole.
    expect((await admin.call('POST', '/people/import', { csv: 'a,b\n1,2\n', apply: false })).status).toBe(
      400,
    );
  });

  it('离职: the leaver cannot sign in any more and their orders are handed over', async () => {
    const requester = await f.requester();
    const leaving = await f.staff();
    const successor = await f.staff();
    const serving = await f.inService(requester, leaving);
    const res = await admin.call('POST', `/people/${leaving.uid}/leave`, { successor: successor.uid });
    expect(res).toMatchObject({ status: 200, body: { account: 'left' } });
    const order = await s()
      .db.selectFrom('orders')
      .selectAll()
      .where('orderid', '=', serving)
      .executeTakeFirstOrThrow();
    expect(order.service_uid).toBe(successor.uid);
    const login = await s().post('index/login_pw', { phone: leaving.phone, password: 'secret123' });
    expect(login).toMatchObject({ status: 'error', info: '该账号已停用' });
    // Puts the clock just past the time a session is kept, so the leaver's token is judged without
    // help from a kept session. The spy still passes through to the real clock while the argument
    // is worked out, and from then on returns that one value.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + SESSION_KEPT_MS + 100);
    expect((await s().post('user/info', {}, leaving.token)).status).toBe('toperro');
    // The admin's calls below need the real clock again, or the admin's own session would be
    // judged at the later time too.
    vi.restoreAllMocks();
    // Leaving is a one-time step, so a repeat is a conflict. An admin is also refused when trying
    // to mark themselves as having left.
    expect((await admin.call('POST', `/people/${leaving.uid}/leave`, {})).status).toBe(409);
    expect((await admin.call('POST', `/people/${admin.user.uid}/leave`, {})).status).toBe(409);
    // Picks the row by the successor's uid, which the handover recorded, so rows from other
    // departures would not be mistaken for it.
    const [row] = (await auditRows(s(), 'people.leave')).filter((r) => r.after_json?.includes(successor.uid));
    expect(JSON.parse(row!.after_json!)).toMatchObject({
      account: 'left',
      handOver: { servingHandedOver: 1 },
    });
  });

  it('resets a password: shown once, never logged, and the old one stops working', async () => {
    const person = await s().createUser();
    const res = await admin.call('POST', `/people/${person.uid}/password`);
    expect(res.status).toBe(200);
    const { password } = res.body as { password: string };
    expect(password).toMatch(/^[A-Za-z0-9]{12}$/);
    // The old password must fail before the new one is tried, which shows that the reset replaced
    // it and did not add a second one.
    expect((await s().post('index/login_pw', { phone: person.phone, password: 'secret123' })).status).toBe(
      'error',
    );
    expect((await s().post('index/login_pw', { phone: person.phone, password })).status).toBe('ok');
    const rows = await auditRows(s(), 'people.password');
    expect(rows.length).toBeGreaterThan(0);
    // The rows are searched as one text, so the password would be found in whichever column it had
    // ended up in.
    expect(JSON.stringify(rows)).not.toContain(password);
  });
});
