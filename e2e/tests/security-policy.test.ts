/*
 * Checks the content security policy from both sides: inline code added to the page must be
 * stopped and reported, while a styled answer from the database must show its colours without a
 * report. Both tests depend on the violations that `takeCspViolations` hands over and clears,
 * since the journey checks for leftovers after a test.
 */
import { describe, expect, it } from 'vitest';
import { useJourney } from '../src/journey.js';
import { takeCspViolations } from '../src/browser.js';
import { demo, expectLoginOnTop, fill, openApp, shown, signIn, tap } from '../src/app.js';
import { setFirstAnswer } from '../src/db.js';

describe('the content security policy', () => {
  const j = useJourney('security-policy');

  it('blocks a slipped inline script and style sheet, and the journeys hear of it', async () => {
    const res = await fetch(j.server.url);
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
    await openApp(j.page);
    await expectLoginOnTop(j.page);
    // Starts from an empty record, so what is collected later comes from the two elements added
    // below.
    expect(takeCspViolations()).toEqual([]);

    const ran = await j.page.evaluate(async () => {
      const box = document.createElement('div');
      box.innerHTML = '<style>body { display: none }</style>';
      document.body.append(box);
      // A script put in through `innerHTML` would not run under any policy, so this one is created
      // and appended as an element.
      const script = document.createElement('script');
      script.textContent = 'window.slipped = true';
      document.body.append(script);
      await new Promise((r) => setTimeout(r, 100));
      return (window as { slipped?: boolean }).slipped === true;
    });
    expect(ran).toBe(false);
    // Taken here, so that this journey's own check after the test finds none left.
    const seen: string[] = [];
    // The two reports may come in separate batches and in either order. `seen` keeps the earlier
    // ones, and the pattern accepts both orders.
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

  it('shows the styles of a rich-text answer without tripping the policy', async () => {
    const { page } = j;
    const title = setFirstAnswer(
      j.server.dbFile,
      '<p>请<span class="red" style="color: rgb(255, 0, 0); font-weight: bold">带上工牌</span>办理。</p>',
    );
    await signIn(page, demo.requester);
    await tap(page, '#help');
    await tap(page, '#search');
    await fill(page, 'keyword', title);
    await tap(page, '#sousuo');
    const colour = async (selector: string) =>
      (await shown(page, selector)).evaluate((el) => getComputedStyle(el).color);
    // The computed colour shows that the style took effect, not merely that the markup arrived.
    await expect.poll(() => colour('.qa-search__content span.red')).toBe('rgb(255, 0, 0)');
    await tap(page, '.qa-search__content span.red');
    await expect.poll(() => colour('#info span.red')).toBe('rgb(255, 0, 0)');
    // No violation may be left for the journey's own check after the test.
  });
});
