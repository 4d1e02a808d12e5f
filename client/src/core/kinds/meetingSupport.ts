/*
 * Describes meeting-room support orders through the shared support shape, with a fixed list of
 * rooms to choose from.
 */
import { supportKind } from './support';

/**
 * Ten names get the prefix `22-` and nine get `23-`, as in `22-枫树`.
 */
const MEETING_ROOMS = [
  ...['胡杨树', '银杏树', '白桦树', '枫树', '杨树', '橡树', '紫檀树', '槐树', '榕树', '石榴树'].map(
    (t) => `22-${t}`,
  ),
  ...['杉树', '榉树', '木棉树', '白蜡树', '栗树', '胡桃树', '松树', '梧桐树', '菩提树'].map((t) => `23-${t}`),
];

export const meetingSupport = supportKind({
  name: 'meetingSupport',
  id: '666f8b4a4238484fb880db86f05be5f1',
  title: '会议支持',
  choice: {
    label: '会议室：',
    placeholder: '请选择会议室',
    param: 'meetingRoom',
    entries: MEETING_ROOMS,
    missing: '请选择会议室',
  },
  choiceLine: { requester: '会议室：', staff: '会议室：' },
});
