// Login by SMS code or password (company sign-in, in company-sign-in.ts, finishes the same way): the checks in their order, the calls, and finishing a login.
import { ref } from 'vue';
import { ajaxc, type Envelope } from '@/core/ajaxc';
import { isNotNullObj, setState, vailPhone } from '@/core/state';
import { useBusy } from '@/core/useBusy';
import { useCodeButton } from '@/core/useCodeButton';
import type { Params } from '@/platform/http';
import { toast } from '@/platform/dialogs';
import { sendEvent } from '@/platform/events';
import { enterRole } from '@/shell/tab-switch';
import { isStaffFlag } from '@/shell/tabs';

/** `info` of a successful login; `loginStatus` 1 (number or text) is service staff. */
export interface LoginAnswer {
  token?: unknown;
  loginStatus?: unknown;
}

/** Stores the session and hands the user over to the first tab of their role. */
function finishLogin(info: LoginAnswer): void {
  setState('token', info.token);
  sendEvent('refresh', {}, 'me');
  enterRole(isStaffFlag(info.loginStatus) ? 1 : 0);
}

/** A login call's answer: the session on "ok", the server's refusal as a toast otherwise. */
export function onLoginAnswer(env: Envelope): void {
  if (env.status === 'ok') finishLogin((env.info ?? {}) as LoginAnswer);
  else toast(String(env.info));
}

export function useLogin() {
  const phone = ref('');
  const code = ref('');
  const account = ref('');
  const password = ref('');
  const codeButton = useCodeButton({ phone, status: 0, emptyToast: '请输入手机号码', sentToast: '已发送！' });
  /** A second tap during a login call would spend the same SMS code again and toast the server's refusal
   * over the tabs the first answer has just shown. Both panes share the guard: one login at a time. */
  const { busy, run } = useBusy();
  const send = (url: string, params: Params) => ajaxc('POST', url, params, onLoginAnswer);

  function smsLogin(): void {
    run(() => {
      if (!isNotNullObj(phone.value)) return toast('请输入手机号码');
      if (!vailPhone(phone.value)) return toast('手机号码格式不正确');
      if (!isNotNullObj(code.value)) return toast('请输入短信验证码');
      return send('index/login_vc', { phone: phone.value, verfyCode: code.value });
    });
  }

  function passwordLogin(): void {
    run(() => {
      if (!isNotNullObj(account.value)) return toast('请输入手机号码或工号');
      if (!isNotNullObj(password.value)) return toast('请输入密码');
      return send('index/login_pw', { phone: account.value, password: password.value });
    });
  }

  return { phone, code, account, password, busy, codeButton, smsLogin, passwordLogin };
}
