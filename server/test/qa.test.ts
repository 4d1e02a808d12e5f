import { randomBytes } from 'node:crypto';
import { beforeAll, expect, it } from 'vitest';
import { describeEachDb } from './helpers.js';
import { seedDesk } from '../src/demo/desk.js';
import { QUESTIONS_PAGE_SIZE } from '../src/domain/questions.js';

const TITLES = ['如何申请VPN账号？', '打印机卡纸100%怎么办', '工号_格式说明', '工号格式说明', 'Vpn 连接失败'];

describeEachDb('questions and answers', (s) => {
  let token = '';
  const ids = new Map<string, string>();
  beforeAll(async () => {
    token = (await s().createUser()).token;
    await s()
      .db.insertInto('questions')
      .values(
        TITLES.map((title, i) => {
          const qacid = randomBytes(16).toString('hex');
          ids.set(title, qacid);
          return {
            qacid,
            title,
            content: `<p><strong>${title}</strong></p><p><img src="/pic/income_prove.jpg"></p>`,
            sort: i,
            created_at: new Date(0).toISOString(),
          };
        }),
      )
      .execute();
  });
  const titles = async (qacTitle: string, page = 1) => {
    const res = await s().post('qa/list', { qacTitle, page }, token);
    expect(res.status).toBe('ok');
    return (res.info as { qacTitle: string }[]).map((q) => q.qacTitle);
  };

  it.each([
    ['', TITLES],
    ['vpn', [TITLES[0], TITLES[4]]],
    ['%', [TITLES[1]]],
    ['_', [TITLES[2]]],
    ['工号_', [TITLES[2]]],
    ['  格式 ', [TITLES[2], TITLES[3]]],
    ['\\', []],
    ['不存在的问题', []],
  ])('finds the titles containing "%s"', async (words, expected) => {
    expect(await titles(words)).toEqual(expected);
  });

  it('answers a page past the end with an empty list', async () => {
    expect(TITLES.length).toBeLessThan(QUESTIONS_PAGE_SIZE);
    expect(await titles('', 2)).toEqual([]);
  });

  it('answers one question with its rich answer, pictures at full addresses', async () => {
    const qacid = ids.get(TITLES[1])!;
    const res = await s().post('qa/detail', { qacid }, token);
    expect(res).toEqual({
      status: 'ok',
      info: {
        qacid,
        qacTitle: TITLES[1],
        qacContent: `<p><strong>${TITLES[1]}</strong></p><p><img src="http://localhost:80/pic/income_prove.jpg"></p>`,
      },
    });
    expect(await s().post('qa/detail', { qacid: 'f'.repeat(32) }, token)).toEqual({
      status: 'error',
      info: '该问题不存在',
    });
    expect((await s().post('qa/detail', { qacid })).status).toBe('toperro');
  });
});

describeEachDb('the demo help desk', (s) => {
  it('seeds questions whose pictures are served, and addresses for the demo requesters', async () => {
    const requester = await s().createUser({ phone: '13800000001', name: '示例需求方' });
    const other = await s().createUser({ phone: '13900000009' });
    await s().db.deleteFrom('questions').execute();
    await seedDesk(s().db);

    const list = await s().post('qa/list', { qacTitle: '' }, requester.token);
    const questions = list.info as { qacContent: string }[];
    expect(questions.length).toBeGreaterThanOrEqual(10);
    const pictures = questions.flatMap((q) =>
      [...q.qacContent.matchAll(/<img[^>]*src="([^"]+)"/g)].map((m) => m[1]),
    );
    expect(pictures.length).toBeGreaterThan(0);
    for (const pic of pictures) {
      const res = await s().app.inject({ method: 'GET', url: new URL(pic).pathname });
      expect([pic, res.statusCode]).toEqual([pic, 200]);
    }

    const addresses = (await s().post('addr/list', {}, requester.token)).info as Record<string, unknown>[];
    expect(addresses.map((a) => [a.uaddrName, a.defaultStatus])).toEqual([
      ['示例需求方', 1],
      ['示例需求方', 0],
    ]);
    expect((await s().post('addr/list', {}, other.token)).info).toEqual([]);
  });
});
