/*
 * Declares the income certificate request as one table: the form's fields with their columns, the
 * checks with the message for each, the tile and the three work steps. It is built once, when the
 * module loads, by handing the table to `defineKind`.
 */
import { atMost, attachment, defineKind, remark, required, short, step } from './field-table.js';

/**
 * The `detail` list of `address` names columns, so it says `prov` where the wire name is `uProv`;
 * renaming a column means changing both places. The province is required unless `collectType` is
 * exactly `自取`, so that text must stay equal to the value the form sends.
 */
export const income = defineKind({
  name: 'income',
  id: '72829730ffe4422b802ff044099e8c1f',
  title: '收入证明',
  fields: [
    attachment,
    remark,
    { wire: 'chapterType', column: 'chapter_type', label: '用章类型' },
    { wire: 'incomeType', column: 'income_type', label: '收入类型' },
    { wire: 'collectType', column: 'collect_type', label: '收取方式' },
    { wire: 'consignee', column: 'consignee', label: '收件人' },
    { wire: 'consigneeMobile', column: 'consignee_mobile', label: '收件人电话' },
    // The delivery address is read as one line.
    { wire: 'address', column: 'address', detail: ['prov', 'city', 'area', 'address'] },
    { wire: 'uProv', column: 'prov', label: '省份', detail: false },
    { wire: 'uCity', column: 'city', label: '城市', detail: false },
    { wire: 'uArea', column: 'area', label: '区县', detail: false },
  ],
  checks: [
    required('attachment', '请上传收入证明'),
    atMost('remarkDescr', 100, '用途说明不能超过100个字!'),
    required('remarkDescr', '用途说明不能为空'),
    required('chapterType', '请选择用章类型'),
    required('incomeType', '请选择收入类型'),
    required('collectType', '请选择收取方式'),
    { is: 'required', wire: 'uProv', toast: '请选择邮寄地址', unless: ['collectType', '自取'] },
    ...short('chapterType', 'incomeType', 'collectType', 'consignee', 'consigneeMobile'),
    ...short('uProv', 'uCity', 'uArea'),
    atMost('address', 200, '邮寄地址不能超过200个字'),
    { is: 'picture', wire: 'attachment', toast: '收入证明图片无效，请重新上传' },
  ],
  tile: { group: '员工关系', glyph: '收', color: '#f2c94c' },
  steps: [
    step('核对收入信息', '与薪资系统核对收入数据', '24', 0),
    step('开具并盖章', '按所选用章类型盖章', '24', 1),
    step('交付证明', '自取或按地址邮寄', '48', 0),
  ],
});
