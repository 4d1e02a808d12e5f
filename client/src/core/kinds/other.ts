import { general, requester, requesterFields, staffMember, STAFF_TIME, field, text } from './blocks';
import { defineKind } from './kind';

/** The general request: anything the catalogue has no form for. */
export const other = defineKind({
  name: 'other',
  id: '43501822eb3146539e65f769e1c83f25',
  title: '通用',
  form: 'other',
  pending: [requester, general],
  progress: [general, staffMember()],
  // The general block: no time line of its own before taking; on execution it closes the requester fields.
  staff: (screen) => [
    requesterFields(screen === 'execution' ? [STAFF_TIME.execution] : []),
    {
      key: 'details',
      heading: screen === 'execution' ? '需求说明' : '需求详情',
      lines: [
        text('需求描述：', field('requireDescr')),
        { type: 'attachment', label: '附件:', preview: true },
      ],
    },
  ],
  icon: 'none',
});
