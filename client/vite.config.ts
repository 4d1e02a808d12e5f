/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The API and the pictures come from the service-desk server; in development it runs beside Vite.
const SERVER = 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [vue()],
  build: {
    // Phone browsers of the last few years (iOS Safari 14, Android Chrome 87).
    target: ['es2020', 'safari14', 'chrome87'],
    cssTarget: ['safari14', 'chrome87'],
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/jov_site': SERVER,
      '/pic': SERVER,
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
  },
});
