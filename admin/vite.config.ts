import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The desktop console, served by the service-desk server at /admin/. A build of its own: nothing of it is
// in the phone client's bundle, and the phone never loads it.
const SERVER = 'http://127.0.0.1:8080';

export default defineConfig(({ command }) => ({
  // The build's addresses are relative to the page, so one build serves at /admin/ and under a proxy's path
  // prefix (/desk/admin/) alike; src/base.ts finds the place at run time. The dev server serves at /admin/.
  base: command === 'build' ? './' : '/admin/',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: { chunkSizeWarningLimit: 1500 },
  server: { host: '127.0.0.1', proxy: { '/admin/api': SERVER, '/pic': SERVER } },
}));
