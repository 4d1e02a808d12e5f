// The SMS code button shared by login, password reset and registration: checks, the 60-second countdown
// and the code request.
import { computed, onScopeDispose, ref, type Ref } from 'vue';
import { ajaxc, whenOk } from './ajaxc';
import { hasContent, isMobileNumber } from './state';
import { toast } from '@/platform/dialogs';

export const COUNTDOWN_SECONDS = 60;
export const CODE_LABEL = '获取验证码';

export interface CodeButtonOptions {
  phone: Ref<string>;
  /** Purpose of the code: 0 login, 1 password reset, 2 registration. */
  status: 0 | 1 | 2;
  emptyToast: string;
  sentToast: string;
}

export interface CodeButton {
  label: Ref<string>;
  running: Ref<boolean>;
  tap(): void;
}

export function useCodeButton(opts: CodeButtonOptions): CodeButton {
  const remaining = ref(0);
  let timer: ReturnType<typeof setInterval> | undefined;
  let deadline = 0;

  const running = computed(() => remaining.value > 0);
  const label = computed(() => (remaining.value > 0 ? `${remaining.value}秒后重新发送` : CODE_LABEL));

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function start(): void {
    // Counted against the clock, not by ticks: a phone pauses the page's timers while the user is in the
    // SMS app reading the code, and the button must still free up 60 s after the tap.
    deadline = Date.now() + COUNTDOWN_SECONDS * 1000;
    remaining.value = COUNTDOWN_SECONDS;
    timer = setInterval(() => {
      remaining.value = Math.max(0, Math.round((deadline - Date.now()) / 1000));
      if (remaining.value === 0) stop();
    }, 1000);
  }

  function tap(): void {
    const phone = opts.phone.value;
    if (!hasContent(phone)) return toast(opts.emptyToast);
    if (!isMobileNumber(phone)) return toast('手机号码格式不正确');
    if (running.value) return;
    start();
    ajaxc(
      'POST',
      'index/verify_code',
      { phone, status: opts.status },
      whenOk(() => toast(opts.sentToast)),
    );
  }

  onScopeDispose(stop);
  return { label, running, tap };
}
