/*
 * Runs browser journeys that prove two guards can fail as well as pass: the automatic
 * accessibility check, and the visible focus ring for keyboard users. For the first, a nameless
 * button is slipped into the served markup of the app and of the admin console, and the violations
 * collected must name exactly that button. For the second, Tab is pressed repeatedly and the
 * focused element's computed style is read after each press. The tests share one server and
 * browser through the journey; the console tests open a further context, which they close
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { useJourney } from '../src/journey.js';
import { demo, expectLoginOnTop, openApp } from '../src/app.js';
import { takeA11yViolations } from '../src/a11y.js';
import { takeCspViolations } from '../src/browser.js';
import { consoleSignIn, newConsoleContext } from '../src/console.js';

describe('the accessibility check of the journeys', () => {
  const j = useJourney('a11y-check');

  it('hears of a screen that breaks a WCAG rule, and leaves the page its security policy', async () => {
    // The page as served, with a button that has no name slipped into its markup.
    await j.page.route('/', async (route) => {
      const res = await route.fetch();
      const html = (await res.text()).replace(
        '<body>',
        '<body><button type="button" class="unnamed"></button>',
      );
      // Passing the fetched response along keeps its status and headers, so the altered page still
      // runs under the policy the server sent; only the body is replaced.
      await route.fulfill({ response: res, body: html });
    });
    await openApp(j.page);
    await expectLoginOnTop(j.page);
    // Taken here, so that this journey's own check after the test finds none left.
    const found = await takeA11yViolations();
    // An exact match: a second broken rule on the login screen would fail this too, not only a
    // missing one.
    expect(found.map((v) => [v.rule, v.targets.some((t) => t.startsWith('.unnamed'))])).toEqual([
      ['button-name', true],
    ]);
    expect(found[0].screen).toMatch(/login/);
    // axe ran beside the app, not in it: the app's own scripts still may not run inline code.
    expect(await j.page.evaluate(() => typeof (window as { axe?: unknown }).axe)).toBe('undefined');
    expect(takeCspViolations()).toEqual([]);
  });

  it('shows where the keyboard is on every control of the login window', async () => {
    await openApp(j.page);
    await expectLoginOnTop(j.page);
    const seen: { what: string; outline: string }[] = [];
    for (let i = 0; i < 8; i++) {
      await j.page.keyboard.press('Tab');
      seen.push(
        await j.page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          const s = getComputedStyle(el);
          return {
            what: `${el.tagName.toLowerCase()}#${el.id}.${el.className}`,
            outline: s.outlineStyle === 'none' ? 'none' : `${s.outlineWidth} ${s.outlineStyle}`,
          };
        }),
      );
    }
    // The keyboard reached the window's fields and buttons, and each showed a ring of at least 2 px.
    expect(seen.filter((f) => /^(input|button)/.test(f.what)).length).toBeGreaterThanOrEqual(3);
    // The bare body is where focus rests when no control holds it, so it is left out. The pattern
    // takes whole widths from 2 to 9 px: "2px solid" passes, while "1px solid" and "none" are
    // listed as failures.
    expect(seen.filter((f) => f.what !== 'body#.' && !/^[2-9]px solid$/.test(f.outline))).toEqual([]);
  });

  it('holds the admin console to the same check: a page that breaks a rule is heard of', async () => {
    const { context } = await newConsoleContext(j.browser, j.server.url);
    try {
      const page = await context.newPage();
      // Matches only addresses ending in /admin/ or /admin/login, so scripts and styles below
      // /admin/ load untouched. It has to be set before the page is opened.
      await page.route(/\/admin\/(login)?$/, async (route) => {
        const res = await route.fetch();
        const html = (await res.text()).replace(
          '<body>',
          '<body><button type="button" class="unnamed"></button>',
        );
        await route.fulfill({ response: res, body: html });
      });
      await page.goto('/admin/');
      await page.getByLabel('账号').waitFor();
      const found = await takeA11yViolations();
      expect(found.map((v) => [v.screen, v.rule, v.targets.some((t) => t.startsWith('.unnamed'))])).toEqual([
        ['console /admin/login', 'button-name', true],
      ]);
    } finally {
      await context.close();
    }
  });

  it('shows where the keyboard is on the console (sign-in, menu, header) and opens a menu page from the keyboard', async () => {
    const { context } = await newConsoleContext(j.browser, j.server.url);
    try {
      const page = await context.newPage();
      // Where the focus is, and whether a ring of 2 px or more shows on it (or on the field box around it).
      const ring = () =>
        page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          // An input inside such a wrapper may show its focus as a shadow on the wrapper instead
          // of an outline of its own, so either one counts.
          const box = el.closest('.el-input__wrapper, .el-select__wrapper') as HTMLElement | null;
          const s = getComputedStyle(el);
          const outline = s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2;
          const shadow = !!box && getComputedStyle(box).boxShadow !== 'none';
          return { what: `${el.tagName.toLowerCase()}.${el.className}`, ring: outline || shadow };
        });
      const tabThrough = async (n: number) => {
        const seen: { what: string; ring: boolean }[] = [];
        for (let i = 0; i < n; i++) {
          await page.keyboard.press('Tab');
          seen.push(await ring());
        }
        // Stops on the body are dropped, so the result can be shorter than `n`; the minimum counts
        // below keep an empty list from passing as "every ring shown".
        return seen.filter((f) => !f.what.startsWith('body'));
      };
      await page.goto('/admin/');
      await page.getByLabel('账号').waitFor();
      const login = await tabThrough(4);
      expect(login.filter((f) => /^(input|button)/.test(f.what)).length).toBeGreaterThanOrEqual(3);
      expect(login.filter((f) => !f.ring)).toEqual([]);
      await consoleSignIn(page, demo.bothRoles);
      await page.locator('.header .title', { hasText: '概览' }).waitFor();
      // A click in the empty corner moves the starting point for Tab there, away from wherever
      // signing in left the focus.
      await page.locator('body').click({ position: { x: 1, y: 1 } });
      const desk = await tabThrough(12);
      expect(desk.filter((f) => f.what.includes('el-menu-item')).length).toBeGreaterThanOrEqual(5);
      expect(desk.filter((f) => !f.ring)).toEqual([]);
      // A menu item reached by the keyboard opens its page on Enter.
      await page.getByRole('menuitem', { name: '服务目录', exact: true }).focus();
      await page.keyboard.press('Enter');
      await page.locator('.header .title', { hasText: '服务目录' }).waitFor();
    } finally {
      await context.close();
    }
  });
});
