// The assignment step, "指派或公开": open to every service staff member (robStatus "0") or assigned to one
// member (robStatus "1") chosen in the staff picker, whose `userinfo` answer fills the staff block.
import { computed, reactive, ref } from 'vue';
import { lookUpPerson } from '@/core/person';
import { openScreen } from '@/core/screen-table';
import { useWindow } from '@/platform/windows';
import type { Check, FormPart } from './usePublishForm';

export const ASSIGNMENT_CHOICES = [
  { value: '01', text: '指派', robStatus: '1' },
  { value: '02', text: '公开', robStatus: '0' },
] as const;

export interface AssignedStaff {
  uid: string;
  uName: string;
  uCenter: string;
  uDepartment: string;
  uWorkNum: string;
}

const noStaff = (): AssignedStaff => ({ uid: '', uName: '', uCenter: '', uDepartment: '', uWorkNum: '' });

/** `picker`: this form's staff picker screen (window id `waidaisearch`). */
export function useAssignment(picker: 'licenceStaffPicker' | 'otherStaffPicker') {
  const win = useWindow();
  /** Empty until chosen, then "1" (指派) or "0" (公开). */
  const robStatus = ref<'' | '1' | '0'>('');
  const staff = reactive(noStaff());
  const choiceText = computed(
    () => ASSIGNMENT_CHOICES.find((c) => c.robStatus === robStatus.value)?.text ?? '',
  );
  const staffShown = computed(() => robStatus.value === '1');

  function openPicker(): void {
    openScreen(picker, { source: win.id }, { animation: 'fade-in' });
  }

  function choose(value: string): void {
    const choice = ASSIGNMENT_CHOICES.find((c) => c.value === value);
    if (!choice) return;
    robStatus.value = choice.robStatus;
    if (choice.robStatus === '1') openPicker();
  }

  win.on('userinfo', ({ userid }) => {
    if (userid === undefined) return;
    void lookUpPerson(userid, (p) => {
      Object.assign(staff, {
        uid: p.uid,
        uName: p.uName,
        uCenter: p.uCenter,
        uDepartment: p.uDepartment,
        uWorkNum: p.uWorkNum,
      });
    });
  });

  const part: FormPart = {
    checks: (): Check[] => [
      [robStatus.value === '', '请选择指派或公开'],
      [robStatus.value === '1' && staff.uid === '', '请选择指派人员'],
    ],
    reset() {
      robStatus.value = '';
      Object.assign(staff, noStaff());
    },
  };

  return { robStatus, staff, choiceText, staffShown, choose, openPicker, ...part };
}

export type Assignment = ReturnType<typeof useAssignment>;
