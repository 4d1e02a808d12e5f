/*
 * Checks the mark that tells whether a step is late, first alone with a fixed `now`, then inside
 * the step list, where the time comes from the faked system clock. Both parts vary whether the
 * order is in service: that decides if a running step gets a mark, while a step completed late
 * keeps its mark either way.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { ServiceStep } from '@/core/order';
import { serviceStep } from '../../../test/service-step';
import StepList from './StepList.vue';
import StepTimeMark from './StepTimeMark.vue';

/**
 * Months count from 0, so this is 1 March 2026, 14:00 UTC: two hours past the due time below,
 * hence 已超时 2 小时.
 */
const now = Date.UTC(2026, 2, 1, 14, 0);
const running = { osflowDueAt: '2026-03-01T12:00:00.000Z', osflowEndAt: '' };
/**
 * Ended at 13:00 for a due time of 12:00, so it stays late whatever `now` is.
 */
const doneLate = { ...running, osflowEndAt: '2026-03-01T13:00:00.000Z' };

describe('StepTimeMark', () => {
  it.each([
    ['a late running step of an order in service', running, true, '已超时 2 小时', true],
    ['a running step of an order no longer in service', running, false, '', false],
    ['a step completed late, whatever the order', doneLate, false, '超时完成', true],
    ['a step from a server without step times', {}, true, '', false],
  ])('%s', (_, step, inService, text, late) => {
    const w = mount(StepTimeMark, { props: { step, inService, now } });
    expect(w.text()).toBe(text);
    expect(w.find('.step-time-mark--late').exists()).toBe(late);
  });
});

describe('time marks in the step list', () => {
  const step = (n: number, over: Partial<ServiceStep>) =>
    serviceStep(n, { osflowQualityRequire: '', osflowTimeLimit: '4', ...over });
  // Completed late (5 h for 4), completed in time, running since 08:00 (4 h), upcoming.
  const steps = [
    step(1, { osflowDueAt: '2000-01-01T04:00:00.000Z', osflowEndAt: '2000-01-01T05:00:00.000Z' }),
    step(2, { osflowDueAt: '2000-01-01T09:00:00.000Z', osflowEndAt: '2000-01-01T08:00:00.000Z' }),
    step(3, { osflowDueAt: '2000-01-01T12:00:00.000Z', osflowEndAt: '' }),
    step(4, { osflowDueAt: '', osflowEndAt: '' }),
  ];
  // The clock must be set before mounting, because the first render works out the times. Real
  // timers return before the marks are read, which is fine as the text is already rendered.
  const marks = (inService: boolean, at: number) => {
    vi.setSystemTime(Date.UTC(2000, 0, 1, at));
    const w = mount(StepList, { props: { steps, current: 2, inService } });
    vi.useRealTimers();
    return w.findAll('.step-row').map((r) => {
      const mark = r.find('.step-time-mark');
      return mark.exists() ? mark.text() : '';
    });
  };

  // The third step is due at 12:00: at 10:00 two hours remain, at 15:00 it is three hours over.
  // The second ended an hour before its due time and shows no mark.
  it.each([
    [true, 10, ['超时完成', '', '剩余 2 小时', '']],
    [true, 15, ['超时完成', '', '已超时 3 小时', '']],
    [false, 15, ['超时完成', '', '', '']],
  ])('in service %s at %i:00 → %j', (inService, at, want) => {
    vi.useFakeTimers();
    expect(marks(inService, at)).toEqual(want);
  });
});
