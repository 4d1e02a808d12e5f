import { describe, expect, it } from 'vitest';
import { useJourney } from '../src/journey.js';
import { expectLoginOnTop, openApp } from '../src/app.js';
import { takeA11yViolations } from '../src/a11y.js';
import { takeCspViolations } from '../src/browser.js';
import { newConsoleContext } from '../src/console.js';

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
      await route.fulfill({ response: res, body: html });
    });
    await openApp(j.page);
    await expectLoginOnTop(j.page);
    // Taken here, so that this journey's own check after the test finds none left.
    const found = await takeA11yViolations();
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
    expect(seen.filter((f) => f.what !== 'body#.' && !/^[2-9]px solid$/.test(f.outline))).toEqual([]);
  });

  it('holds the admin console to the same check: a page that breaks a rule is heard of', async () => {
    const { context } = await newConsoleContext(j.browser, j.server.url);
    try {
      const page = await context.newPage();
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
});
