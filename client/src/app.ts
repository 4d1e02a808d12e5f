// The app itself, started by src/main.ts once the page's static first frame has been painted.
import { createApp } from 'vue';
import 'vant/es/style/base.css';
import './styles/base.css';
import WindowHost from './platform/WindowHost.vue';
import { afterNextPaint, configureScreens, openWindow, whenIdle, LAUNCH } from './platform/windows';
import { installBackKey } from './platform/back-key';
import { takeSignInReturn } from './platform/address';
import { askCompanyOffer } from './views/company-sign-in-offer';
import { startScale } from './core/scale';
import { splashLifted } from './platform/device';
import { loadScreen } from './shell/screens';
import { enableTabHold } from './shell/tab-hold';
import { enablePrefetch } from './shell/prefetch';
import { closeFormsOnAccountChange } from './shell/account-change';
import { startAriaFixes } from './platform/aria-fixes';
import { startRememberingLaunch } from './shell/launch-cookie';

startScale();
startRememberingLaunch();
configureScreens(loadScreen);
enableTabHold();
enablePrefetch();
closeFormsOnAccountChange();
// Before the back key's guard entry copies the address: a company sign-in's one-time code leaves it first.
const signInReturn = takeSignInReturn();
openWindow(LAUNCH, LAUNCH, {}, { animation: 'none' });
installBackKey();
createApp(WindowHost).mount('#app');
startAriaFixes();
// The service worker and the app's notices come after the first frame of the first screens, in their own
// chunk, when the phone is idle.
void splashLifted.then(() =>
  afterNextPaint(() => whenIdle(() => void import('./shell/install').then((m) => m.startInstalledApp()))),
);
// Company sign-in: a page back from the provider finishes it at once; whether the login window offers it (now,
// or when a session ends) is asked when the phone is idle.
if (signInReturn) void import('./views/company-sign-in').then((m) => m.finishCompanySignIn(signInReturn));
void splashLifted.then(() => afterNextPaint(() => whenIdle(() => void askCompanyOffer())));
