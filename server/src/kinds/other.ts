import { atMost, attachment, defineKind, required, short, step } from './field-table.js';

/** The general request: anything the catalogue has no form for. */
export const other = defineKind({
  name: 'other',
  id: '43501822eb3146539e65f769e1c83f25',
  title: '通用',
  fields: [
    { wire: 'faultType', column: 'fault_type', label: '故障类型' },
    { wire: 'requireDescr', column: 'require_descr' },
    attachment,
  ],
  checks: [
    atMost('requireDescr', 500, '需求描述不能超过500个字!'),
    required('requireDescr', '需求描述不能为空'),
    ...short('faultType'),
    { is: 'picture', wire: 'attachment', toast: '附件图片无效，请重新上传' },
    { is: 'assignment' },
  ],
  tile: { group: '综合服务', glyph: '通', color: '#9b51e0' },
  steps: [
    step('需求确认', '联系需求人确认需求内容', '8', 0),
    step('需求处理', '按约定完成并留存凭证', '', 1),
  ],
});
