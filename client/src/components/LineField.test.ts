/*
 * Types into a line field whose parent holds the text, as v-model would, and checks the length
 * limit and the clear mark. The model and the input's own value are compared separately, since one
 * could be cut while the other still shows the extra characters.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import LineField from './LineField.vue';

function mountField(props: Record<string, unknown>) {
  const text = ref('');
  const host = defineComponent({
    render: () =>
      h(LineField, {
        id: 'f',
        ...props,
        modelValue: text.value,
        'onUpdate:modelValue': (v: string) => (text.value = v),
      }),
  });
  const wrapper = mount(host, { attachTo: document.body });
  // The field is mounted into the document body, which the tests share, so it is removed after
  // each one, passed or failed.
  onTestFinished(() => wrapper.unmount());
  const input = wrapper.find('#f');
  return { wrapper, input, el: input.element as HTMLInputElement, text };
}

describe('line field', () => {
  // With a limit of 11, the twelve digits 138123456789 lose their last one; without a limit they
  // stay whole.
  it.each([
    ['typed or pasted past the limit', { maxlength: 11 }, '138123456789', '13812345678'],
    ['within the limit', { maxlength: 11 }, '1381234', '1381234'],
    ['without a limit', {}, '138123456789', '138123456789'],
  ])('keeps text %s', async (_label, props, typed, kept) => {
    const f = mountField(props);
    await f.input.setValue(typed);
    expect(f.text.value).toBe(kept);
    expect(f.el.value).toBe(kept);
  });

  it('shows the clear mark only while focused with text, and clearing keeps the focus', async () => {
    const f = mountField({ clearable: true });
    const mark = () => f.wrapper.find('.line-field__clear');
    await f.input.setValue('1380');
    expect(mark().exists()).toBe(false);
    await f.input.trigger('focus');
    expect(mark().exists()).toBe(true);
    // In a browser, pressing the mouse on the mark would take the focus from the input unless the
    // mousedown is cancelled. A scripted event moves no focus, so the test checks the cancelling
    // itself; without `cancelable`, `defaultPrevented` would stay false.
    const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    mark().element.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
    await mark().trigger('click');
    expect(f.text.value).toBe('');
    expect(f.el.value).toBe('');
    expect(mark().exists()).toBe(false);
  });

  it('shows no clear mark unless asked for', async () => {
    const f = mountField({});
    await f.input.trigger('focus');
    // Focus and text are both present here, so only the absent `clearable` can keep the mark away.
    await f.input.setValue('1380');
    expect(f.wrapper.find('.line-field__clear').exists()).toBe(false);
  });
});
