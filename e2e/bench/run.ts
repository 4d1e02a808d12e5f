// Benchmarks: cold start against two floor pages, first-load size, picture encoding, avatar upload time
// (the client section), and the server's endpoints against a raw-driver floor with a thousand and a million
// orders (the server section). A script, not a test: it prints a table. Run with `npm run bench` from the
// root; `npm run bench -- server` (or `-- client`, `-- console`, `-- orders`, `-- notify`) runs one section. The
// notifications section measures what the outbox adds to the order transitions and how fast the worker drains it.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { launchChromium } from '../src/browser.js';
import { clientDist, e2eDir } from '../src/paths.js';
import { startServer } from '../src/server.js';
import { demo } from '../src/app.js';
import { coldStarts, firstLoadSize, type ColdPage } from './cold-start.js';
import { avatarDataUrl, encodeTimes, openEncodePage } from './encode.js';
import { avatarUpload, load, login } from './api.js';
import { kb, median, ms, quartiles } from './stats.js';
import { serverBench } from './server/index.js';
import { consoleBench } from './server/console.js';
import { consoleOrdersBench } from './server/console-orders.js';
import { notifyBench } from './server/notify.js';

const loads = Number(process.env.BENCH_LOADS ?? 21);
const rows: [string, string, string][] = [];
const row = (what: string, figure: string, target = '') => {
  rows.push([what, figure, target]);
  console.log(`  ${what}: ${figure}${target ? `  (target ${target})` : ''}`);
};
const failed = (what: string, err: unknown) =>
  row(what, `n/a — ${(err instanceof Error ? err.message : String(err)).split('\n')[0].slice(0, 140)}`);

const sections = process.argv.slice(2);
const wanted = (section: 'client' | 'server' | 'console' | 'orders' | 'notify') =>
  sections.length === 0 || sections.includes(section);

if (!fs.existsSync(path.join(clientDist, 'index.html'))) {
  console.error(
    'No built client in client/dist: run `npm run bench` from the repository root (it builds first).',
  );
  process.exit(1);
}
async function clientBench() {
  console.log('building the floor pages into client/dist/__floor …');
  await build({ configFile: path.join(e2eDir, 'bench', 'floor', 'vite.config.ts'), logLevel: 'warn' });

  const server = await startServer('bench');
  const browser = await launchChromium();
  try {
    // a) cold start at 4× CPU slowdown
    const pages: ColdPage[] = [
      { name: 'blank page', path: '/__floor/blank.html', selector: '#ready' },
      { name: 'Vue + Vant tab bar', path: '/__floor/vant.html', selector: '.van-tabbar' },
      { name: 'our login window', path: '/', selector: '#login, #login1', guideSeen: true },
    ];
    console.log(`cold start: ${loads} cold loads of each page at 4× CPU slowdown …`);
    try {
      const results = await coldStarts(browser, server.url, pages, loads);
      for (const r of results) row(`cold start, ${r.name} (median of ${loads})`, ms(r.median));
      const [, floor, ours] = results;
      row(
        'cold start ratio, ours / Vue + Vant floor',
        `${(ours.median / floor.median).toFixed(2)}×`,
        '≤ 1.21×',
      );
      // The same ratio taken round by round, where both loads met the same state of the machine.
      const paired = ours.all.map((t, i) => t / floor.all[i]);
      const [q1, q3] = quartiles(paired);
      row(
        'cold start ratio, median of the rounds (middle half)',
        `${median(paired).toFixed(2)}× (${q1.toFixed(2)}–${q3.toFixed(2)}×)`,
      );
    } catch (err) {
      failed('cold start', err);
    }
    try {
      const floorSize = await firstLoadSize(browser, server.url, pages[1]);
      row(
        'first-load JS+CSS gzipped, Vue + Vant floor',
        `${kb(floorSize.gzip)} (${floorSize.files.length} files)`,
      );
      const size = await firstLoadSize(browser, server.url, pages[2]);
      row(
        'first-load JS+CSS gzipped, login window',
        `${kb(size.gzip)} (${size.files.length} files, ${kb(size.raw)} raw)`,
        '≤ 70 KB',
      );
      row(
        'of which loaded before the login window showed',
        `${kb(size.gzipBeforeShown)} (${size.filesBeforeShown} files)`,
      );
      for (const f of size.files)
        console.log(`    ${f.url}: ${kb(f.gzip)} gzipped${f.beforeShown ? '' : ' (after)'}`);
    } catch (err) {
      failed('first-load size', err);
    }

    // b) picture encoding
    const { page: encodePage, photoBytes } = await openEncodePage(browser, server.url);
    console.log(`picture encoding: 4000×3000 photo of ${kb(photoBytes)} → 480 px JPEG, quality 0.5 …`);
    try {
      const t = await encodeTimes(encodePage, 10);
      row('encode 4000×3000 → 480 px, plain Image+decode+drawImage (median of 10)', ms(t.plain));
      row('encode 4000×3000 → 480 px, encodeJpeg (median of 10)', ms(t.ours));
      row('encode ratio, ours / plain', `${(t.ours / t.plain).toFixed(2)}×`, '≤ 0.5×');
    } catch (err) {
      failed('picture encoding', err);
    }

    // c) avatar upload and a short load figure
    try {
      const dataUrl = await avatarDataUrl(encodePage);
      const token = await login(server, demo.requester, demo.password);
      const t = await avatarUpload(server, token, dataUrl, 20);
      row(`user/head_img with a ${kb((dataUrl.length * 3) / 4)} JPEG (median of 20)`, ms(t), '< 100 ms');
    } catch (err) {
      failed('avatar upload', err);
    }
    const loadRuns: [string, string, Record<string, string>][] = [
      [demo.requester, 'qa/list', { qacTitle: '', page: '1' }],
      [demo.staff, 'order/list_service_rob', { uid: '', page: '1' }],
    ];
    for (const [account, endpoint, params] of loadRuns) {
      try {
        const token = await login(server, account, demo.password);
        const r = await load(server, endpoint, params, token);
        row(
          `${endpoint}, 50 connections for 5 s`,
          `${r.rps.toFixed(0)} req/s, p50 ${r.p50} ms, p99 ${r.p99} ms, ${r.failed} failed`,
        );
      } catch (err) {
        failed(`${endpoint} load`, err);
      }
    }
  } finally {
    await browser.close();
    await server.stop();
    // The floor pages are for this run only: a client/dist deployed afterwards must not serve them.
    fs.rmSync(path.join(clientDist, '__floor'), { recursive: true, force: true });
  }
}

if (wanted('client')) await clientBench();
if (wanted('server')) {
  try {
    await serverBench(row);
  } catch (err) {
    failed('server section', err);
  }
}
if (wanted('notify')) {
  try {
    await notifyBench(row);
  } catch (err) {
    failed('notifications section', err);
  }
}

if (wanted('console')) {
  try {
    await consoleBench(row);
  } catch (err) {
    failed('console section', err);
  }
}

if (wanted('orders')) {
  try {
    await consoleOrdersBench(row);
  } catch (err) {
    failed('console orders section', err);
  }
}

const width = [0, 1, 2].map((i) => Math.max(...rows.map((r) => r[i].length), 6));
console.log('\n' + ['what', 'figure', 'target'].map((h, i) => h.padEnd(width[i])).join(' | '));
console.log(width.map((w) => '-'.repeat(w)).join('-|-'));
for (const r of rows) console.log(r.map((c, i) => c.padEnd(width[i])).join(' | '));
