import { TEXT_LIMITS } from '../../../shared/text-limits.js';
import { atMost, defineKind, remark, required, short, step } from './field-table.js';

/** The new hire as the requester corrected them: kept as sent, in `employee_json`. */
export const admission = defineKind({
  name: 'admission',
  id: '26f908ea2a1f46bf9f90e0580741e4f8',
  title: '入职办理',
  fields: [
    { wire: 'employeeid', column: 'employee_uid', detail: false },
    { wire: 'uName', employee: true, label: '员工姓名' },
    { wire: 'uWorkNum', employee: true, label: '员工工号' },
    { wire: 'uContractSubject', employee: true, label: '合同主体类型' },
    { wire: 'uPosition', employee: true, label: '岗位名称' },
    { wire: 'uPhone', employee: true },
    { wire: 'uProv', employee: true, label: '省份' },
    { wire: 'uCity', employee: true, label: '城市' },
    { wire: 'uArea', employee: true, label: '区县' },
    { wire: 'uInductionTime', employee: true, label: '入职时间' },
    { wire: 'uBusinessUnit', employee: true, label: '单位名称' },
    remark,
  ],
  checks: [
    atMost('remarkDescr', TEXT_LIMITS.admissionRemark, `备注不能超过${TEXT_LIMITS.admissionRemark}个字!`),
    { is: 'person', wire: 'employeeid', toast: '请选择人员' },
    required('uName', '请填写姓名'),
    required('uWorkNum', '请填写工号'),
    required('uBusinessUnit', '请填写单位名称'),
    required('uPosition', '请填写岗位名称'),
    required('uPhone', '请填写手机号码'),
    { is: 'mobile', wire: 'uPhone', toast: '手机号码格式不正确' },
    required('uContractSubject', '请填写合同主体'),
    required('uProv', '请填写选择常驻办公地'),
    required('uInductionTime', '请选择入职时间'),
    ...short('uName', 'uWorkNum', 'uBusinessUnit', 'uPosition', 'uContractSubject'),
    ...short('uProv', 'uCity', 'uArea', 'uInductionTime'),
  ],
  tile: { group: '员工关系', glyph: '入', color: '#27ae60' },
  steps: [
    step('核对入职资料', '核对身份证、学历证明及体检报告原件', '24', 0),
    step('签订劳动合同', '合同一式两份，双方签字盖章', '48', 1),
    step('办理工牌与门禁', '工牌照片清晰，门禁权限开通', '', 1),
    step('入职引导', '介绍部门同事与办公环境', '', 0),
  ],
});
