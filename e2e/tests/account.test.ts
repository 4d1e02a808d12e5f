import { describe, expect, it } from 'vitest';
import { useJourney } from '../src/journey.js';
import {
  choosePasswordPane,
  expectLoginOnTop,
  expectTabSet,
  expectTabsOnTop,
  expectToast,
  fill,
  openApp,
  passwordLogin,
  tap,
} from '../src/app.js';
import { smsCount, unregisteredPhones, waitForSmsCode } from '../src/db.js';

describe('registration and password reset', () => {
  const j = useJourney('account');

  it('a person of the directory registers with the SMS code and signs in', async () => {
    const { page, server } = j;
    const [phone] = unregisteredPhones(server.dbFile);
    expect(phone, 'the demo directory has a number without an account').toBeTruthy();

    await openApp(page);
    await expectLoginOnTop(page);
    await tap(page, '#reg');
    await fill(page, 'phone2', phone);
    const before = smsCount(server.dbFile, phone);
    await tap(page, '#randBtn');
    await expectToast(page, '已发送!');
    await fill(page, 'rand', await waitForSmsCode(server.dbFile, phone, before));
    await fill(page, 'password', 'new-pass-1');
    await fill(page, 'password2', 'new-pass-1');
    await tap(page, '#login1');
    await expectToast(page, '同意《注册协议》后方可成功注册');
    await tap(page, '#xy');
    await tap(page, '#login1');

    // Registration opens a login window of its own on top; signing in there leads to the tabs.
    await passwordLogin(page, phone, 'new-pass-1');
    await expectTabsOnTop(page);
    await expectTabSet(page, 'requester');
  });

  it('resets a forgotten password with the SMS code and signs in with the new one', async () => {
    const { page, server } = j;
    const phone = '13800000002';
    await openApp(page);
    await expectLoginOnTop(page);
    await choosePasswordPane(page);
    await tap(page, '#forgetPwd');

    await fill(page, 'phone', phone);
    const before = smsCount(server.dbFile, phone);
    await tap(page, '#randBtn');
    await expectToast(page, '已发送!');
    await fill(page, 'yanzhengma', await waitForSmsCode(server.dbFile, phone, before));
    await fill(page, 'newpwd', 'short7!');
    await tap(page, '#finished');
    await expectToast(page, '请输入新密码且长度不少于8位');
    await fill(page, 'newpwd', 'changed-2026');
    await tap(page, '#finished');

    // A second after the server's message the login window comes up; the reset screen's fields are emptied.
    await expectLoginOnTop(page);
    await choosePasswordPane(page);
    await fill(page, 'phone2', phone);
    await fill(page, 'password', 'demo1234');
    await tap(page, '#login1');
    // The server's refusal, not the reset's "密码修改成功" that may still be showing.
    await expectToast(page, '账号或密码错误');
    await expectLoginOnTop(page);

    await fill(page, 'password', 'changed-2026');
    await tap(page, '#login1');
    await expectTabsOnTop(page);
    await expectTabSet(page, 'requester');
    // The reset screen stays open underneath, its code and new password emptied.
    const resetFields = page.locator('input#yanzhengma, #yanzhengma input, input#newpwd, #newpwd input');
    expect(await resetFields.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual([
      '',
      '',
    ]);
  });
});
