// Whether the server offers company sign-in (and the provider's logout), as the login window shows it.
// Asked once the phone is idle after the first frame; a plain call from the first chunk, so that nothing
// else is fetched and run while the login window is still coming on screen.
import { reactive } from 'vue';
import { ajaxc, type Envelope } from '@/core/ajaxc';

export const companyOffer = reactive({ offered: false, logout: false });

export function askCompanyOffer(): Promise<void> {
  return ajaxc('POST', 'index/oidc', {}, (env: Envelope) => {
    if (env.status !== 'ok') return;
    companyOffer.offered = String(env.info?.enabled) === '1';
    companyOffer.logout = String(env.info?.logout) === '1';
  });
}
