/*
 * Checks which windows survive a change of the stored user. A general form, its picker and a
 * settings window are opened with the account watcher subscribed; the stored record is then
 * changed, and the ids left on the stack are compared. The form's header is read too, to show
 * whose account it displays.
 */
import { describe, expect, it } from 'vitest';
import { onTestFinished } from 'vitest';
import { mountScreen } from '../../test/harness';
import { removeState, setState } from '@/core/state';
import { openWindow } from '@/platform/windows';
import { closeFormsOnAccountChange } from './account-change';

const LINA = { uid: 'lina', uName: '李娜', uPhone: '13800000002' };
const WEI = { uid: 'wei', uName: '张伟', uPhone: '13800000001' };
const FORM = 'views/requirement/main/Other/other';

/** The general form with its staff picker open above it, the settings screen beside them. */
async function formsOpen(user: Record<string, string> | null) {
  // With `user` null the page has a token but no user record, the state in which a form can open
  // before the account is known.
  const h = await mountScreen(FORM, {
    id: 'other',
    server: { 'order/catalog_label': () => ({ status: 'error', info: '' }) },
    storage: { page: { token: 't', ...(user ? { userinfo: user } : {}) } },
  });
  // The watcher returns its own unsubscribe function, which is run at the end of the test.
  onTestFinished(closeFormsOnAccountChange());
  openWindow('setting', 'views/requirement/personal/setting');
  openWindow('waidaisearch', 'views/requirement/main/Other/waidaisearch', { source: 'other' });
  await h.flush();
  return h;
}

const header = (h: Awaited<ReturnType<typeof formsOpen>>) =>
  h.wrapper.findAll('.requester__who p').map((p) => p.text());

describe('forms and another account', () => {
  // The settings path lies outside the publishing folder, so that window stays in every row. The
  // last row stores a copy of the record, so keeping the forms cannot depend on object identity.
  it.each([
    ['a logout', () => removeState('userinfo'), ['index', 'setting']],
    ['another account stored', () => setState('userinfo', WEI), ['index', 'setting']],
    [
      'the same account stored again',
      () => setState('userinfo', { ...LINA }),
      ['index', 'other', 'setting', 'waidaisearch'],
    ],
  ])('%s leaves open: %j', async (_name, change, left) => {
    const h = await formsOpen(LINA);
    expect(header(h)).toEqual(['李娜', '13800000002']);
    change();
    await h.flush();
    expect(h.stack()).toEqual(left);
  });

  // Going from no user to a user is not an account change: the watcher returns early when the
  // previous value is empty. The form stays open and its header has to pick up the new record by
  // itself.
  it('a form opened before the record is stored shows the account once it is', async () => {
    const h = await formsOpen(null);
    expect(header(h)).toEqual(['', '']);
    setState('userinfo', WEI);
    await h.flush();
    expect(h.stack()).toContain('other');
    expect(header(h)).toEqual(['张伟', '13800000001']);
  });
});
