/*
 * Lays out income certificate orders: the requester's screens share one section builder, and the
 * staff's table adds how the certificate is collected.
 */
import {
  details,
  field,
  incomeSection,
  requester,
  requesterFields,
  staffMember,
  STAFF_TIME,
  text,
} from './blocks';
import { defineKind } from './kind';

/**
 * The pending screen's certificate link gets no action, so tapping it does nothing; on the
 * progress screen `'preview'` enables it.
 */
export const income = defineKind({
  name: 'income',
  id: '72829730ffe4422b802ff044099e8c1f',
  title: '收入证明',
  form: 'income',
  pending: [requester, incomeSection()],
  progress: [incomeSection('preview'), staffMember()],
  staff: (screen) => [
    requesterFields(),
    details(
      [
        { type: 'thumb', label: '收入证明：', value: field('attachment') },
        text('用章类型:：', field('chapterType')),
        text('收入类型：', field('incomeType')),
        text('用途说明：', field('remarkDescr')),
        { type: 'collect', label: '收取方式：' },
      ],
      STAFF_TIME[screen],
    ),
  ],
  icon: 'own',
});
