// Every request kind of the phone. Adding one: its file in this folder and its line here.
import { admission } from './admission';
import { desktopSupport } from './desktopSupport';
import { dimission } from './dimission';
import { hrSystemSupport } from './hrSystemSupport';
import { income } from './income';
import { licence } from './licence';
import { meetingSupport } from './meetingSupport';
import { other } from './other';
import { troubleSupport } from './troubleSupport';
import { welfare } from './welfare';

export const KIND_TABLES = [
  admission,
  dimission,
  income,
  welfare,
  licence,
  hrSystemSupport,
  desktopSupport,
  meetingSupport,
  troubleSupport,
  other,
] as const;

export type { KindDef, SupportChoice } from './kind';
export type { StaffScreen } from './blocks';
