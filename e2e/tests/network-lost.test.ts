import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useJourney } from '../src/journey.js';
import { demo, expectToast, onTop, shown, signIn, tap, tapText, until } from '../src/app.js';

/** Whether the page has fetched a built file whose name starts with `name-` (a screen's or the dialogs' chunk). */
function fetched(page: Page, name: string): Promise<boolean> {
  return page.evaluate(
    (n) =>
      performance
        .getEntriesByType('resource')
        .some((e) => new URL(e.name).pathname.startsWith(`/assets/${n}-`) && e.name.endsWith('.js')),
    name,
  );
}

describe('with the network lost', () => {
  const j = useJourney('network-lost');

  /** Signs the requester in and opens 我的; `withheld` chunks cannot be fetched meanwhile, neither by the
   * page nor by the service worker (whose copy would otherwise serve the page from the browser's cache). */
  async function signInToMe(page: Page, withheld: string[] = []) {
    for (const name of withheld) await page.context().route(`**/assets/${name}-*`, (r) => r.abort());
    await signIn(page, demo.requester);
    await tap(page, '#me');
    await page.locator('.me__uname', { hasText: /\S/ }).filter({ visible: true }).first().waitFor();
  }

  it('opens the avatar sheet and the first screens of 我的, fetched while the app was idle', async () => {
    const { page, context } = j;
    await signInToMe(page);
    for (const name of ['vant-dialogs', 'personal-data', 'setting', 'aboutus'])
      await until(() => fetched(page, name), Boolean, `${name} fetched while idle`);
    await context.setOffline(true);

    await tap(page, '#userimg');
    await (await shown(page, 'text="从手机相册选择"')).waitFor();
    await tapText(page, '取消');
    await tapText(page, '个人资料');
    await (await shown(page, 'text="姓名："')).waitFor();
    expect(await onTop(page, '.qh-window-failed')).toBe(false);
  });

  it('says so when the sheet’s code cannot be fetched, and opens it once the network is back', async () => {
    const { page, context } = j;
    await signInToMe(page, ['vant-dialogs']);
    await context.setOffline(true);
    await context.unrouteAll();

    await tap(page, '#userimg');
    await expectToast(page, '页面加载失败，请检查网络');

    await context.setOffline(false);
    await tap(page, '#userimg');
    await (await shown(page, 'text="从手机相册选择"')).waitFor();
  });

  it('keeps the header of a screen that cannot load, and loads it again in place', async () => {
    const { page, context } = j;
    await signInToMe(page, ['aboutus']);
    await context.setOffline(true);
    await context.unrouteAll();
    // Marks this page: a reload of the app would lose it.
    await page.evaluate(() => ((window as { stayed?: boolean }).stayed = true));

    await tapText(page, '关于我们');
    await (await shown(page, 'text="页面加载失败，请检查网络"')).waitFor();
    // Its back arrow goes back to 我的.
    await tap(page, '.qh-window-failed .screen-header__back');
    await until(() => onTop(page, '.me__avatar'), Boolean, 'the personal centre on top');

    await tapText(page, '关于我们');
    await (await shown(page, '.qh-window-failed__retry')).waitFor();
    await context.setOffline(false);
    await tap(page, '.qh-window-failed__retry');
    await (await shown(page, 'text="关于我们"')).waitFor();
    await until(
      () => onTop(page, '.qh-window-failed'),
      (v) => !v,
      'the failure replaced by the screen',
    );
    expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);

    await page.evaluate(() => history.back());
    await until(() => onTop(page, '.me__avatar'), Boolean, 'the personal centre under it');
  });
});
