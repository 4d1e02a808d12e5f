import { defineConfig } from 'vite';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Floor pages for the benchmarks, built into the client's output so the same server serves them. */
export default defineConfig({
  root: here,
  base: '/__floor/',
  logLevel: 'warn',
  // As the app builds its picture worker (client/vite.config.ts).
  worker: { format: 'iife' },
  build: {
    outDir: path.resolve(here, '../../../client/dist/__floor'),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        blank: path.join(here, 'blank.html'),
        vant: path.join(here, 'vant.html'),
        encode: path.join(here, 'encode.html'),
      },
    },
  },
});
