/*
 * Mounts Vant's real Rate in the document with the fixes running and reads the roles and names it
 * ends up with. The fixes follow DOM changes in a later microtask, so each mount, click or switch
 * of mode is followed by `settle` before anything is read.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { Rate } from 'vant';
import { startAriaFixes } from './aria-fixes';

/** Lets the observer's pass run (a mutation record, then its microtask). */
const settle = async () => {
  await nextTick();
  // A timer task starts only after the queued microtasks are done, so the observer's callback and
  // the pass it queues have both finished.
  await new Promise((r) => setTimeout(r, 0));
};

/**
 * The host keeps the value and the mode in refs, so a click on a star, or a test setting `ro`,
 * renders the same Rate again. Half stars are allowed only while it is read-only.
 */
function mountRate(value: number, readonly: boolean, label: string) {
  const stars = ref(value);
  const ro = ref(readonly);
  const host = defineComponent({
    render: () =>
      h(Rate, {
        'aria-label': label,
        modelValue: stars.value,
        readonly: ro.value,
        allowHalf: ro.value,
        'onUpdate:modelValue': (v: number) => (stars.value = v),
      }),
  });
  // Started before the mount, so the stars are fixed by the observer and not by the pass made at
  // the start.
  const stop = startAriaFixes();
  const wrapper = mount(host, { attachTo: document.body });
  onTestFinished(() => {
    wrapper.unmount();
    stop();
  });
  const rate = () => wrapper.element as HTMLElement;
  const items = () => [...rate().querySelectorAll<HTMLElement>('.van-rate__item')];
  return { stars, ro, rate, items };
}

describe('roles and names for the rating stars', () => {
  it('names each star of a rating row and checks only the chosen one', async () => {
    const r = mountRate(3, false, '服务态度');
    await settle();
    expect(r.rate().getAttribute('role')).toBe('radiogroup');
    expect(r.rate().getAttribute('aria-label')).toBe('服务态度');
    expect(r.items().map((i) => i.getAttribute('aria-label'))).toEqual(['1星', '2星', '3星', '4星', '5星']);
    // The chosen star is found by counting full icons: three full ones check the third star alone,
    // not the first three.
    expect(r.items().map((i) => i.getAttribute('aria-checked'))).toEqual([
      'false',
      'false',
      'true',
      'false',
      'false',
    ]);
    r.items()[4].click();
    await settle();
    expect(r.stars.value).toBe(5);
    expect(r.items().map((i) => i.getAttribute('aria-checked'))).toEqual([
      'false',
      'false',
      'false',
      'false',
      'true',
    ]);
  });

  it('reads a read-only rating as one picture with its own name, and as a group again when it can be rated', async () => {
    const r = mountRate(4.5, true, '服务态度 4.5 星');
    await settle();
    expect(r.rate().getAttribute('role')).toBe('img');
    expect(r.rate().getAttribute('aria-label')).toBe('服务态度 4.5 星');
    expect(r.rate().hasAttribute('aria-readonly')).toBe(false);
    for (const item of r.items()) {
      expect(item.getAttribute('role')).toBe('none');
      expect(item.hasAttribute('tabindex') || item.hasAttribute('aria-checked')).toBe(false);
    }
    // Leaving read-only changes the Rate's class, which the observer watches; the pass must then
    // put back the radio roles it had taken away.
    r.ro.value = false;
    await settle();
    expect(r.rate().getAttribute('role')).toBe('radiogroup');
    expect(r.items().map((i) => i.getAttribute('role'))).toEqual(Array(5).fill('radio'));
  });
});
