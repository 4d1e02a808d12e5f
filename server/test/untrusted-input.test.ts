import { expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { describeEachDb } from './helpers.js';

const address = {
  uaddrName: '王小明',
  uaddrMobile: '13800000001',
  uaddrProv: '北京市',
  uaddrCity: '北京市',
  uaddrArea: '朝阳区',
  uaddrAddr: '建国路88号',
  defaultStatus: 0,
};

const picture = () => {
  const data = Buffer.alloc(8 * 8 * 4, 200);
  return `data:image/jpeg;base64,${Buffer.from(jpeg.encode({ data, width: 8, height: 8 }, 90).data).toString('base64')}`;
};

describeEachDb('texts and headers no person sends', (s) => {
  // JSON bodies are written by hand here: JSON.stringify would escape what the attacker sends raw.
  const postJson = (path: string, body: string, token: string) =>
    s()
      .app.inject({
        method: 'POST',
        url: `/jov_site/${path}`,
        headers: { 'content-type': 'application/json', token },
        payload: body,
      })
      .then((r) => r.json());

  it.each([
    ['a lone high surrogate', '"\\ud800x"'],
    ['a lone low surrogate', '"x\\udc00"'],
    ['surrogates in the wrong order', '"\\udc00\\ud800"'],
    ['a NUL', '"a\\u0000b"'],
  ])('refuses %s in a parameter and stores nothing', async (_name, name) => {
    const me = await s().createUser();
    const body = JSON.stringify(address).replace('"王小明"', name);
    expect(await postJson('addr/add', body, me.token)).toEqual({
      status: 'error',
      info: '参数不正确：uaddrName',
    });
    const stored = await s().db.selectFrom('addresses').select('uaddrid').where('uid', '=', me.uid).execute();
    expect(stored).toEqual([]);
  });

  it('keeps a character outside the basic plane, sent as its surrogate pair', async () => {
    const me = await s().createUser();
    const body = JSON.stringify(address).replace('"王小明"', '"\\ud83d\\ude00王"');
    expect((await postJson('addr/add', body, me.token)).status).toBe('ok');
    const [row] = (await s().post('addr/list', {}, me.token)).info as { uaddrName: string }[];
    expect(row.uaddrName).toBe('😀王');
  });

  it.each([
    ['https', 'https'],
    ['http', 'http'],
    ['HTTPS', 'https'],
    ['javascript', 'http'],
    ['data', 'http'],
    ['https:alert(1)//', 'http'],
  ])('takes X-Forwarded-Proto "%s" from a trusted proxy as %s', async (proto, scheme) => {
    const me = await s().createUser();
    const res = await s().app.inject({
      method: 'POST',
      url: '/jov_site/upload/base64_origin',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        token: me.token,
        'x-forwarded-proto': proto,
        'x-forwarded-host': 'desk.example.com',
      },
      payload: new URLSearchParams({ strImg: picture() }).toString(),
    });
    expect(res.json().pic).toMatch(new RegExp(`^${scheme}://desk\\.example\\.com/pic/[0-9a-f]{32}\\.jpg$`));
  });
});
