/*
 * Signs in as a requester, opens the help search and follows one question from the list to its
 * answer. The steps form a chain: the title searched for and opened is read from the rows of the
 * first, empty search, so that search has to come first.
 */
import { describe, expect, it } from 'vitest';
import { useJourney } from '../src/journey.js';
import { demo, fill, shown, signIn, tap } from '../src/app.js';

describe('help', () => {
  const j = useJourney('help');

  it('searches the questions and opens an answer', async () => {
    const { page } = j;
    await signIn(page, demo.requester);
    await tap(page, '#help');
    await tap(page, '#search');

    const count = async () => Number((await (await shown(page, '#number')).innerText()).trim());
    const rows = page.locator('#contentinfo > *').filter({ visible: true });
    expect(await count()).toBe(0);

    // An empty search lists what the server has; the count line follows the rows.
    await fill(page, 'keyword', '');
    await tap(page, '#sousuo');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    expect(await count()).toBe(await rows.count());

    // Searching a word of the first title finds that question again.
    const title = (await rows.first().innerText()).split('\n')[0].trim();
    // Two characters, so a title "ABCDE" searches "AB". Other questions may match too, which is
    // why the check below looks for the title among the rows and not for an exact list.
    await fill(page, 'keyword', title.slice(0, 2));
    await tap(page, '#sousuo');
    await expect.poll(async () => (await rows.allInnerTexts()).some((t) => t.startsWith(title))).toBe(true);
    expect(await count()).toBe(await rows.count());

    await rows.filter({ hasText: title }).first().click();
    await expect.poll(async () => (await (await shown(page, '#title')).innerText()).trim()).toBe(title);
    expect((await (await shown(page, '#info')).innerText()).trim().length).toBeGreaterThan(0);
  });
});
