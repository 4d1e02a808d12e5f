/*
 * Mounts the step list with three fixed steps and checks what each row shows for a given current
 * index. `rows` turns every rendered row into a small array, and the tests compare one column of
 * it at a time. Later tests follow a click on a picture link to the emitted event and replace the
 * link through a slot.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { serviceStep as step } from '../../../test/service-step';
import StepList from './StepList.vue';

/**
 * All three set the attachment status, but step 3 gives no picture, so its link column stays
 * empty. The remark 不显示 is plain data: it does appear once its step is completed.
 */
const three = [
  step(1, {
    osfpicRemark: '已核对',
    osflowTimeLimit: '24',
    osflowAttachmentStatus: 1,
    osfpicAttachment: 'http://x/1.jpg',
  }),
  step(2, { osfpicRemark: '不显示', osflowAttachmentStatus: 1, osfpicAttachment: 'http://x/2.jpg' }),
  step(3, { osfpicRemark: '不显示', osflowAttachmentStatus: 1 }),
];

/**
 * Columns of a row: 0 state, 1 title, 2 link, 3 note, 4 time limit. The title and the limit are
 * read without an `exists` check, so a row lacking either makes the test throw.
 */
function rows(current: number, currentNote = '') {
  const w = mount(StepList, { props: { steps: three, current, currentNote } });
  return {
    w,
    rows: w
      .findAll('.step-row')
      .map((r) => [
        r.attributes('data-state'),
        r.find('.step-row__title').text(),
        r.find('.step-row__file').exists() ? '查看文件' : '',
        r.find('.step-row__note').exists() ? r.find('.step-row__note').text() : '',
        r.find('.step-row__limit').text(),
      ]),
  };
}

describe('step list', () => {
  // `current` counts from 0: with 1, the first step is completed and the second is current. 3
  // equals the number of steps, so none is current, and 9 shows that a larger number reads the
  // same.
  it.each([
    [0, ['current', 'upcoming', 'upcoming'], ['', '', '']],
    [1, ['completed', 'current', 'upcoming'], ['备注说明：已核对', '', '']],
    [
      3,
      ['completed', 'completed', 'completed'],
      ['备注说明：已核对', '备注说明：不显示', '备注说明：不显示'],
    ],
    [
      9,
      ['completed', 'completed', 'completed'],
      ['备注说明：已核对', '备注说明：不显示', '备注说明：不显示'],
    ],
  ])('orderServiceStatus %i', (current, states, notes) => {
    const r = rows(current).rows;
    expect(r.map((x) => x[0])).toEqual(states);
    expect(r.map((x) => x[3])).toEqual(notes);
    // The link follows the picture, not the state; the time column reads "无" or the hours and "H".
    expect(r.map((x) => x[2])).toEqual(['查看文件', '查看文件', '']);
    expect(r.map((x) => x[4])).toEqual(['24H', '无', '无']);
    expect(r.map((x) => x[1])).toEqual(['第1步', '第2步', '第3步']);
  });

  it('shows the unsent note on the current step only, and previews the picture of the tapped step', async () => {
    const { w, rows: r } = rows(1, '待提交的备注');
    // Step 2 has a remark of its own, yet while it is current the row shows the unsent note
    // instead.
    expect(r.map((x) => x[3])).toEqual(['备注说明：已核对', '备注说明：待提交的备注', '']);
    // Clicked in reverse order, so the emitted addresses prove that each link carries its own
    // step's picture.
    await w.findAll('.step-row__file')[1].trigger('click');
    await w.findAll('.step-row__file')[0].trigger('click');
    expect(w.emitted('preview')).toEqual([['http://x/2.jpg'], ['http://x/1.jpg']]);
  });

  it('lets a screen put its own picture control in each step', () => {
    const w = mount(StepList, {
      props: { steps: three, current: 0 },
      slots: {
        file: `<template #file="{ step, state }"><i class="own">{{ step.osflowid }}:{{ state }}</i></template>`,
      },
    });
    expect(w.findAll('.own').map((e) => e.text())).toEqual(['s1:current', 's2:upcoming', 's3:upcoming']);
    expect(w.find('.step-row__file').exists()).toBe(false);
  });
});
