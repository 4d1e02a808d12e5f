import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { ServiceStep } from '@/core/order';
import { serviceStep } from '../../../test/service-step';
import StepList from './StepList.vue';
import StepTimeMark from './StepTimeMark.vue';

const now = new Date(2026, 2, 1, 14, 0).getTime();
const running = { osflowTimeLimit: '4', osflowStartTime: '2026-03-01 08:00:00', osflowEndTime: '' };
const doneLate = { ...running, osflowEndTime: '2026-03-01 13:00:00' };

describe('StepTimeMark', () => {
  it.each([
    ['a late running step of an order in service', running, true, '已超时 2 小时', true],
    ['a running step of an order no longer in service', running, false, '', false],
    ['a step completed late, whatever the order', doneLate, false, '超时完成', true],
    ['a step from a server without step times', { osflowTimeLimit: '4' }, true, '', false],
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
    step(1, { osflowStartTime: '2000-01-01 00:00:00', osflowEndTime: '2000-01-01 05:00:00' }),
    step(2, { osflowStartTime: '2000-01-01 05:00:00', osflowEndTime: '2000-01-01 08:00:00' }),
    step(3, { osflowStartTime: '2000-01-01 08:00:00', osflowEndTime: '' }),
    step(4, { osflowStartTime: '', osflowEndTime: '' }),
  ];
  const marks = (inService: boolean, at: number) => {
    vi.setSystemTime(new Date(2000, 0, 1, at));
    const w = mount(StepList, { props: { steps, current: 2, inService } });
    vi.useRealTimers();
    return w.findAll('.step-row').map((r) => {
      const mark = r.find('.step-time-mark');
      return mark.exists() ? mark.text() : '';
    });
  };

  it.each([
    [true, 10, ['超时完成', '', '剩余 2 小时', '']],
    [true, 15, ['超时完成', '', '已超时 3 小时', '']],
    [false, 15, ['超时完成', '', '', '']],
  ])('in service %s at %i:00 → %j', (inService, at, want) => {
    vi.useFakeTimers();
    expect(marks(inService, at)).toEqual(want);
  });
});
