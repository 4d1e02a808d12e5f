// Company sign-in: asking whether the server offers it, leaving for the company's provider, and taking the
// one-time code the server's callback hands back in the page's fragment in exchange for a session.
// Loaded after the first frame, or at once when the page comes back from the provider.
import { ajaxc, serverBase, type Envelope } from '@/core/ajaxc';
import { leaveFor, type SignInReturn } from '@/platform/address';
import { toast } from '@/platform/dialogs';
import { companyOffer } from './company-sign-in-offer';
import { onLoginAnswer } from './useLogin';

const FAILED = '企业账号登录失败，请重试';
const REFUSALS: Record<string, string> = {
  stranger: '企业账号不在公司人员名单中',
  leaver: '该账号已停用',
  failed: FAILED,
};

function askOffer(): Promise<void> {
  return ajaxc('POST', 'index/oidc', {}, (env: Envelope) => {
    if (env.status !== 'ok') return;
    companyOffer.offered = String(env.info?.enabled) === '1';
    companyOffer.logout = String(env.info?.logout) === '1';
  });
}

/** At start: finishes a sign-in the page came back with (or says why there is none), then asks the offer. */
export function setUpCompanySignIn(back: SignInReturn | null): Promise<void> {
  if (back?.code) void ajaxc('POST', 'index/login_oidc', { oidcCode: back.code }, onLoginAnswer);
  else if (back?.error) toast(REFUSALS[back.error] ?? FAILED);
  return askOffer();
}

/** "企业账号登录": the server sends the browser on to the provider's sign-in page. */
export function goToProvider(): void {
  leaveFor(`${serverBase()}oidc/start`);
}

/** After the app's own logout: the provider's session ends too when the server is set to end it. */
export async function afterLogout(): Promise<void> {
  await askOffer();
  if (companyOffer.offered && companyOffer.logout) leaveFor(`${serverBase()}oidc/logout`);
}
