import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../../../test/harness';
import ChoicePopup from '@/components/publish/ChoicePopup.vue';
import { closeWindow } from '@/platform/windows';

const DIR = 'views/requirement/main/';
const DEPARTMENTS = 'bumensearch';

/** [form, window id, row's field, what opens: a pop-up list's title or a picker window's id] */
const ROWS: [string, string, string, string][] = [
  ['admission/welfare', 'welfare', 'department', DEPARTMENTS],
  ['admission/welfare', 'welfare', 'birthday', '生日月份'],
  ['HR/income', 'income', 'chapterType', '用章类型'],
  ['HR/income', 'income', 'incomeType', '收入类型'],
];

async function openForm(screen: string, id: string) {
  const h = await mountScreen(DIR + screen, {
    id,
    storage: { page: { token: 't', userinfo: { uid: 'u1', uName: '李娜', uPhone: '13800000002' } } },
  });
  const popup = (title: string) =>
    h.wrapper.findAllComponents(ChoicePopup).find((p) => p.props('title') === title)!;
  const isOpen = (what: string) =>
    what === DEPARTMENTS ? h.stack().includes(DEPARTMENTS) : popup(what).props('show') === true;
  /** A finger on the field's text box: press, then the click it makes. */
  const tapBox = async (field: string) => {
    const box = h.wrapper.find(`#${field}`).element as HTMLInputElement;
    box.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    box.focus();
    box.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await h.flush();
    return box;
  };
  /** Leaves the list with nothing chosen: cancel, or back out of the picker window. */
  const leave = async (what: string) => {
    if (what === DEPARTMENTS) closeWindow(DEPARTMENTS);
    else await popup(what).find('.van-picker__cancel').trigger('click');
    await new Promise((r) => setTimeout(r));
    await h.flush();
  };
  return { h, isOpen, tapBox, leave };
}

describe('rows that open a list and take typed text', () => {
  it.each(ROWS)('%s: a tap on the #%s box opens %s', async (screen, id, field, what) => {
    const { isOpen, tapBox } = await openForm(screen, id);
    const box = await tapBox(field);
    expect(isOpen(what)).toBe(true);
    // No keyboard under the list.
    expect(document.activeElement).not.toBe(box);
  });

  it.each(ROWS)(
    '%s: #%s keeps the focus when %s is left without a choice, for typing',
    async (screen, id, field, what) => {
      const { h, isOpen, tapBox, leave } = await openForm(screen, id);
      const box = await tapBox(field);
      await leave(what);
      expect(isOpen(what)).toBe(false);
      expect(document.activeElement).toBe(box);
      // A tap in the box that has the keyboard is typing: nothing opens, and the text stays typed.
      await tapBox(field);
      expect(isOpen(what)).toBe(false);
      await h.type(`#${field}`, '手填');
      expect(box.value).toBe('手填');
    },
  );
});
