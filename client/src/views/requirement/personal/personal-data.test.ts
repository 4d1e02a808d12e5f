/*
 * Mounts the personal data screen with a record in page storage and compares the rendered label
 * and value pairs with a full table, so a change in row order fails too. Both cases go through one
 * helper, which also checks that the screen draws from storage without sending a request.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../../../test/harness';

/**
 * A row with no value element reads as '', the same as one whose element is empty, so a missing
 * field may be drawn either way.
 */
async function rows(userinfo: Record<string, unknown>) {
  const h = await mountScreen('views/requirement/personal/personal-data', {
    id: 'personal',
    storage: { page: { userinfo } },
  });
  expect(h.requests).toEqual([]);
  return h.wrapper
    .findAll('.personal-data__row')
    .map((r) => [
      r.find('.van-cell__title').text(),
      r.find('.van-cell__value').exists() ? r.find('.van-cell__value').text() : '',
    ]);
}

describe('personal data', () => {
  // uSex is the number 0 here, so a plain truthiness check would mistake it for a missing field.
  it('shows the stored record in eight rows, the birthday as a date only', async () => {
    expect(
      await rows({
        uName: '王强',
        uSex: 0,
        uBirthday: '1988-02-29 00:00:00',
        uDepartment: '行政部',
        uWorkNum: 'E1024',
        uPosition: '主管',
        uPositionLevel: '高级',
        uPhone: '13912345678',
      }),
    ).toEqual([
      ['姓名：', '王强'],
      ['性别：', '男'],
      ['生日：', '1988-02-29'],
      ['部门：', '行政部'],
      ['工号：', 'E1024'],
      ['职位：', '主管'],
      ['职称：', '高级'],
      ['手机：', '13912345678'],
    ]);
  });

  it('leaves the rows of missing fields empty', async () => {
    expect(await rows({ uName: '赵敏', uSex: 1 })).toEqual([
      ['姓名：', '赵敏'],
      ['性别：', '女'],
      ['生日：', ''],
      ['部门：', ''],
      ['工号：', ''],
      ['职位：', ''],
      ['职称：', ''],
      ['手机：', ''],
    ]);
  });
});
