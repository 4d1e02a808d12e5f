/*
 * Declares the request to take a company licence off the premises: which licence, its use, the
 * period, the place and a remark, with the checks on them and the steps from confirming the use to
 * returning the licence.
 */
import { atMost, defineKind, remark, required, short, step } from './field-table.js';

/**
 * Both times are checked twice, for presence and for format, each with its own message. The
 * `assignment` check names no wire field, unlike the others.
 */
export const licence = defineKind({
  name: 'licence',
  id: '4cbd9d39e7b842a0b1df62c844a500aa',
  title: '外带证照',
  fields: [
    { wire: 'businessLicensesName', column: 'business_licenses_name', label: '证照名称' },
    { wire: 'businessLicensesUse', column: 'business_licenses_use', label: '证照用途' },
    { wire: 'startTime', column: 'start_time' },
    { wire: 'endTime', column: 'end_time' },
    { wire: 'address', column: 'address' },
    remark,
  ],
  checks: [
    required('businessLicensesName', '证照名称不能为空'),
    required('businessLicensesUse', '请填写证照用途'),
    required('startTime', '请填写开始时间'),
    required('endTime', '请填写结束时间'),
    required('address', '请填写地址'),
    { is: 'date', wire: 'startTime', toast: '开始时间格式不正确' },
    { is: 'date', wire: 'endTime', toast: '结束时间格式不正确' },
    ...short('businessLicensesName', 'businessLicensesUse'),
    atMost('address', 200, '外出办事地点不能超过200个字'),
    atMost('remarkDescr', 200, '备注不能超过200个字!'),
    { is: 'assignment' },
  ],
  tile: { group: '证照管理', glyph: '照', color: '#f2994a' },
  steps: [
    step('核实用途', '确认证照用途与外出时间', '4', 0),
    step('证照出库登记', '登记出库并拍照留存', '8', 1),
    step('证照归还', '核对证照完好后入库', '', 1),
  ],
});
