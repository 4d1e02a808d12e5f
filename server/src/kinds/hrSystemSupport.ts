import { step, supportKind } from './field-table.js';

/** Published under the HR-system group itself, which the catalogue places (its one entry opens the form). */
export const hrSystemSupport = supportKind({
  name: 'hrSystemSupport',
  id: '385340b9fb3e47d2a4b16cf10e93d2aa',
  title: 'HR系统支持',
  choice: { wire: 'problemType', column: 'problem_type', label: '问题类型' },
  missing: '请选择故障类型',
  steps: [
    step('问题确认', '联系需求人确认问题现象', '4', 0),
    step('问题处理', '在系统中处理并验证', '24', 1),
    step('结果回访', '确认需求人问题已解决', '', 0),
  ],
});
