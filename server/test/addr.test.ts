/*
 * Runs the address book calls over the wire against every database the helper sets up. Each test
 * makes its own users, so no test depends on addresses left by another. Bodies come from one valid
 * address with single fields replaced, and the small helpers post them and read the list back. The
 * tests cover the life of one address, the rule of at most one default per owner, ownership, and
 * field checks on both add and edit.
 */
import { expect, it } from 'vitest';
import { describeEachDb } from './helpers.js';

/**
 * The overrides are spread last, so they win over the valid values; a test names just the field it
 * is about and the rest stays acceptable.
 */
const address = (overrides: Record<string, string | number> = {}) => ({
  uaddrName: '王小明',
  uaddrMobile: '13800000001',
  uaddrProv: '北京市',
  uaddrCity: '北京市',
  uaddrArea: '朝阳区',
  uaddrAddr: '建国路88号1号楼',
  defaultStatus: 0,
  ...overrides,
});

describeEachDb('address book', (s) => {
  // Checks the status before handing back the id, so a refused add fails here and not later as a
  // puzzling undefined id. Refusal tests therefore post directly instead of using this.
  const add = async (token: string, overrides: Record<string, string | number> = {}) => {
    const res = await s().post('addr/add', address(overrides), token);
    expect(res.status).toBe('ok');
    return res.uaddrid as string;
  };
  const list = async (token: string) =>
    (await s().post('addr/list', {}, token)).info as Record<string, unknown>[];
  // Filters the full list instead of calling addr/default, because that call answers one record
  // and could not reveal a second default.
  const defaults = async (token: string) => (await list(token)).filter((a) => a.defaultStatus === 1);

  it('adds, reads, changes and deletes an address with the wire names', async () => {
    const me = await s().createUser();
    // The two empty answers differ: no addresses is an empty array, while no default is an empty
    // string. Both have status ok.
    expect(await s().post('addr/list', {}, me.token)).toEqual({ status: 'ok', info: [] });
    expect(await s().post('addr/default', {}, me.token)).toEqual({ status: 'ok', info: '' });

    // The name is sent with spaces around it, and the expected record below holds it without them,
    // so this also pins the trimming on add.
    const id = await add(me.token, { uaddrName: '  王小明 ', defaultStatus: 1 });
    const record = {
      uaddrid: id,
      uid: me.uid,
      ...address({ defaultStatus: 1 }),
    };
    expect(await s().post('addr/detail', { uaddrid: id }, me.token)).toEqual({ status: 'ok', info: record });
    // The uid in the body is ignored: the answer is still the address of the token's owner.
    expect((await s().post('addr/default', { uid: 'someone-else' }, me.token)).info).toEqual(record);

    const edit = await s().post(
      'addr/edit',
      { uaddrid: id, ...address({ uaddrAddr: '新街口1号', defaultStatus: 0 }) },
      me.token,
    );
    expect(edit.status).toBe('ok');
    expect((await s().post('addr/detail', { uaddrid: id }, me.token)).info).toMatchObject({
      uaddrAddr: '新街口1号',
      defaultStatus: 0,
    });

    expect((await s().post('addr/delete', { uaddrid: id }, me.token)).status).toBe('ok');
    // Reading a deleted address is ok with an empty string, but deleting it a second time is an
    // error. Clients see the two cases differently.
    expect(await s().post('addr/detail', { uaddrid: id }, me.token)).toEqual({ status: 'ok', info: '' });
    expect((await s().post('addr/delete', { uaddrid: id }, me.token)).status).toBe('error');
  });

  it('keeps one default per owner, lists it first, and allows deleting it', async () => {
    const me = await s().createUser();
    const other = await s().createUser();
    const othersDefault = await add(other.token, { defaultStatus: 1 });
    const a = await add(me.token, { defaultStatus: 1 });
    const b = await add(me.token, { defaultStatus: 1 });
    const c = await add(me.token);
    // The default comes first and the rest follow newest first. Added in the order a, b, c with b
    // as the last default, the list reads b, c, a.
    expect((await list(me.token)).map((r) => r.uaddrid)).toEqual([b, c, a]);
    // Adding b as default took the flag from a, although nobody edited a.
    expect((await defaults(me.token)).map((r) => r.uaddrid)).toEqual([b]);

    // The list's long-press "设为默认" sends only the id and the flag.
    expect(
      (await s().post('addr/edit', { uaddrid: c, uid: me.uid, defaultStatus: 1 }, me.token)).status,
    ).toBe('ok');
    expect((await defaults(me.token)).map((r) => r.uaddrid)).toEqual([c]);
    // Comparing with the whole address shows that an edit carrying only the flag leaves the name,
    // mobile and street as they were.
    expect((await s().post('addr/detail', { uaddrid: c }, me.token)).info).toMatchObject(
      address({ defaultStatus: 1 }),
    );
    // Clearing the old default must be limited to one owner; the other user's default outlives all
    // the changes above.
    expect((await defaults(other.token)).map((r) => r.uaddrid)).toEqual([othersDefault]);

    await s().post('addr/delete', { uaddrid: c }, me.token);
    // Deleting the default promotes no other address. The owner is left with none, and the list
    // falls back to plain newest first: b, a.
    expect(await s().post('addr/default', {}, me.token)).toEqual({ status: 'ok', info: '' });
    expect((await list(me.token)).map((r) => r.uaddrid)).toEqual([b, a]);
  });

  it('leaves exactly one default when several changes of one owner arrive together', async () => {
    const me = await s().createUser();
    const existing = [await add(me.token), await add(me.token), await add(me.token)];
    // Three edits and three adds are started without waiting for each other, each asking to be the
    // default. Clearing the old flag and setting the new one must act as one step per owner, or
    // two requests could both leave their flag set.
    const answers = await Promise.all([
      ...existing.map((uaddrid) => s().post('addr/edit', { uaddrid, defaultStatus: 1 }, me.token)),
      ...[1, 2, 3].map(() => s().post('addr/add', address({ defaultStatus: 1 }), me.token)),
    ]);
    // None of the six may fail because of the others. Which one ends up as default is left open;
    // only the count is fixed.
    expect(answers.map((a) => a.status)).toEqual(Array(6).fill('ok'));
    expect(await defaults(me.token)).toHaveLength(1);
  });

  it("refuses someone else's address on every call and leaves it unchanged", async () => {
    const owner = await s().createUser();
    const intruder = await s().createUser();
    const id = await add(owner.token, { defaultStatus: 1 });
    const before = (await s().post('addr/detail', { uaddrid: id }, owner.token)).info;

    // The write calls also carry the owner's uid, so a server that believed the body instead of
    // the token would let them through.
    const calls: [string, Record<string, string | number>][] = [
      ['addr/detail', { uaddrid: id }],
      ['addr/edit', { uaddrid: id, uid: owner.uid, ...address({ uaddrName: '冒名' }) }],
      ['addr/edit', { uaddrid: id, uid: owner.uid, defaultStatus: 1 }],
      ['addr/delete', { uaddrid: id, uid: owner.uid }],
    ];
    for (const [path, params] of calls) {
      // The path is compared along with the status so that a failure shows which call answered
      // wrongly.
      expect([path, (await s().post(path, params, intruder.token)).status]).toEqual([path, 'error']);
    }
    // An edit of a foreign id must not create a copy for the caller either.
    expect(await list(intruder.token)).toEqual([]);
    expect((await s().post('addr/detail', { uaddrid: id }, owner.token)).info).toEqual(before);
  });

  // Each row breaks one field and gives the exact message expected. The long values sit one past
  // their limit: 33 characters where 32 are allowed, 101 where 100 are.
  it.each([
    ['no recipient', { uaddrName: ' ' }, '请输入姓名'],
    ['no mobile', { uaddrMobile: '' }, '请输入电话'],
    ['a mobile in the 154 block', { uaddrMobile: '15400000000' }, '手机号码格式不正确'],
    ['a mobile of 10 digits', { uaddrMobile: '1380000000' }, '手机号码格式不正确'],
    ['a landline', { uaddrMobile: '01012345678' }, '手机号码格式不正确'],
    ['no street', { uaddrAddr: '' }, '请输入详细地址'],
    ['no province', { uaddrProv: '' }, '请选中省市区'],
    ['a recipient too long', { uaddrName: '名'.repeat(33) }, '收件人不能超过32个字'],
    ['a street too long', { uaddrAddr: '路'.repeat(101) }, '详细地址不能超过100个字'],
    ['a district too long', { uaddrArea: '区'.repeat(33) }, '所在地区不正确'],
  ])('refuses an address with %s, on add and on edit', async (_name, overrides, info) => {
    const me = await s().createUser();
    expect(await s().post('addr/add', address(overrides), me.token)).toEqual({ status: 'error', info });
    // The edit needs an existing address, so a valid one is added between the two refusals. The
    // final length of 1 then proves that the refused add stored nothing.
    const id = await add(me.token);
    const res = await s().post('addr/edit', { uaddrid: id, ...address(overrides) }, me.token);
    expect(res).toEqual({ status: 'error', info });
    expect(await list(me.token)).toHaveLength(1);
  });

  it.each(['13012345678', '14912345678', '15312345678', '15512345678', '16612345678', '19912345678'])(
    'accepts the mobile %s',
    async (uaddrMobile) => {
      const me = await s().createUser();
      expect((await s().post('addr/add', address({ uaddrMobile }), me.token)).status).toBe('ok');
    },
  );

  it('is for requesters with a session', async () => {
    // The two refusals differ: a valid session without the requester right gets error, while a
    // call without a token gets toperro.
    const staffOnly = await s().createUser({ staff: true, requester: false, currentRole: 1 });
    expect((await s().post('addr/list', {}, staffOnly.token)).status).toBe('error');
    expect((await s().post('addr/list', {})).status).toBe('toperro');
  });
});
