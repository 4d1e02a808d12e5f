// Company sign-in: leaving for the company's provider, and taking the one-time code that the server's
// callback hands back in the page's fragment in exchange for a session.
// Loaded at once when the page comes back from the provider, otherwise when first needed.
import { ajaxc, serverBase } from '@/core/ajaxc';
import { leaveFor, type SignInReturn } from '@/platform/address';
import { toast } from '@/platform/dialogs';
import { askCompanyOffer, companyOffer } from './company-sign-in-offer';
import { onLoginAnswer } from './useLogin';

const FAILED = '企业账号登录失败，请重试';
const REFUSALS: Record<string, string> = {
  stranger: '企业账号不在公司人员名单中',
  leaver: '该账号已停用',
  failed: FAILED,
};

/** At start: finishes the sign-in the page came back with, or says why there is none. */
export function finishCompanySignIn(back: SignInReturn): Promise<void> {
  if (back.code) return ajaxc('POST', 'index/login_oidc', { oidcCode: back.code }, onLoginAnswer);
  toast(REFUSALS[back.error ?? ''] ?? FAILED);
  return Promise.resolve();
}

/** "企业账号登录": the server sends the browser on to the provider's sign-in page. */
export function goToProvider(): void {
  leaveFor(`${serverBase()}oidc/start`);
}

/** After the app's own logout: the provider's session ends too when the server is set to end it. */
export async function afterLogout(): Promise<void> {
  await askCompanyOffer();
  if (companyOffer.offered && companyOffer.logout) leaveFor(`${serverBase()}oidc/logout`);
}
