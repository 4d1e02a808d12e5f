// The order tabs' badges: what changed since the tab was last opened, loaded with the home counters.
import { describe, expect, it } from 'vitest';
import { useJourney } from '../src/journey.js';
import { apiSession, demo, signIn, tap, until } from '../src/app.js';
import { post } from '../src/server.js';

const DESKTOP_SUPPORT = '9e94f450ab8840f09a6fd6cd4481de08';
const badge = (id: string) => `#${id} .van-badge`;

describe('order tab badges', () => {
  const j = useJourney('tab-badges');

  it('the requester sees on 我的需求 how many orders changed, and opening it clears the badge', async () => {
    const { server, page } = j;
    const requester = await apiSession(server, demo.requester);
    const staff = await apiSession(server, demo.staff);
    await signIn(page, demo.requester);
    // What happened before this visit counts too: start from a seen tab.
    await tap(page, '#restaurant');
    await tap(page, '#home');
    await until(
      () => page.locator(badge('restaurant')).count(),
      (n) => n === 0,
      'no badge',
    );

    for (let i = 0; i < 2; i++) {
      const published = await post(
        server,
        'order/publish',
        { ocatalogid: DESKTOP_SUPPORT, requireDescr: `安装软件${i}`, attachment: '' },
        requester.token,
      );
      const orderid = published.orderid as string;
      expect((await post(server, 'order/receive', { orderid }, staff.token)).status).toBe('ok');
      expect((await post(server, 'order/progress', { orderid, osfpicRemark: '' }, staff.token)).status).toBe(
        'ok',
      );
    }
    // The home reloads its counters as it is shown again; the badge comes with them.
    await tap(page, '#home');
    await until(
      () => page.locator(badge('restaurant')).textContent(),
      (t) => t === '2',
      'the badge 2',
      10_000,
    );
    await tap(page, '#restaurant');
    await until(
      () => page.locator(badge('restaurant')).count(),
      (n) => n === 0,
      'the badge cleared',
    );
    await tap(page, '#home');
    await page.waitForTimeout(500);
    expect(await page.locator(badge('restaurant')).count()).toBe(0);
  });
});
