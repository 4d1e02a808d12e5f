/*
 * A kind that takes an employee, kept out of the order record by `detail: false`, and a remark.
 */
import { UNBOUNDED, atMost, defineKind, remark, step } from './field-table.js';

/**
 * When both checks fail the requester sees the employee toast, because that row comes first.
 */
export const dimission = defineKind({
  name: 'dimission',
  id: '7985833020c24ad19b10b2cf168260d9',
  title: '离职办理',
  fields: [{ wire: 'employeeid', column: 'employee_uid', detail: false }, remark],
  checks: [
    { is: 'person', wire: 'employeeid', toast: '请选择员工' },
    atMost('remarkDescr', UNBOUNDED, `备注说明不能超过${UNBOUNDED}个字!`),
  ],
  tile: { group: '员工关系', glyph: '离', color: '#828282' },
  steps: [
    step('离职面谈', '了解离职原因并记录', '24', 0),
    step('工作交接', '交接清单经部门负责人签字', '72', 1),
    step('办理离职手续', '结清薪资，开具离职证明', '48', 0),
  ],
});
