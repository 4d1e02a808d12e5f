/*
 * Checks the console's help questions from both sides: what an admin stores through the console
 * and what the phone then shows. The tests share one admin, signed in by the first of them, so
 * that one has to run first. Each test creates the questions it needs, with titles of their own so
 * that searches do not find those of another test. Edits carry the version last read, and the
 * tests rely on it to tell a current copy from an outdated one.
 */
import { expect, it } from 'vitest';
import { describeEachDb } from './helpers.js';
import { auditRows, signedInAdmin, type AdminClient } from './admin-helpers.js';

describeEachDb('admin console: 帮助问答', (s) => {
  let admin: AdminClient;
  // Fails at once if the question is not stored, so a later assertion is not blamed for it.
  // Callers need the returned version for their edits and the content as it was stored, which may
  // differ from what was sent.
  const create = async (title: string, sort: number, content = '<p>答</p>', hidden = false) => {
    const res = await admin.call('POST', '/questions', { title, content, sort, hidden });
    expect(res.status).toBe(200);
    return res.body as { qacid: string; version: number; content: string };
  };

  it('adds a question with its answer sanitised, audited, and shown on the phone', async () => {
    admin = await signedInAdmin(s());
    const q = await create(
      '如何报修电脑？',
      1,
      '<p onclick="x()">先<strong>重启</strong></p><script>alert(1)</script>',
    );
    // The click handler and the whole script element are gone, while the paragraph and its bold
    // text stay.
    expect(q.content).toBe('<p>先<strong>重启</strong></p>');
    const [row] = await auditRows(s(), 'question.create');
    // There is no earlier state for something newly created, so before_json is null and not an
    // empty object.
    expect(row).toMatchObject({ actor_uid: admin.user.uid, target: '如何报修电脑？', before_json: null });
    expect(JSON.parse(row!.after_json!)).toMatchObject({ qacid: q.qacid, content: q.content });
    const phone = await s().post('qa/detail', { qacid: q.qacid }, admin.user.token);
    expect(phone).toMatchObject({
      status: 'ok',
      info: { qacTitle: '如何报修电脑？', qacContent: q.content },
    });
  });

  it('pages, sorts and searches on the server', async () => {
    // Sort values run from 101 to 104. In descending order with three to a page, page 1 holds 4, 3
    // and 2, which leaves question 1 alone on page 2.
    for (let i = 1; i <= 4; i++) await create(`排序问题${i}`, 100 + i);
    const page = await admin.call(
      'GET',
      '/questions?search=排序问题&sortBy=sort&order=desc&page=2&pageSize=3',
    );
    expect(page.status).toBe(200);
    expect(page.body.total).toBe(4);
    expect(page.body.items.map((q: { title: string }) => q.title)).toEqual(['排序问题1']);
    // The search's wild cards are letters like any other.
    expect((await admin.call('GET', '/questions?search=%25')).body.total).toBe(0);
  });

  it('edits with the version read; an older copy is refused 409 and changes nothing', async () => {
    const q = await create('旧标题', 5);
    const body = { title: '新标题', content: '<p>新答案</p>', sort: 5, hidden: false };
    const first = await admin.call('PUT', `/questions/${q.qacid}`, { ...body, version: q.version });
    expect(first).toMatchObject({ status: 200, body: { title: '新标题', version: q.version + 1 } });
    // Uses the version from creation again, although the first edit has raised it by one, as a
    // second admin with an old page open would.
    const stale = await admin.call('PUT', `/questions/${q.qacid}`, {
      ...body,
      title: '别人的',
      version: q.version,
    });
    expect(stale).toMatchObject({ status: 409, body: { message: '该记录已被他人修改，请刷新后重试' } });
    // Reads the stored row itself, since a 409 alone would not show that the title was left as it
    // was.
    const stored = await s()
      .db.selectFrom('questions')
      .selectAll()
      .where('qacid', '=', q.qacid)
      .executeTakeFirstOrThrow();
    expect(stored.title).toBe('新标题');
    const rows = (await auditRows(s(), 'question.update')).filter((r) => r.target === '新标题');
    expect(rows).toHaveLength(1);
    expect(JSON.parse(rows[0]!.before_json!)).toMatchObject({ title: '旧标题' });
    expect(JSON.parse(rows[0]!.after_json!)).toMatchObject({ title: '新标题', content: '<p>新答案</p>' });
  });

  it('hides a question from the phone, not from the console', async () => {
    const q = await create('要隐藏的问题', 7);
    const hide = await admin.call('PUT', `/questions/${q.qacid}`, {
      title: '要隐藏的问题',
      content: q.content,
      sort: 7,
      hidden: true,
      version: q.version,
    });
    expect(hide.status).toBe(200);
    const list = await s().post('qa/list', { qacTitle: '要隐藏', page: 1 }, admin.user.token);
    expect(list).toMatchObject({ status: 'ok', info: [] });
    // Hiding has to cover the direct request as well as the list, because someone may still hold
    // the id of the question.
    expect(await s().post('qa/detail', { qacid: q.qacid }, admin.user.token)).toMatchObject({
      status: 'error',
    });
    expect((await admin.call('GET', '/questions?search=要隐藏')).body.items[0]).toMatchObject({
      hidden: true,
    });
  });

  it.each([
    ['an empty title', { title: '', content: '', sort: 1, hidden: false }, 'title'],
    ['a sort that is no number', { title: 't', content: '', sort: 'first', hidden: false }, 'sort'],
    ['a missing answer', { title: 't', sort: 1, hidden: false }, 'content'],
  ])('refuses %s with 400 naming the field', async (_, body, field) => {
    // An empty answer is sent in the first two cases and a missing one in the third, and only the
    // missing one is expected to be named. The check lets other fields be reported beside the
    // expected one.
    const res = await admin.call('POST', '/questions', body);
    expect(res.status).toBe(400);
    expect(res.body.errors.map((e: { field: string }) => e.field)).toContain(field);
  });

  it('answers 404 for an unknown question', async () => {
    // The body is complete and valid, so the answer concerns the unknown id and cannot be a 400
    // about a field.
    const res = await admin.call('PUT', `/questions/${'f'.repeat(32)}`, {
      title: 't',
      content: '',
      sort: 1,
      hidden: false,
      version: 1,
    });
    expect(res).toMatchObject({ status: 404, body: { message: '该问题不存在' } });
  });
});
