/*
 * Mounts the console with Element Plus in Chinese and the router, then starts the accessibility
 * fixes on the mounted page.
 */
import { createApp } from 'vue';
import ElementPlus from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import 'element-plus/dist/index.css';
import App from '@/App.vue';
import { router } from '@/router';
import '@/styles.css';
import { startA11yFixes } from '@/a11y';

createApp(App).use(ElementPlus, { locale: zhCn }).use(router).mount('#app');
startA11yFixes();
