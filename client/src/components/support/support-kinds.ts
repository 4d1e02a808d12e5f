// The four support forms: one shape, told by this table. Each describes a problem (counter at 100, at most
// 200 sent), names its type or place in a pop-up list (all but desktop support), may attach one picture,
// and publishes open to every service staff member.
import type { Check } from '@/components/publish/usePublishForm';
import type { KindName } from '@/core/order';

export type SupportKind = Extract<
  KindName,
  'hrSystemSupport' | 'desktopSupport' | 'meetingSupport' | 'troubleSupport'
>;

export interface SupportChoice {
  label: string;
  placeholder: string;
  /** The publish parameter (also the field's id) that carries the chosen text. */
  param: 'problemType' | 'meetingRoom' | 'faultType';
  entries: readonly string[];
  /** Toast when nothing is chosen. */
  missing: string;
}

const MEETING_ROOMS = [
  ...['胡杨树', '银杏树', '白桦树', '枫树', '杨树', '橡树', '紫檀树', '槐树', '榕树', '石榴树'].map(
    (t) => `22-${t}`,
  ),
  ...['杉树', '榉树', '木棉树', '白蜡树', '栗树', '胡桃树', '松树', '梧桐树', '菩提树'].map((t) => `23-${t}`),
];

export const SUPPORT_CHOICES: Record<SupportKind, SupportChoice | null> = {
  hrSystemSupport: {
    label: '问题类型：',
    placeholder: '请选择系统问题类型',
    param: 'problemType',
    entries: ['S4/SF', 'OA', 'CDP'],
    missing: '请选择故障类型',
  },
  desktopSupport: null,
  meetingSupport: {
    label: '会议室：',
    placeholder: '请选择会议室',
    param: 'meetingRoom',
    entries: MEETING_ROOMS,
    missing: '请选择会议室',
  },
  troubleSupport: {
    label: '故障：',
    placeholder: '请选择故障类型',
    param: 'faultType',
    entries: ['软件故障', '硬件故障'],
    missing: '请选择故障类型',
  },
};

/** The counter stops at 100 while up to 200 characters are still published. */
export const SUPPORT_COUNTER = 100;
export const SUPPORT_MAX = 200;

export const supportFields = () => ({ choice: '', requireDescr: '' });
export type SupportFields = ReturnType<typeof supportFields>;

export const supportChecks = (choice: SupportChoice | null, f: SupportFields): Check[] => [
  [f.requireDescr.length > SUPPORT_MAX, `需求描述不能超过${SUPPORT_MAX}个字!`],
  [f.requireDescr === '', '需求描述不能为空'],
  ...(choice ? [[f.choice === '', choice.missing] as const] : []),
];

/** No `robStatus` and no `serviceid`: support requests are always open to every staff member. */
export const supportParams = (choice: SupportChoice | null, f: SupportFields, attachment: string) => ({
  ...(choice ? { [choice.param]: f.choice } : {}),
  requireDescr: f.requireDescr,
  attachment,
});
