// The execution screen: the order and its steps, the step note handed back by the note screen, step
// pictures, and "提交进度" with the confirmation at the last step. A successful submit starts the screen
// afresh (window restart), which resets every piece of state below.
import { ORDER_STATUS } from '@/core/order-lists';
import { computed, ref, watch } from 'vue';
import { ajaxc, ajaxOk } from '@/core/ajaxc';
import { signedInUid } from '@/core/state';
import { isCancelled, type ServiceStep } from '@/core/order';
import { choosePicture, UPLOAD_DONE } from '@/core/picture';
import { useBusy } from '@/core/useBusy';
import { useOrderDetail } from '@/core/useOrderDetail';
import { confirm, previewImage, toast } from '@/platform/dialogs';
import { sendEvent } from '@/platform/events';
import { useWindow } from '@/platform/windows';
import { orderidOf, refusalAlert } from '@/components/staff/staff-order';
import { openScreen } from '@/core/screen-table';

/** 0 "需求详情", 1 "工作进度". */
export type Segment = 0 | 1;
export const FINISH_PROMPT = '当前订单确认完成？';
export const STEP_SHEET_TITLE = '上传文件';

export function useExecution() {
  const win = useWindow();
  const orderid = orderidOf(win.extras);
  const segment = ref<Segment>(Number(win.extras.state) === 1 ? 1 : 0);
  const { order, load } = useOrderDetail(orderid);
  const note = ref('');
  const lastStep = ref(false);
  const phone = ref('');
  const submitting = useBusy();
  const uploading = useBusy();

  const steps = computed<ServiceStep[]>(() => order.value?.orderServiceFlowList ?? []);
  const current = computed(() => Number(order.value?.orderServiceStatus ?? 0));
  const finished = computed(() => order.value?.orderStatus === ORDER_STATUS.finished);
  const cancelled = computed(() => !!order.value && isCancelled(order.value));

  // Each loaded record (a failed load keeps the one shown) renews the phone; the last-step flag, once set,
  // stays set while the screen lives.
  watch(order, (record) => {
    if (!record) return;
    phone.value = record.needUser?.uPhone ?? '';
    if (Number(record.orderServiceStatus) === (record.orderServiceFlowList?.length ?? 0) - 1)
      lastStep.value = true;
  });

  function submit(): void {
    submitting.run(async () => {
      if (lastStep.value && (await confirm(FINISH_PROMPT, '', ['不确认', '确认'])) !== 1) return;
      // The current step's id goes along, so the server completes that step and no other.
      const step = steps.value[current.value];
      const params = { orderid, osfpicRemark: note.value, ...(step ? { osflowid: step.osflowid } : {}) };
      return ajaxc('POST', 'order/progress', params, (env) => {
        if (env.status === 'ok') win.restart();
        else {
          refusalAlert(env.info);
          // A refusal says as a rule that the order moved on (the step was completed by a call whose
          // answer was lost, or the order was cancelled): read it again, keeping the unsent note.
          void load();
        }
      });
    });
  }

  function attachPicture(step: ServiceStep): void {
    uploading.run(async () => {
      const osfpicAttachment = await choosePicture(STEP_SHEET_TITLE);
      if (osfpicAttachment === null) return;
      const params = {
        osflowid: step.osflowid,
        orderid: String(order.value?.orderid ?? orderid),
        uid: signedInUid(),
        osfpicAttachment,
      };
      return ajaxOk('order_service_flow/pic', params, () => {
        toast(UPLOAD_DONE);
        void load();
      });
    });
  }

  function viewPicture(step: ServiceStep): void {
    previewImage([step.osfpicAttachment]);
  }

  function openNote(): void {
    openScreen('orderNote', { orderid, reason: note.value });
  }

  function openCancel(): void {
    openScreen('cancelOrder', { orderid });
  }

  // Every refresh reads the order again: the note screen's, and the cancel screen's when it closes (a
  // cancelled order must not keep offering its step controls).
  win.on('refresh', (detail) => {
    if (detail.reason) note.value = detail.reason;
    void load();
    if (detail.state === 1) segment.value = 1;
  });
  // A finished order must leave "服务中" at once, not when the tab is next tapped.
  win.onBeforeBack(() => void sendEvent('refresh', {}, 'serverorder'));

  return {
    orderid,
    segment,
    order,
    note,
    lastStep,
    phone,
    steps,
    current,
    finished,
    cancelled,
    load,
    submit,
    attachPicture,
    viewPicture,
    openNote,
    openCancel,
  };
}
