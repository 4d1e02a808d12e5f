// The support kinds: one shape. Each describes a problem, names its type or place in a pop-up list (all but
// desktop support), may attach one picture, and publishes open to every service staff member.
import type { ScreenName } from '../screen-table';
import {
  attachmentLines,
  attachmentRow,
  details,
  requester,
  requesterFields,
  staffMember,
  STAFF_TIME,
  text,
  field,
  type Line,
} from './blocks';
import { defineKind, type SupportChoice } from './kind';

export function supportKind<const N extends string>(k: {
  name: N;
  id: string;
  title: string;
  /** the form screen, when the kind reuses another support kind's */
  form?: ScreenName;
  choice: SupportChoice | null;
  /** the choice's line on the requester's screens and on the staff's (labels differ between the two) */
  choiceLine?: { requester: string; staff: string };
  /** the description line of the requester's screens, when it differs */
  description?: Line;
  icon?: 'own' | 'root';
}) {
  const choice = k.choice;
  const choiceLines = (label: string | undefined): Line[] =>
    choice && label !== undefined ? [text(label, field(choice.param))] : [];
  const own = {
    key: k.name,
    heading: '需求详情',
    lines: [
      ...choiceLines(k.choiceLine?.requester),
      k.description ?? text('需求描述：', field('requireDescr')),
      attachmentLines,
    ],
  };
  return defineKind({
    name: k.name,
    id: k.id,
    title: k.title,
    form: k.form ?? (k.name as ScreenName),
    pending: [requester, own],
    progress: [own, staffMember()],
    staff: (screen) => [
      requesterFields(),
      details(
        [...choiceLines(k.choiceLine?.staff), text('需求描述：', field('requireDescr')), attachmentRow],
        STAFF_TIME[screen],
      ),
    ],
    icon: k.icon ?? 'own',
    support: choice,
  });
}
