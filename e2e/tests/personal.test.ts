import { describe, expect, it } from 'vitest';
import { useJourney } from '../src/journey.js';
import {
  demo,
  expectTabSet,
  expectTabsOnTop,
  expectToast,
  makeJpeg,
  shown,
  signInToMe,
  tabBar,
  tabSets,
  tap,
  tapText,
} from '../src/app.js';
import { headImg } from '../src/db.js';

describe('personal centre', () => {
  const j = useJourney('personal');

  it("shows the signed-in person's record, as the server gave it, in 个人资料", async () => {
    const { page } = j;
    await signInToMe(page, demo.requester);
    await tapText(page, '个人资料');
    // The work number and the phone of the demo requester, and a birthday cut to its date.
    await (await shown(page, 'text="10001"')).waitFor();
    await (await shown(page, `text="${demo.requester}"`)).waitFor();
    const birthday = await (await shown(page, '.van-cell:has-text("生日：") .van-cell__value')).innerText();
    expect(birthday.trim()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('changes the avatar from a JPEG picked from the gallery and shows it', async () => {
    const { page, server } = j;
    await signInToMe(page, demo.requester);
    const before = headImg(server.dbFile, demo.requester);
    const jpeg = await makeJpeg(page, 1200, 900);

    await tap(page, '#userimg');
    const chooser = page.waitForEvent('filechooser');
    await tapText(page, '从手机相册选择');
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await expectToast(page, '上传成功');

    await expect.poll(() => headImg(server.dbFile, demo.requester)).not.toBe(before);
    const avatar = await shown(page, '#userimg');
    // The picture shown is the new one: 480 px wide, as the app scaled it, served by the server.
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)), {
        timeout: 10_000,
      })
      .toBe(480);
    expect(await avatar.evaluate((img: HTMLImageElement) => img.naturalHeight)).toBe(360);
  });

  it('switches an account holding both roles to the staff tabs and back', async () => {
    const { page } = j;
    await signInToMe(page, demo.bothRoles);
    expect((await tabBar(page)).shown).toEqual([...tabSets.requester]);

    await tapText(page, '切换身份');
    const button = await shown(page, '#test');
    expect(await button.innerText()).toContain('切换为“服务方”身份');
    await button.click();
    await expectTabsOnTop(page);
    await expectTabSet(page, 'staff');

    await tap(page, '#me');
    await tapText(page, '切换身份');
    const back = await shown(page, '#test');
    expect(await back.innerText()).toContain('切换为“需求方”身份');
    await back.click();
    await expectTabsOnTop(page);
    await expectTabSet(page, 'requester');
  });

  it('shows the refusal box to a single-role account', async () => {
    const { page } = j;
    await signInToMe(page, demo.requester);
    await tapText(page, '切换身份');
    await tap(page, '#test');
    await (await shown(page, 'text="您没有被授权服务方身份"')).waitFor();
    await (await shown(page, 'text="抱歉！"')).waitFor();
    // A refusal changes nothing else: still the requester's tabs, under the switch screen.
    expect((await tabBar(page)).shown).toEqual([...tabSets.requester]);
  });
});
