/*
 * Opens the date pop-up by switching `show` on after mounting, then reads the props it gives
 * Vant's date picker. One test fixes the clock to check the range and the starting day, the other
 * starts from a given field value and confirms it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { DatePicker } from 'vant';
import { dateText } from '@/core/dates';
import DatePopup from './DatePopup.vue';

afterEach(() => {
  vi.useRealTimers();
});

describe('date pop-up', () => {
  it('offers ten years either side of the day it opens, in 年, 月, 日 columns', async () => {
    // Only `Date` is faked, so real timers keep running while the pop-up opens.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 24, 10));
    const w = mount(DatePopup, { props: { show: false, value: '' }, attachTo: document.body });
    // Opened days later: the window follows the day of opening, not the day of mounting.
    vi.setSystemTime(new Date(2027, 0, 3, 10));
    await w.setProps({ show: true });
    const picker = w.findComponent(DatePicker);
    expect(dateText(picker.props('minDate') as Date)).toBe('2017-01-03');
    expect(dateText(picker.props('maxDate') as Date)).toBe('2037-01-03');
    expect(picker.props('modelValue')).toEqual(['2027', '01', '03']);
    // Takes the first item of each column, not the chosen one: the years begin at 2017, and months
    // and days at 01.
    const columns = picker
      .findAll('.van-picker-column')
      .map((c) => c.find('.van-picker-column__item').text());
    expect(columns).toEqual(['2017年', '01月', '01日']);
    // The pop-up was attached to the document body, so it is removed before the next test.
    w.unmount();
  });

  it('starts on the field date and hands back the confirmed date as YYYY-MM-DD', async () => {
    const w = mount(DatePopup, { props: { show: false, value: '2025-03-05' }, attachTo: document.body });
    await w.setProps({ show: true });
    expect(w.findComponent(DatePicker).props('modelValue')).toEqual(['2025', '03', '05']);
    // Confirmed without turning a column, so the field's own date comes back, and the pop-up asks
    // to be closed.
    await w.find('.van-picker__confirm').trigger('click');
    expect(w.emitted('pick')).toEqual([['2025-03-05']]);
    expect(w.emitted('update:show')).toEqual([[false]]);
    w.unmount();
  });
});
