/*
 * Declares the birthday benefit request: departments, a birthday month and a remark, then three
 * steps from the name list to handing out.
 */
import { atMost, defineKind, remark, required, step } from './field-table.js';

/**
 * Despite its name, `birthday` is checked as a month, not a full date.
 */
export const welfare = defineKind({
  name: 'welfare',
  id: 'fa02a73499314c61a744f5cea5167fd3',
  title: '生日福利',
  fields: [{ wire: 'department', column: 'department' }, { wire: 'birthday', column: 'birthday' }, remark],
  checks: [
    atMost('remarkDescr', 200, '备注不能超过200个字!'),
    required('department', '请选择部门'),
    required('birthday', '请选择生日'),
    // The colleague list takes a typed "3" for March, so publishing does too.
    { is: 'month', wire: 'birthday', toast: '生日月份不正确' },
    atMost('department', 1000, '部门不能超过1000个字'),
  ],
  tile: { group: '员工福利', glyph: '寿', color: '#eb5757' },
  steps: [
    step('确认人员名单', '核对当月生日人员', '24', 0),
    step('采购生日福利', '按标准采购礼品或蛋糕', '72', 1),
    step('发放福利', '逐一发放并拍照留存', '', 1),
  ],
});
