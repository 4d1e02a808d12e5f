/*
 * Holds back the app's bundle so that the page stays on the static frame from its HTML, inspects
 * that frame, then releases the bundle and compares what the app draws in its place. The order
 * matters: routes, init scripts and listeners are set before the navigation, and the first
 * screenshot is taken before the release. Pixel and layout-shift checks together show that the
 * handover can't be seen. The cases cover the login window, typing across the handover, the tab
 * screens of both roles, a frame chosen by the server from a cookie, and the splash.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { useJourney } from '../src/journey.js';
import { apiSession, demo, expectLoginOnTop, expectTabsOnTop, onTop, shown } from '../src/app.js';
import { pixelDifference } from '../src/pixels.js';
import { layoutShift, layoutShiftScript } from '../src/layout-shift.js';
import { guideSeenScript, nativeKey } from '../src/storage-keys.js';
import type { RunningServer } from '../src/server.js';

/** The app's own bundle (not the first-frame script): held back, the page shows its static frame alone. */
const BUNDLE = /\/assets\/(index|app)-[^/]*\.js$/;

/** Holds the app's bundle until `release` is called. */
async function holdBundle(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so `release` is assigned before the function returns; the
  // compiler can't see that, hence the `!`.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  // Every matching request waits on the same promise. Once it is resolved, later requests pass
  // without delay, so one call of `release` is enough for all chunks.
  await page.route(BUNDLE, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Opens the app without waiting for its load, which the held bundle keeps from ending. */
async function open(page: Page, guideSeen = true): Promise<void> {
  if (guideSeen) await page.addInitScript(guideSeenScript());
  // 'commit' returns as soon as the response starts to arrive. The default waits for the load
  // event, which would never come here, since the caller releases the bundle only after this
  // returns.
  await page.goto('/', { waitUntil: 'commit' });
}

/**
 * Waits for the element to leave the document, not merely to be hidden, so a screenshot taken
 * afterwards can't contain the frame.
 */
const frameGone = (page: Page) =>
  page.waitForFunction(() => !document.getElementById('launch-frame'), undefined, { timeout: 15_000 });

/** A signed-in person's storage as the app leaves it after a login, set before the page runs. */
async function signedInAs(page: Page, server: RunningServer, phone: string, staff: boolean): Promise<void> {
  const { token } = await apiSession(server, phone);
  // The function runs inside the page and can't see variables of the test, so key, token and role
  // are passed as an argument. The role is '1' for staff and '0' for a requester.
  await page.addInitScript(
    ([flag, token, role]) => {
      localStorage.setItem(flag, 'true');
      localStorage.setItem('qh.page.token', JSON.stringify(token));
      localStorage.setItem('qh.page.loginStatus', JSON.stringify(role));
    },
    [nativeKey('lauchFlag'), token, staff ? '1' : '0'] as const,
  );
}

const HEADER = { x: 0, y: 0, width: 390, height: 46 };
/**
 * The strip at the foot of a screen 390 wide and 844 high: it starts at 844 - 51 = 793. Both
 * strips depend on that viewport size.
 */
const BAR = { x: 0, y: 844 - 51, width: 390, height: 51 };

describe('the first frame, drawn before the script runs', () => {
  const j = useJourney('first-frame');

  it('is the login window for a returning user, the same to the pixel as the app’s, without a shift', async () => {
    const { page } = j;
    // The recorder has to be in place before the page draws, or a shift during the first frame
    // would go unnoticed.
    await page.addInitScript(layoutShiftScript);
    const release = await holdBundle(page);
    await open(page);
    await shown(page, '#launch-phone');
    expect(await onTop(page, '#launch-phone')).toBe(true);
    // Taken while the bundle is still held, so it can only show the static frame.
    const before = await page.screenshot();
    release();
    await frameGone(page);
    await expectLoginOnTop(page);
    const after = await page.screenshot();
    expect(await pixelDifference(page, before, after)).toMatchObject({ changed: 0 });
    expect(await layoutShift(page)).toBeLessThan(0.001);
  });

  it('keeps what was typed before the app took over, and typing goes on in the app’s field', async () => {
    const { page } = j;
    const release = await holdBundle(page);
    await open(page);
    await page.locator('#launch-phone').tap();
    await page.keyboard.type('1380000');
    release();
    await frameGone(page);
    // Nothing is tapped again after the handover, so these digits arrive only if the app's field
    // took over the focus. The first seven, '1380000', and these four, '0001', make 13800000001; a
    // lost value would leave the last four alone.
    await page.keyboard.type('0001');
    const phone = page.locator('#phone');
    expect(await phone.inputValue()).toBe('13800000001');
    expect(await phone.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('is the tab screen’s header and bar of the role for a signed-in user, then its data', async () => {
    for (const [phone, staff, tabs] of [
      [demo.requester, false, ['首页', '我的需求', '易办', '我的']],
      [demo.staff, true, ['首页', '我的订单', '易办', '我的']],
    ] as const) {
      // The storage is written here behind the app's back: the cookie the page before left would name its
      // frame, so this load is a page the server sends as built.
      await j.context.clearCookies();
      // Init scripts belong to a page, so a new page for each role keeps the first role's token
      // from being written again in the second round.
      const page = await j.context.newPage();
      await page.addInitScript(layoutShiftScript);
      await signedInAs(page, j.server, phone, staff);
      const release = await holdBundle(page);
      await page.goto('/', { waitUntil: 'commit' });
      await shown(page, '#launch-frame .lf-bar');
      const labels = await page
        .locator('#launch-frame .lf-tab-text')
        .filter({ visible: true })
        .allTextContents();
      expect(labels).toEqual(tabs);
      // Only the header and the bar are compared; the area between them is filled with data after
      // the app starts and would differ anyway.
      const header = await page.screenshot({ clip: HEADER });
      const bar = await page.screenshot({ clip: BAR });
      release();
      await frameGone(page);
      await expectTabsOnTop(page);
      expect(await pixelDifference(page, header, await page.screenshot({ clip: HEADER }))).toMatchObject({
        changed: 0,
      });
      // The bar's badges are data that came after the frame: its items and their place are the same.
      const barDiff = await pixelDifference(page, bar, await page.screenshot({ clip: BAR }));
      // A share of the strip's pixels, here under 5 %: room for a badge, but not for a missing or
      // moved row of items.
      expect(barDiff.changed / barDiff.total).toBeLessThan(0.05);
      expect(await layoutShift(page)).toBeLessThan(0.001);
      await page.close();
    }
  });

  it('comes from the server with the frame the app last opened on, without waiting for the first-frame script', async () => {
    // An undefined `clip` compares the whole screen, which fits the login window, as it has no
    // data to come. The tab screen is compared by its header alone.
    for (const [phone, frame, screen, clip] of [
      [undefined, 'login', '#launch-phone', undefined],
      [demo.requester, 'requester', '#launch-frame .lf-bar', HEADER],
    ] as const) {
      // The app as a returning user leaves it: its cookie names the frame and this phone's root size.
      const first = await j.context.newPage();
      if (phone) await signedInAs(first, j.server, phone, false);
      await open(first);
      await (phone ? expectTabsOnTop(first) : expectLoginOnTop(first));
      const cookie = (await j.context.cookies()).find((c) => c.name === 'qh_launch');
      // The value must be the frame's name, a dot and a number with an optional fraction, such as
      // `login.` followed by digits.
      expect(cookie?.value).toMatch(new RegExp(`^${frame}\\.\\d+(\\.\\d+)?$`));
      await first.close();

      // A second page of the same context shares the cookie the first one left, and that cookie is
      // what the server goes by. The init script is not shared, so the storage is set again.
      const page = await j.context.newPage();
      if (phone) await signedInAs(page, j.server, phone, false);
      const asked: string[] = [];
      page.on('request', (r) => asked.push(r.url()));
      const release = await holdBundle(page);
      await open(page);
      await shown(page, screen);
      expect(await page.evaluate(() => document.documentElement.dataset.launch)).toBe(frame);
      // With the frame already chosen in the HTML, no request for the first-frame script may have
      // been made by the time it shows.
      expect(asked.filter((u) => u.includes('first-frame'))).toEqual([]);
      const before = await page.screenshot({ clip });
      release();
      await frameGone(page);
      await (phone ? expectTabsOnTop(page) : expectLoginOnTop(page));
      expect(await pixelDifference(page, before, await page.screenshot({ clip }))).toMatchObject({
        changed: 0,
      });
      await page.close();
    }
  });

  it('is the splash on a first launch, and the guide follows', async () => {
    const { page } = j;
    const release = await holdBundle(page);
    await open(page, false);
    await shown(page, '#splash');
    // The launch frame may be in the document on a first launch, but it must not show beside the
    // splash.
    expect(await page.locator('#launch-frame').isVisible()).toBe(false);
    release();
    // Polled, because the guide is drawn by the bundle and appears some time after the release.
    await expect.poll(() => onTop(page, '.van-swipe-item')).toBe(true);
    await frameGone(page);
  });
});
