import type { Locator, Page } from 'playwright-core';
import { smsCount, waitForSmsCode } from './db.js';
import { checkScreenNow } from './a11y.js';
import { guideSeenScript } from './storage-keys.js';
import { post, type RunningServer } from './server.js';

/**
 * Polls `read` until `ok` holds for its value; throws with the last value after `timeout` ms.
 * (Used instead of the test runner's polling so that scripts share these helpers.)
 */
export async function until<T>(
  read: () => Promise<T>,
  ok: (v: T) => boolean,
  what: string,
  timeout = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeout;
  let last: T;
  for (;;) {
    last = await read();
    if (ok(last)) return last;
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(last)} after ${timeout} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Demo accounts; every demo password is demo1234. */
export const demo = {
  requester: '13800000001',
  staff: '13900000001',
  bothRoles: '13700000001',
  password: 'demo1234',
} as const;

/** A signed-in user as the API sees them: the session token and the user's uid. */
export interface ApiSession {
  token: string;
  uid: string;
}

/** Signs `phone` in through the API (password login), for journeys that prepare data beside the browser. */
export async function apiSession(server: RunningServer, phone: string): Promise<ApiSession> {
  const login = await post(server, 'index/login_pw', { phone, password: demo.password });
  const token = (login.info as { token: string }).token;
  const me = await post(server, 'user/info', {}, token);
  return { token, uid: (me.info as { uid: string }).uid };
}

export const tabSets = {
  requester: ['home', 'restaurant', 'help', 'me'],
  staff: ['serverhome', 'serverorder', 'help', 'me'],
} as const;

/**
 * The element the user can touch: hidden and covered windows keep their DOM, so the same id may be there
 * several times. Waits until one of the matches is on screen and not covered (the last such in DOM order),
 * falling back to the last visible match when none is hit-testable (say, scrolled out of view).
 */
export async function shown(page: Page, selector: string, timeout = 10_000): Promise<Locator> {
  const all = page.locator(selector);
  const deadline = Date.now() + timeout;
  for (;;) {
    const index = await all.evaluateAll((els) => {
      let visible = -1;
      for (let i = els.length - 1; i >= 0; i--) {
        const r = els[i].getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        if (visible < 0) visible = i;
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (hit && (hit === els[i] || els[i].contains(hit))) return { top: i, visible };
      }
      return { top: -1, visible };
    });
    if (index.top >= 0) {
      // The screen about to be touched is checked first (once per screen), so that no screen a journey
      // acts on is left out of the accessibility check however quickly it moves on.
      await checkScreenNow(page);
      return all.nth(index.top);
    }
    if (Date.now() > deadline) {
      if (index.visible >= 0) return all.nth(index.visible);
      throw new Error(`nothing matching ${selector} is shown`);
    }
    await page.waitForTimeout(100);
  }
}

/** The text input of a field, whether the id sits on the input or on the field around it. */
export function input(page: Page, id: string): Promise<Locator> {
  return shown(page, `input#${id}, textarea#${id}, #${id} input, #${id} textarea`);
}

export async function fill(page: Page, id: string, text: string): Promise<void> {
  await (await input(page, id)).fill(text);
}

export async function inputValue(page: Page, id: string): Promise<string> {
  return (await input(page, id)).inputValue();
}

export async function tap(page: Page, selector: string): Promise<void> {
  await (await shown(page, selector)).click();
}

/** Taps the element whose own text is exactly `text` (a label, a row, a segment). */
export async function tapText(page: Page, text: string): Promise<void> {
  await (await shown(page, `text="${text}"`)).click();
}

export async function expectToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast').filter({ hasText: text }).filter({ visible: true }).first().waitFor();
}

/** True when one of the matches is on screen and a tap in its middle would reach it: nothing covers it. */
export async function onTop(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluateAll((els) =>
    els.some((el) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit !== null && (el === hit || el.contains(hit));
    }),
  );
}

/** Waits until the login window stands above everything (its SMS or its password pane). */
export async function expectLoginOnTop(page: Page): Promise<void> {
  await until(() => onTop(page, '#login, #login1'), Boolean, 'the login window on top', 15_000);
}

/** Which tab items are shown and which one is highlighted. */
export async function tabBar(page: Page): Promise<{ shown: string[]; active: string[] }> {
  return page.evaluate(() => {
    const items = [...document.querySelectorAll<HTMLElement>('.van-tabbar-item')];
    const visible = items.filter(
      (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden',
    );
    return {
      shown: visible.map((el) => el.id),
      active: visible.filter((el) => el.classList.contains('van-tabbar-item--active')).map((el) => el.id),
    };
  });
}

export async function expectTabSet(page: Page, role: keyof typeof tabSets): Promise<void> {
  const tabs = [...tabSets[role]];
  const want = JSON.stringify({ shown: tabs, active: [tabs[0]] });
  await until(
    () => tabBar(page),
    (bar) => JSON.stringify(bar) === want,
    `the ${role} tab set with ${tabs[0]} highlighted`,
  );
}

/** Opens the app; `guideSeen` pre-sets the first-launch flag so the guide does not show. */
/** `path`: where the page is served (`/desk/` behind a proxy with a path prefix). */
export async function openApp(page: Page, opts: { guideSeen?: boolean; path?: string } = {}): Promise<void> {
  if (opts.guideSeen ?? true) {
    await page.addInitScript(guideSeenScript());
  }
  await page.goto(opts.path ?? '/');
}

export async function choosePasswordPane(page: Page): Promise<void> {
  await tapText(page, '密码登录');
  await input(page, 'phone2');
}

export async function passwordLogin(
  page: Page,
  account: string,
  password: string = demo.password,
): Promise<void> {
  await expectLoginOnTop(page);
  await choosePasswordPane(page);
  await fill(page, 'phone2', account);
  await fill(page, 'password', password);
  await tap(page, '#login1');
}

export async function smsLogin(page: Page, server: RunningServer, phone: string): Promise<void> {
  await expectLoginOnTop(page);
  await tapText(page, '短信登录');
  await fill(page, 'phone', phone);
  const before = smsCount(server.dbFile, phone);
  await tap(page, '#randBtn');
  await expectToast(page, '已发送！');
  await fill(page, 'rand', await waitForSmsCode(server.dbFile, phone, before));
  await tap(page, '#login');
}

/** The launch window with the tab bar is on top again (login window no longer covering it). */
export async function expectTabsOnTop(page: Page): Promise<void> {
  await until(() => onTop(page, '.van-tabbar'), Boolean, 'the tab bar on top');
}

/** Opens the app and signs in with the password, up to the tab screens on top. */
export async function signIn(page: Page, phone: string): Promise<void> {
  await openApp(page);
  await passwordLogin(page, phone);
  await expectTabsOnTop(page);
}

/** Opens the app, signs in with the password and shows the personal centre with the loaded record. */
export async function signInToMe(page: Page, phone: string): Promise<void> {
  await signIn(page, phone);
  await tap(page, '#me');
  await page.locator('.me__uname', { hasText: /\S/ }).filter({ visible: true }).first().waitFor();
}

/** A finger swipe from right to left across the middle of the screen (Vant's Swipe listens to touch). */
export async function swipeLeft(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { width, height } = page.viewportSize()!;
  const y = height / 2;
  const point = (x: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(width * 0.85) });
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(width * (0.85 - step * 0.09)),
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.waitForTimeout(400); // the slide animation
}

/**
 * Leaves the first-launch guide the way a user does: swipes on to its third picture, which is covered by an
 * invisible button, and taps anywhere on it.
 */
export async function leaveGuide(page: Page): Promise<void> {
  await swipeLeft(page);
  await swipeLeft(page);
  const { width, height } = page.viewportSize()!;
  await page.mouse.click(width / 2, height / 2);
}

/**
 * Answers the picture sheet that is opening: taps `source` ("拍照" or "从手机相册选择"), hands the file
 * chooser `jpeg` as `name`, and waits for the upload's "上传成功".
 */
export async function givePicture(
  page: Page,
  source: '拍照' | '从手机相册选择',
  jpeg: Buffer,
  name = 'photo.jpg',
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tapText(page, source);
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: jpeg });
  await expectToast(page, '上传成功');
}

/** A small real JPEG, made by the browser's own encoder. */
export async function makeJpeg(page: Page, width = 1200, height = 900): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, w, h);
      g.addColorStop(0, '#20c472');
      g.addColorStop(1, '#1d4ed8');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#fff';
      ctx.beginPath();
      ctx.arc(w / 2, h / 2, h / 4, 0, Math.PI * 2);
      ctx.fill();
      return canvas.toDataURL('image/jpeg', 0.9);
    },
    [width, height],
  );
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}
