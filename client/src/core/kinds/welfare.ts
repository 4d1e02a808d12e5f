/*
 * Lays out birthday-welfare orders: each layout opens with the welfare block and the people, and
 * only the progress detail gives the people block a publishing time.
 */
import {
  field,
  people,
  requesterInfo,
  staffMember,
  STAFF_TIME,
  text,
  welfare as welfareSection,
} from './blocks';
import { defineKind } from './kind';

export const welfare = defineKind({
  name: 'welfare',
  id: 'fa02a73499314c61a744f5cea5167fd3',
  title: '生日福利',
  form: 'welfare',
  pending: [welfareSection, people([])],
  progress: [welfareSection, people([text('发布时间：', field('createTime'))]), staffMember()],
  staff: (screen) => [welfareSection, people([]), requesterInfo(STAFF_TIME[screen])],
  icon: 'none',
});
