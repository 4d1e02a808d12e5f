/*
 * Checks both ways out of the licence name screen. Saving sends the text to the licence form as an
 * event and closes the window, while the header arrow goes back to the form without sending and
 * leaves the name window on the stack.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../../../../test/harness';
import { openWindow } from '@/platform/windows';

const PATH = 'views/requirement/main/admission/licenceName';

async function openName() {
  const h = await mountScreen(PATH, { id: 'licenceName' });
  return h;
}

describe('licence name screen', () => {
  // The empty row shows that saving has no check for a missing name, which is how the form's field
  // can be emptied.
  it.each([['营业执照副本（青禾科技）'], ['']])(
    '"保存" sends nameinfo %j to licence as typed and closes',
    async (text) => {
      const h = await openName();
      expect(h.wrapper.find('.screen-header__title').text()).toBe('证照名称');
      expect(h.wrapper.find('#licenceNameText').attributes('placeholder')).toBe(
        '\n请填写详细申请使用证照名称，以及证照所属单位的名称。',
      );
      await h.type('#licenceNameText', text);
      await h.tap('#save');
      expect(h.events).toEqual([{ name: 'nameinfo', detail: { title: text }, to: 'licence' }]);
      expect(h.stack()).not.toContain('licenceName');
    },
  );

  it('the header arrow brings the licence form forward, sends nothing and keeps the text', async () => {
    const h = await openName();
    // The arrow needs a form window to go to, so one is opened first and the name window is then
    // put in front again.
    openWindow('licence', 'views/requirement/main/admission/licence');
    openWindow('licenceName', PATH);
    await h.type('#licenceNameText', '公章');
    await h.tap('.screen-header__back');
    expect(h.events).toEqual([]);
    expect(h.stack().slice(-2)).toEqual(['licenceName', 'licence']);
    expect((h.wrapper.find('#licenceNameText').element as HTMLTextAreaElement).value).toBe('公章');
  });
});
