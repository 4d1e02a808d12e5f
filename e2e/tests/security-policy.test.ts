import { describe, expect, it } from 'vitest';
import { useJourney } from '../src/journey.js';
import { takeCspViolations } from '../src/browser.js';
import { expectLoginOnTop, openApp } from '../src/app.js';

describe('the content security policy', () => {
  const j = useJourney('security-policy');

  it('blocks a slipped inline script and inline style, and the journeys hear of it', async () => {
    const res = await fetch(j.server.url);
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
    await openApp(j.page);
    await expectLoginOnTop(j.page);
    expect(takeCspViolations()).toEqual([]);

    const ran = await j.page.evaluate(async () => {
      const box = document.createElement('div');
      box.innerHTML = '<span style="color: red">注入</span>';
      document.body.append(box);
      const script = document.createElement('script');
      script.textContent = 'window.slipped = true';
      document.body.append(script);
      await new Promise((r) => setTimeout(r, 100));
      return (window as { slipped?: boolean }).slipped === true;
    });
    expect(ran).toBe(false);
    // Taken here, so that this journey's own check after the test finds none left.
    const seen: string[] = [];
    await expect
      .poll(
        () => {
          seen.push(...takeCspViolations());
          return seen.join('\n');
        },
        { timeout: 5000 },
      )
      .toMatch(/script-src[\s\S]*style-src|style-src[\s\S]*script-src/);
  });
});
