/*
 * Declares the meeting support request, a support kind whose one choice is the meeting room.
 */
import { step, supportKind } from './field-table.js';

/**
 * `missing` is the message about an unchosen room.
 */
export const meetingSupport = supportKind({
  name: 'meetingSupport',
  id: '666f8b4a4238484fb880db86f05be5f1',
  title: '会议支持',
  choice: { wire: 'meetingRoom', column: 'meeting_room', label: '会议室' },
  missing: '请选择会议室',
  tile: { group: 'IT支持', glyph: '会', color: '#27ae60' },
  steps: [
    step('会前检查', '检查投影、音响与网络', '2', 1),
    step('会中保障', '会议期间随时响应', '', 0),
    step('会后整理', '设备归位，会议室复原', '2', 0),
  ],
});
