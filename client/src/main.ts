import { createApp } from 'vue';
import 'vant/es/style/base.css';
import './styles/base.css';
import WindowHost from './platform/WindowHost.vue';
import { configureScreens, openWindow, LAUNCH } from './platform/windows';
import { installBackKey } from './platform/back-key';
import { startScale } from './core/scale';
import { loadScreen } from './shell/screens';
import { enableTabHold } from './shell/tab-hold';
import { enablePrefetch } from './shell/prefetch';

startScale();
configureScreens(loadScreen);
enableTabHold();
enablePrefetch();
openWindow(LAUNCH, LAUNCH, {}, { animation: 'none' });
installBackKey();
createApp(WindowHost).mount('#app');
