/*
 * Runs operator commands and console calls against one database and reads the audit log back
 * through the console's API. The command runs inside the test process and gets the server's
 * database URL, so its rows appear in the log that the server answers. The signed-in admin is made
 * in the first test and used by those after it, so the tests must run in order. Later tests
 * compare totals or filter by action, since the log keeps filling up.
 */
import { expect, it } from 'vitest';
import { main } from '../src/cli.js';
import { describeEachDb, type TestServer } from './helpers.js';
import { signedInAdmin, type AdminClient } from './admin-helpers.js';

/**
 * Calls the command's main function directly, with two callbacks that collect its output lines, so
 * a test can check the exit code and the printed text without starting a process.
 */
async function desk(s: TestServer, args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await main(
    args,
    { DATABASE_URL: s.config.databaseUrl },
    (l) => out.push(l),
    (l) => err.push(l),
  );
  return { code, out, err };
}

interface Entry {
  at: string;
  actorUid: string | null;
  actorName: string;
  address: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
}

describeEachDb(
  'admin console: 操作日志',
  (s) => {
    // Assigned in the first test after the grant command has run; log() cannot be called before
    // that.
    let admin: AdminClient;
    const log = async (query = '') =>
      (await admin.call('GET', `/audit${query}`)).body as { total: number; items: Entry[] };

    it('records the operator commands: admin grant and revoke, each with what it reported', async () => {
      const person = await s().createUser({ name: '命令授权' });
      const grant = await desk(s(), ['admin', 'grant', person.phone]);
      expect(grant).toMatchObject({
        code: 0,
        out: expect.arrayContaining([expect.stringContaining('now holds the admin right')]),
      });
      const row = await s()
        .db.selectFrom('accounts')
        .select('is_admin')
        .where('uid', '=', person.uid)
        .executeTakeFirstOrThrow();
      expect(row.is_admin).toBe(1);
      // The first admin, made by the command, signs in to the console.
      admin = await signedInAdmin(s());
      const { items } = await log('?action=command.admin.grant');
      // Signing in the console admin sets the right straight in the database, so it adds no second
      // grant row here.
      expect(items).toHaveLength(1);
      // A command has no signed-in person behind it, so actorUid is null and the actor's name
      // starts with the command line label instead.
      expect(items[0]).toMatchObject({
        actorUid: null,
        target: person.phone,
        after: { command: `admin grant ${person.phone}` },
      });
      expect(items[0]!.actorName).toMatch(/^命令行/);

      expect((await desk(s(), ['admin', 'revoke', person.phone])).code).toBe(0);
      expect((await log('?action=command.admin.revoke')).total).toBe(1);
    });

    it('keeps a reset password out of the log, and writes no row for a refused command', async () => {
      const person = await s().createUser();
      const reset = await desk(s(), ['password', 'reset', person.workNum]);
      // The new password is the last line the command prints. The pattern check makes sure that a
      // real password, not some other message, is searched for below.
      const password = reset.out.at(-1)!;
      expect(password).toMatch(/^[A-Za-z0-9]{12}$/);
      const [entry] = (await log('?action=command.password.reset')).items;
      // The whole entry is turned into text, so the password would be found in any field,
      // including the nested before and after.
      expect(JSON.stringify(entry)).not.toContain(password);

      // The total is taken without a filter, so a row written under any action name would show.
      const before = (await log()).total;
      expect((await desk(s(), ['staff', 'grant', '19900000000'])).code).toBe(1);
      expect((await log()).total).toBe(before);
    });

    it('searches by person, kind of action and date, newest first', async () => {
      const other = await signedInAdmin(s());
      // The other admin's question is created first, so newest first must later put the caller's
      // own question at the top.
      await other.call('POST', '/questions', { title: '别人的问答', content: '', sort: 1, hidden: false });
      await admin.call('POST', '/questions', { title: '我的问答', content: '', sort: 2, hidden: false });
      const mine = await log(`?action=question.create&actor=${admin.user.workNum}`);
      expect(mine.items.map((e) => e.target)).toEqual(['我的问答']);
      expect(mine.items[0]).toMatchObject({ actorUid: admin.user.uid, address: '127.0.0.1' });
      // The actor filter takes a work number, as above, or a name. The name is read from the
      // database and encoded because it goes into a query string.
      const byName = await log(
        `?actor=${encodeURIComponent((await s().db.selectFrom('people').select('name').where('uid', '=', other.user.uid).executeTakeFirstOrThrow()).name)}`,
      );
      expect(byName.items.map((e) => e.target)).toEqual(['别人的问答']);
      const all = await log('?action=question.create');
      expect(all.items.map((e) => e.target)).toEqual(['我的问答', '别人的问答']);
      // 86,400,000 ms is one day. Nothing can be logged from tomorrow on, so from gives 0, while
      // to with the same date still includes both questions.
      const tomorrow = new Date(Date.now() + 86_400_000).toISOString();
      expect((await log(`?from=${tomorrow}`)).total).toBe(0);
      expect((await log(`?to=${tomorrow}&action=question.create`)).total).toBe(2);
      const paged = await log('?pageSize=1&page=2&action=question.create');
      // Pages count from 1, so page 2 of size 1 holds the older question. The total stays 2
      // because it counts the matches, not the rows on the page.
      expect(paged).toMatchObject({ total: 2, items: [{ target: '别人的问答' }] });
    });

    it('offers no way to change or delete a row', async () => {
      const [entry] = (await log()).items;
      // The method is passed as the message of the expectation, so a failure names the one that
      // was answered.
      for (const method of ['PUT', 'DELETE', 'POST', 'PATCH'])
        expect((await admin.call(method, '/audit', {})).status, method).toBe(404);
      expect((await admin.call('GET', '/audit/actions')).body).toEqual(
        expect.arrayContaining([{ action: 'question.update', label: '修改问答' }]),
      );
      // The newest row is still the same one, so the attempts neither changed it nor added a row
      // of their own.
      expect((await log()).items[0]).toEqual(entry);
    });
  },
  {},
  { sqliteFile: true },
);
