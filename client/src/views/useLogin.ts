// Login by SMS code or password: the checks in their order, the calls, and finishing a login.
import { ref } from 'vue';
import { ajaxc, type Envelope } from '../core/ajaxc';
import { isNotNullObj, setState, vailPhone } from '../core/state';
import { useCodeButton } from '../core/useCodeButton';
import { toast } from '../platform/dialogs';
import { sendEvent, LAUNCH } from '../platform/events';
import { bringLaunchToFront } from '../platform/windows';

/** Stores the session and hands the user over to the first tab of their role. */
export function finishLogin(info: { token?: unknown; loginStatus?: unknown }): void {
  setState('token', info.token);
  sendEvent('refresh', {}, 'me');
  if (info.loginStatus === 1 || info.loginStatus === '1') {
    setState('loginStatus', '1');
    sendEvent('showpage', { target: 'serverhome' }, LAUNCH);
    sendEvent('switch', { target: 1 }, LAUNCH);
    sendEvent('refresh', {}, 'serverhome');
  } else {
    setState('loginStatus', '0');
    sendEvent('showpage', { target: 'home' }, LAUNCH);
    sendEvent('switch', { target: 0 }, LAUNCH);
    sendEvent('refreshss', {}, 'home');
  }
  bringLaunchToFront();
}

function onAnswer(env: Envelope): void {
  if (env.status === 'ok') finishLogin((env.info ?? {}) as { token?: unknown; loginStatus?: unknown });
  else toast(String(env.info));
}

export function useLogin() {
  const phone = ref('');
  const code = ref('');
  const account = ref('');
  const password = ref('');
  const codeButton = useCodeButton({ phone, status: 0, emptyToast: '请输入手机号码', sentToast: '已发送！' });

  function smsLogin(): void {
    if (!isNotNullObj(phone.value)) return toast('请输入手机号码');
    if (!vailPhone(phone.value)) return toast('手机号码格式不正确');
    if (!isNotNullObj(code.value)) return toast('请输入短信验证码');
    ajaxc('POST', 'index/login_vc', { phone: phone.value, verfyCode: code.value }, onAnswer);
  }

  function passwordLogin(): void {
    if (!isNotNullObj(account.value)) return toast('请输入手机号码或工号');
    if (!isNotNullObj(password.value)) return toast('请输入密码');
    ajaxc('POST', 'index/login_pw', { phone: account.value, password: password.value }, onAnswer);
  }

  return { phone, code, account, password, codeButton, smsLogin, passwordLogin };
}
