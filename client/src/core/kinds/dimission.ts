/*
 * Lays out dimission orders: the requester's two screens share one section about the leaver, while
 * the staff's screens list the leaver's fields in their own table.
 */
import {
  details,
  employee,
  field,
  requester,
  requesterFields,
  staffMember,
  STAFF_TIME,
  text,
} from './blocks';
import { defineKind } from './kind';

export const dimission = defineKind({
  name: 'dimission',
  id: '7985833020c24ad19b10b2cf168260d9',
  title: '离职办理',
  form: 'dimission',
  pending: [requester, own()],
  progress: [own(), staffMember()],
  // `take` closes with the publication time, `execution` with the time of the order's current
  // state.
  staff: (screen) => [
    requesterFields(),
    details(
      [
        text('离职员工:：', employee('uName')),
        text('工号：', employee('uWorkNum')),
        text('单位：', employee('uBusinessUnit')),
        text('岗位：', employee('uPosition')),
        text('联系方式：', employee('uPhone')),
        text('备注说明：', field('remarkDescr')),
      ],
      STAFF_TIME[screen],
    ),
  ],
  icon: 'own',
});

/**
 * Must stay a hoisted function declaration: `defineKind` above calls it while the module loads,
 * when a const would still be uninitialised.
 */
function own() {
  return {
    key: 'dimission',
    heading: '需求详情',
    lines: [
      text('离职员工：', employee('uName')),
      text('工号：', employee('uWorkNum')),
      text('单位：', employee('uContractSubject')),
      text('岗位：', employee('uPosition')),
      text('联系方式：', employee('uPhone')),
    ],
  };
}
