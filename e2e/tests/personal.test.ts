/*
 * Drives the personal centre of the phone app: the record, the avatar, the role switch with its
 * refusal, and the layout of a long name. Each test signs in through the page and lands on the
 * personal centre before doing its own steps. Two of them also work on the server's database file,
 * one to see that a new picture was stored and one to plant a name. The layout tests measure boxes
 * in the real browser, since a text can be present and still be covered or cut.
 */
import { describe, expect, it } from 'vitest';
import { useJourney } from '../src/journey.js';
import {
  demo,
  expectTabSet,
  expectTabsOnTop,
  givePicture,
  makeJpeg,
  onTop,
  shown,
  signInToMe,
  tabBar,
  tabSets,
  tap,
  tapText,
  until,
} from '../src/app.js';
import { headImg, renamePerson } from '../src/db.js';

describe('personal centre', () => {
  const j = useJourney('personal');

  it("shows the signed-in person's record, as the server gave it, in 个人资料", async () => {
    const { page } = j;
    await signInToMe(page, demo.requester);
    await tapText(page, '个人资料');
    // The work number and the phone of the demo requester, and a birthday cut to its date.
    await (await shown(page, 'text="10001"')).waitFor();
    await (await shown(page, `text="${demo.requester}"`)).waitFor();
    // The cell is found by its label, because the value itself depends on the demo data. The
    // pattern is anchored at both ends, so a time left after the date would fail.
    const birthday = await (await shown(page, '.van-cell:has-text("生日：") .van-cell__value')).innerText();
    expect(birthday.trim()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('changes the avatar from a JPEG picked from the gallery and shows it', async () => {
    const { page, server } = j;
    await signInToMe(page, demo.requester);
    // The stored value is remembered first, as the only sign of success in the database is that it
    // becomes different.
    const before = headImg(server.dbFile, demo.requester);
    const jpeg = await makeJpeg(page, 1200, 900);

    await tap(page, '#userimg');
    await givePicture(page, '从手机相册选择', jpeg);

    await expect.poll(() => headImg(server.dbFile, demo.requester)).not.toBe(before);
    const avatar = await shown(page, '#userimg');
    // The picture shown is the new one: 480 px wide, as the app scaled it, served by the server.
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)), {
        timeout: 10_000,
      })
      .toBe(480);
    // The source is 1200×900, so a width of 480 is a scale of 0.4 and the height must be 900 × 0.4
    // = 360. Another height would mean the proportions were lost.
    expect(await avatar.evaluate((img: HTMLImageElement) => img.naturalHeight)).toBe(360);
  });

  it('switches an account holding both roles to the staff tabs and back', async () => {
    const { page } = j;
    await signInToMe(page, demo.bothRoles);
    // The spread makes a plain array copy of the expected tabs for the comparison, which also
    // checks their order.
    expect((await tabBar(page)).shown).toEqual([...tabSets.requester]);

    await tapText(page, '切换身份');
    const button = await shown(page, '#test');
    // The button names the role it switches to, not the current one, so its text must change after
    // each switch.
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

  it('keeps the refusal box below the current role and above the buttons on every phone size', async () => {
    const { page } = j;
    await signInToMe(page, demo.requester);
    await tapText(page, '切换身份');
    await tap(page, '#test');
    const box = page.locator('.role-switch__refusal').filter({ visible: true });
    await box.waitFor();
    // Width and height in CSS pixels. The refusal stays open while the page is resized, so each
    // size tests the same box laid out again.
    for (const [width, height] of [
      [320, 568],
      [360, 640],
      [375, 667],
      [414, 736],
      [390, 844],
    ]) {
      await page.setViewportSize({ width, height });
      // Gives the layout a moment to settle, since the boxes below are measured once and not
      // polled.
      await page.waitForTimeout(100);
      const rect = (sel: string) => shown(page, sel).then(async (l) => (await l.boundingBox())!);
      const [role, refusal, button] = [
        await rect('.role-switch__role'),
        await box.boundingBox(),
        await rect('#test'),
      ];
      // Position alone does not prove that a line can be read, so each one must also be the
      // topmost thing at its place.
      for (const line of ['您没有被授权服务方身份', '抱歉！'])
        expect(
          await onTop(page, `.role-switch__refusal p:text-is("${line}")`),
          `${width}×${height}: ${line}`,
        ).toBe(true);
      // Vertical positions grow downwards: the box may start no higher than the role's bottom edge
      // and end no lower than the button's top edge. Touching edges are allowed.
      expect(refusal!.y, `${width}×${height}: below the role`).toBeGreaterThanOrEqual(role.y + role.height);
      expect(refusal!.y + refusal!.height, `${width}×${height}: above the button`).toBeLessThanOrEqual(
        button.y,
      );
    }
  });

  it('wraps a long name and keeps the sex beside it in sight', async () => {
    const { page, server } = j;
    const phone = '13800000002';
    // The name is changed before signing in, so that the app receives it with the person's record.
    renamePerson(server.dbFile, phone, '欧阳丽丽娜娜佳佳琪琪雯雯婷婷妍');
    await page.setViewportSize({ width: 360, height: 640 });
    await signInToMe(page, phone);
    const name = await shown(page, '.me__uname');
    // The new name has 15 characters. Waiting for that length keeps the measurements off an empty
    // or half-filled header.
    await until(
      () => name.innerText(),
      (t) => t.length === 15,
      'the long name shown',
    );
    const fits = await page.evaluate(() => {
      const inView = (el: Element | null) => {
        const r = el!.getBoundingClientRect();
        return r.width > 0 && r.left >= 0 && r.right <= innerWidth;
      };
      const line = document.querySelector<HTMLElement>('.me__name')!;
      // More than one copy of the name line may be in the document. `offsetParent` is null for one
      // that is not displayed, so this picks the copy that is laid out.
      const who = [...document.querySelectorAll<HTMLElement>('.me__name')].find((e) => e.offsetParent)!;
      // Content wider than its box makes scrollWidth exceed clientWidth, which is how cut text
      // shows up. The line count is the height divided by the line height, rounded: 48 px at 24 px
      // per line gives 2.
      return {
        sexInView: inView(who.querySelector('.me__sex')),
        notCut: who.scrollWidth <= who.clientWidth,
        lines: Math.round(who.getBoundingClientRect().height / parseFloat(getComputedStyle(line).lineHeight)),
      };
    });
    expect(fits).toEqual({ sexInView: true, notCut: true, lines: 2 });
  });
});
