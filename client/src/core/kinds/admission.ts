/*
 * Lays out admission orders: the admission section leads on both sides, and the progress and staff
 * screens add to it.
 */
import { admission as admissionSection, general, requesterInfo, staffMember, STAFF_TIME } from './blocks';
import { defineKind } from './kind';

export const admission = defineKind({
  name: 'admission',
  id: '26f908ea2a1f46bf9f90e0580741e4f8',
  title: '入职办理',
  form: 'admission',
  pending: [admissionSection],
  progress: [admissionSection, general, staffMember()],
  staff: (screen) => [admissionSection, requesterInfo(STAFF_TIME[screen])],
  icon: 'none',
});
