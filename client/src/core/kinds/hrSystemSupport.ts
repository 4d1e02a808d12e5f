import { supportKind } from './support';

/** Published under the HR-system group; its summary icon is the root's. */
export const hrSystemSupport = supportKind({
  name: 'hrSystemSupport',
  id: '385340b9fb3e47d2a4b16cf10e93d2aa',
  title: 'HR系统支持',
  choice: {
    label: '问题类型：',
    placeholder: '请选择系统问题类型',
    param: 'problemType',
    entries: ['S4/SF', 'OA', 'CDP'],
    missing: '请选择故障类型',
  },
  choiceLine: { requester: '问题类型：', staff: '问题类型:：' },
  icon: 'root',
});
