/// <reference types="vitest/config" />
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { createHash } from 'node:crypto';
import { build, defineConfig, type Plugin, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';

/**
 * Writes a Brotli and a gzip copy beside every text file of the build, once, at full strength: the server
 * sends the copy the browser accepts instead of compressing each response again.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
          const file = path.join(dir, e.name);
          return e.isDirectory() ? walk(file) : [file];
        });
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json)$/.test(file)) continue;
        const body = fs.readFileSync(file);
        if (body.length < 1024) continue;
        fs.writeFileSync(
          `${file}.br`,
          zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body, { level: 9 }));
      }
    },
  };
}

/**
 * The page's first-frame script (src/first-frame.ts) as a small classic script file in the head of
 * index.html: it runs before the body is parsed, so the static frame it chooses is the one first painted.
 * A file of its own rather than inline code, which the security policy refuses; built apart from the app
 * (one self-contained script, not a module of the bundle), its name carrying a hash of its content.
 */
function firstFrameScript(): Plugin {
  const entry = fileURLToPath(new URL('./src/first-frame.ts', import.meta.url));
  const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };
  let code = '';
  let fileName = '';
  let isBuild = false;
  const bundle = async () => {
    const out = (await build({
      configFile: false,
      logLevel: 'warn',
      resolve: { alias },
      build: {
        write: false,
        minify: true,
        target: ['es2020', 'safari14', 'chrome87'],
        lib: { entry, formats: ['iife'], name: 'qhFirstFrame', fileName: 'first-frame' },
      },
    })) as Rollup.RollupOutput[] | Rollup.RollupOutput;
    const chunk = (Array.isArray(out) ? out[0]! : out).output[0];
    return chunk.code;
  };
  return {
    name: 'first-frame-script',
    configResolved(config) {
      isBuild = config.command === 'build';
    },
    async buildStart() {
      if (!isBuild) return;
      code = await bundle();
      const hash = createHash('sha256').update(code).digest('hex').slice(0, 8);
      fileName = `assets/first-frame-${hash}.js`;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source: code });
    },
    // While developing, the same script straight from the source.
    configureServer(server) {
      server.middlewares.use('/first-frame.js', (_req, res) => {
        void bundle().then((js) => {
          res.setHeader('Content-Type', 'text/javascript');
          res.end(js);
        });
      });
    },
    // After Vite's own pass over the page, which would try to bundle a classic script. Right after the
    // viewport's size is declared (the script reads the screen width) and before the style sheet, which a
    // classic script would wait for.
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const src = isBuild ? `./${fileName}` : '/first-frame.js';
        const viewport = /<meta\s+name="viewport"[^>]*>/;
        if (!viewport.test(html)) throw new Error('index.html lacks its viewport meta tag');
        return html.replace(viewport, (tag) => `${tag}\n    <script src="${src}"></script>`);
      },
    },
  };
}

/** The app as an installed web app: its manifest, and a service worker that keeps the built client (never
 * the API or the pictures) so that it starts without a network. The page registers it after its first
 * frame (src/shell/install.ts) and offers a reload when a new build is waiting. */
const BRAND = '#20C472';
const installable = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  manifestFilename: 'manifest.webmanifest',
  // The icons are among the files the worker keeps already (globPatterns).
  includeManifestIcons: false,
  manifest: {
    // Relative to the manifest's own address: one build serves under any path prefix (`/desk/` behind a
    // proxy that strips it) and at the root alike, where these mean `/` as before.
    id: './',
    name: '青禾易办',
    short_name: '青禾易办',
    description: '企业服务，一站易办',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: BRAND,
    background_color: BRAND,
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // Every file of the build: the page, every screen's chunk and style sheet, the icons.
    globPatterns: ['**/*.{html,js,css,png,svg,webmanifest,woff,woff2}'],
    // The benchmark's floor pages are not the app.
    globIgnores: ['__floor/**'],
    // An address typed or opened from the home screen gets the page; the server's own paths (the API, the
    // pictures, the admin console) never do.
    navigateFallback: 'index.html',
    // Not anchored at the root: under a path prefix they sit below it.
    navigateFallbackDenylist: [/\/jov_site\//, /\/pic\//, /\/health$/, /\/admin(\/|$)/],
    // Web push: showing the server's messages and opening the app on a tap (public/push-sw.js).
    importScripts: ['push-sw.js'],
    // Nothing is cached at run time: API answers and pictures always come from the server.
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    // The worker waits until the user takes the new version ("发现新版本" → reload).
    skipWaiting: false,
    clientsClaim: false,
    sourcemap: false,
  },
});

// The API and the pictures come from the service-desk server; in development it runs beside Vite, at
// DEV_SERVER (read by `npm run dev -w client` only).
const SERVER = process.env.DEV_SERVER || 'http://127.0.0.1:8080';

export default defineConfig({
  // Every address of the build is relative to the page, so one build works at `/` and under any prefix.
  base: './',
  plugins: [vue(), firstFrameScript(), installable, precompress()],
  // `@/core/ajaxc` from any depth of views/ instead of a ladder of `../`.
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every component here and in Vant is written with setup(): Vue's Options API support is dead weight.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  // The picture worker as a classic script: the oldest phones served (Safari 14) have no module workers.
  worker: { format: 'iife' },
  build: {
    // Source path → built file: the app finds a file again after a failed fetch (platform/code-load.ts).
    manifest: 'build-manifest.json',
    // No <link rel=modulepreload> for what a lazy screen imports: a preload that fails offline stays failed
    // for the life of the page, and so would every later import of that chunk. The page's own are kept.
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []) },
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
