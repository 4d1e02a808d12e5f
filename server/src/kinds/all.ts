// Every request kind. Adding one: its table in a file of this folder and its line here.
import { admission } from './admission.js';
import { desktopSupport } from './desktopSupport.js';
import { dimission } from './dimission.js';
import { hrSystemSupport } from './hrSystemSupport.js';
import { income } from './income.js';
import { licence } from './licence.js';
import { meetingSupport } from './meetingSupport.js';
import { other } from './other.js';
import { troubleSupport } from './troubleSupport.js';
import { welfare } from './welfare.js';

/** In the catalogue's order within each group. */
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
