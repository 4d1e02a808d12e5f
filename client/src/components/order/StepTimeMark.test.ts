import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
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
