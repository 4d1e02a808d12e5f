import { createApp } from 'vue';
import 'vant/es/style/base.css';
import './styles/base.css';
import WindowHost from './platform/WindowHost.vue';
import { afterNextPaint, configureScreens, openWindow, whenIdle, LAUNCH } from './platform/windows';
import { installBackKey } from './platform/back-key';
import { startScale } from './core/scale';
import { splashLifted } from './platform/device';
import { loadScreen } from './shell/screens';
import { enableTabHold } from './shell/tab-hold';
import { enablePrefetch } from './shell/prefetch';
import { closeFormsOnAccountChange } from './shell/account-change';
import { startAriaFixes } from './platform/aria-fixes';

startScale();
configureScreens(loadScreen);
enableTabHold();
enablePrefetch();
closeFormsOnAccountChange();
openWindow(LAUNCH, LAUNCH, {}, { animation: 'none' });
installBackKey();
createApp(WindowHost).mount('#app');
startAriaFixes();
// The service worker and the app's notices come after the first frame of the first screens, in their own
// chunk, when the phone is idle.
void splashLifted.then(() =>
  afterNextPaint(() => whenIdle(() => void import('./shell/install').then((m) => m.startInstalledApp()))),
);
