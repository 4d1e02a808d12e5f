/*
 * Declares the fault repair request, a support kind built around a fault type.
 */
import { step, supportKind } from './field-table.js';

/**
 * The choice shares its wire name and column with `other`, where it is optional.
 */
export const troubleSupport = supportKind({
  name: 'troubleSupport',
  id: '065244a55ce54cd58eb763b1b634db6b',
  title: '故障支持',
  choice: { wire: 'faultType', column: 'fault_type', label: '故障类型' },
  missing: '请选择故障类型',
  tile: { group: 'IT支持', glyph: '修', color: '#eb5757' },
  steps: [
    step('故障诊断', '到场确认故障原因', '4', 0),
    step('维修处理', '维修或更换部件并拍照', '24', 1),
    step('验收确认', '需求人确认恢复正常', '', 0),
  ],
});
