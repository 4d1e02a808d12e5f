// The search pickers, one design: what each member searches, how a row reads and whom its answer goes to.
import { screenPath as path } from '@/core/screen-table';
import type { AppEvents } from '@/platform/event-map';

export type PickerEndpoint =
  'user/list_name' | 'user/list_unit' | 'user/list_position' | 'user/list_con_sub' | 'user/list_depart';

export type PickerEvent = 'userinfo' | 'danweiinfo' | 'gangweiinfo' | 'zhutiinfo';

export interface PickerMember {
  title: string;
  placeholder: string;
  endpoint: PickerEndpoint;
  /** The keyword's parameter name. */
  keyword: string;
  /** Columns of a result row. */
  row: (item: unknown) => string[];
  /** The value a row carries. */
  value: (item: unknown) => string;
  event: PickerEvent;
  /** The detail field the value travels in. */
  field: keyof AppEvents['userinfo'];
  /** The fixed window the answer goes to (the `source` extra is not used). */
  to: string;
  /** Rows with tick boxes, "全选" and "完成(n)" (the department picker). */
  ticks?: boolean;
  /** Sent with every search besides the keyword and the page. */
  filter?: Record<string, string>;
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
const rec = (item: unknown) => (item && typeof item === 'object' ? (item as Record<string, unknown>) : {});

const person = (to: string): PickerMember => ({
  title: '选择员工',
  placeholder: '搜索员工姓名',
  endpoint: 'user/list_name',
  keyword: 'uName',
  row: (item) => [text(rec(item).uName), text(rec(item).uCenter), text(rec(item).uDepartment)],
  value: (item) => text(rec(item).uid),
  event: 'userinfo',
  field: 'userid',
  to,
});

const named = (
  what: string,
  endpoint: PickerEndpoint,
  keyword: string,
  event: PickerEvent,
  to: string,
): PickerMember => ({
  title: `选择${what}`,
  placeholder: `搜索${what}名称`,
  endpoint,
  keyword,
  row: (item) => [text(item)],
  value: (item) => text(item),
  event,
  field: 'title',
  to,
});

/** The staff picker of an assignment: the same search, service staff only. */
const staff = (to: string): PickerMember => ({ ...person(to), filter: { staff: '1' } });

/** Screen path → member (the picker screens all show `SearchPicker`, which finds itself here). */
export const PICKERS: Record<string, PickerMember> = {
  [path('licenceStaffPicker')]: staff('licence'),
  [path('otherStaffPicker')]: staff('other'),
  [path('personPicker')]: person('admission'),
  [path('leaverPicker')]: person('dimission'),
  [path('unitPicker')]: named('单位', 'user/list_unit', 'uBusinessUnit', 'danweiinfo', 'admission'),
  [path('positionPicker')]: named('岗位', 'user/list_position', 'position', 'gangweiinfo', 'admission'),
  [path('contractPicker')]: named('合同主体', 'user/list_con_sub', 'uConSub', 'zhutiinfo', 'admission'),
  [path('departmentPicker')]: {
    ...named('部门', 'user/list_depart', 'uDepart', 'userinfo', 'welfare'),
    ticks: true,
  },
};
