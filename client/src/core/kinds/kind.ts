// What a request kind is on the phone, written once in its file of this folder: its catalogue id, its title,
// the form it opens, and what the requester's and the staff's screens show of its orders.
import type { ScreenName } from '../screen-table';
import type { ScreenPath } from '../screen-paths';
import type { Section, StaffScreen } from './blocks';

/** A support form's pop-up list: its type or place, chosen from the entries. */
export interface SupportChoice {
  label: string;
  placeholder: string;
  /** The publish parameter (also the field's id) that carries the chosen text. */
  param: 'problemType' | 'meetingRoom' | 'faultType';
  entries: readonly string[];
  /** Toast when nothing is chosen. */
  missing: string;
}

export interface KindDef<N extends string = string> {
  /** Also the window id of the kind's form. */
  name: N;
  /** The id the form asks `order/catalog_label` for; orders of the kind carry it. */
  id: string;
  title: string;
  /** The form's screen, by name or by path; a kind may reuse another's form shape (a support form takes its
   * kind as an extra). */
  form: ScreenName | ScreenPath;
  /** The requester's pending detail and progress detail. */
  pending: Section[];
  progress: Section[];
  /** The staff's detail before taking an order, and the execution screen. */
  staff: (screen: StaffScreen) => Section[];
  /** The pending detail's summary icon: the node's own picture, the root's, or none. */
  icon: 'own' | 'root' | 'none';
  /** A support form's list: null for one without a list; absent for the other forms. */
  support?: SupportChoice | null;
}

export const defineKind = <const N extends string>(kind: KindDef<N>): KindDef<N> => kind;
