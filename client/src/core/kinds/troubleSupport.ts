/*
 * Describes trouble reports through the shared support shape; the choice is read back from the
 * order's `faultType`.
 */
import { supportKind } from './support';

export const troubleSupport = supportKind({
  name: 'troubleSupport',
  id: '065244a55ce54cd58eb763b1b634db6b',
  title: '故障支持',
  choice: {
    label: '故障：',
    placeholder: '请选择故障类型',
    param: 'faultType',
    entries: ['软件故障', '硬件故障'],
    missing: '请选择故障类型',
  },
  choiceLine: { requester: '故障：', staff: '故障：' },
});
