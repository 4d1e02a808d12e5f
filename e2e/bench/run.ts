// Benchmarks: cold start against two floor pages, first-load size, picture encoding, avatar upload time
// (the client section), and the server's endpoints against a raw-driver floor with a thousand and a million
// orders (the server section). A script, not a test: it prints a table. Run with `npm run bench` from the
// root; `npm run bench -- server` (or `-- client`, `-- counters`, `-- mix`, `-- console`, `-- orders`, `-- notify`)
// runs one section. The counters section times the home counters and lists of a person with 30,000 orders among a
// million. The notifications section measures what the outbox adds to the order transitions and how fast the
// worker drains it.
import fs from 'node:fs';
import os from 'node:os';
import { spawnSync } from 'node:child_process';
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
import { countersBench } from './server/counters.js';
import { mixBench } from './server/mix.js';
import { describe, type Check } from './targets.js';

const loads = Number(process.env.BENCH_LOADS ?? 21);
const rows: [string, string, string, string][] = [];
/** A figure shown for information, or with a target it is not checked against (said in words). */
const row = (what: string, figure: string, target = '') => {
  rows.push([what, figure, target, '']);
  console.log(`  ${what}: ${figure}${target ? `  (target ${target})` : ''}`);
};
/** A figure checked against its target: a miss beyond its noise fails the run. */
const check: Check = (f) => {
  const d = describe(f);
  rows.push([f.what, d.figure, d.target, d.verdict]);
  console.log(`  ${f.what}: ${d.figure}  (target ${d.target}: ${d.verdict})`);
};
let broken = 0;
const failed = (what: string, err: unknown) => {
  broken += 1;
  row(what, `n/a — ${(err instanceof Error ? err.message : String(err)).split('\n')[0].slice(0, 140)}`);
};

const SECTIONS = ['client', 'server', 'counters', 'mix', 'notify', 'console', 'orders'] as const;
type Section = (typeof SECTIONS)[number];
const sections = process.argv.slice(2);
const wanted = (section: Section) => sections.length === 0 || sections.includes(section);

// Several sections: each runs in a process of its own and the figures come together in one table. In one
// process the server sections' load generator, which runs in the runner, was slower after the client section
// (the runner then holds ~600 MB from the browser and the floor pages' build): the floor's p99 at 10
// connections was 5–8 ms against 2 ms alone.
const rowsFile = process.env.BENCH_ROWS_FILE;
if (!rowsFile && sections.length !== 1) {
  const file = path.join(os.tmpdir(), `bench-rows-${process.pid}.json`);
  const all: typeof rows = [];
  let lost = 0;
  for (const section of SECTIONS.filter(wanted)) {
    fs.rmSync(file, { force: true });
    spawnSync(process.execPath, [...process.execArgv, process.argv[1]!, section], {
      stdio: 'inherit',
      env: { ...process.env, BENCH_ROWS_FILE: file },
    });
    if (!fs.existsSync(file)) {
      lost += 1;
      all.push([`${section} section`, 'n/a — its process ended without figures', '', '']);
      continue;
    }
    const done = JSON.parse(fs.readFileSync(file, 'utf8')) as { rows: typeof rows; broken: number };
    all.push(...done.rows);
    lost += done.broken;
  }
  fs.rmSync(file, { force: true });
  process.exit(summary(all, lost));
}

if (!fs.existsSync(path.join(clientDist, 'index.html'))) {
  console.error(
    'No built client in client/dist: run `npm run bench` from the repository root (it builds first).',
  );
  process.exit(1);
}
async function clientBench() {
  console.log('building the floor pages into client/dist/__floor …');
  await build({ configFile: path.join(e2eDir, 'bench', 'floor', 'vite.config.ts'), logLevel: 'warn' });

  // BENCH_BASELINE=<a built client, say of the main branch>: served beside this one, its login window measured
  // in the same rounds.
  const baseline = process.env.BENCH_BASELINE;
  if (baseline) fs.cpSync(baseline, path.join(clientDist, '__baseline'), { recursive: true });
  const server = await startServer('bench');
  const browser = await launchChromium();
  try {
    // a) cold start at 4× CPU slowdown
    const FIELD = '#launch-phone, #phone';
    const pages: ColdPage[] = [
      { name: 'blank page', path: '/__floor/blank.html', selector: '#ready' },
      { name: 'Vue + Vant tab bar', path: '/__floor/vant.html', selector: '.van-tabbar' },
      {
        name: 'our login window, drawn by the app',
        path: '/',
        selector: '#login, #login1',
        marks: { field: FIELD },
        guideSeen: true,
        returning: true,
      },
      {
        name: 'Vue + Vant tab bar, first tap handled',
        path: '/__floor/vant.html',
        selector: '.van-tabbar-item:nth-child(2)',
        input: 'tap',
      },
      {
        name: 'our mobile-number field, first digit typed',
        path: '/',
        selector: FIELD,
        input: 'type',
        guideSeen: true,
        returning: true,
      },
      // The same user after the browser lost the app's cookies (storage kept): the page's first-frame script
      // chooses the frame. Shown for information.
      {
        name: 'our login window without the launch cookie',
        path: '/',
        selector: '#login, #login1',
        marks: { field: FIELD },
        guideSeen: true,
      },
      ...(baseline
        ? [
            {
              name: 'baseline login window (BENCH_BASELINE)',
              path: '/__baseline/',
              selector: '#login, #login1',
              marks: { field: FIELD },
              guideSeen: true,
            },
          ]
        : []),
    ];
    console.log(`cold start: ${loads} cold loads of each page at 4× CPU slowdown …`);
    try {
      const results = await coldStarts(browser, server.url, pages, loads);
      for (const r of results) row(`cold start, ${r.name} (median of ${loads})`, ms(r.median));
      const [, floor, ours, floorTap, oursTyped, noCookie, base] = results;
      const field = ours.marks.field!;
      row(`cold start, our mobile-number field on screen (median of ${loads})`, ms(field.median));
      const fieldNoCookie = noCookie.marks.field!;
      row(
        'cold start ratio, our mobile-number field without the launch cookie / Vue + Vant floor',
        `${(fieldNoCookie.median / floor.median).toFixed(2)}× (${ms(fieldNoCookie.median)})`,
      );
      // The same ratio taken round by round, where both loads met the same state of the machine: its middle
      // half is the noise of the ratio of medians.
      const paired = (a: number[], b: number[]) => a.map((t, i) => t / b[i]!);
      const ratio = (what: string, a: { median: number; all: number[] }, b: typeof a, bound: number) => {
        const rounds = paired(a.all, b.all);
        check({
          what,
          value: a.median / b.median,
          noise: quartiles(rounds),
          unit: '×',
          op: '≤',
          bound,
          detail: `median of the rounds ${median(rounds).toFixed(2)}×`,
        });
      };
      // The login window the user sees is now the static frame (the field's figure below); this one is when the
      // app has taken it over, shown for information.
      row(
        'cold start ratio, our login window drawn by the app / Vue + Vant floor',
        `${(ours.median / floor.median).toFixed(2)}×`,
      );
      if (base) {
        row(
          'cold start ratio, baseline login window / Vue + Vant floor',
          `${(base.median / floor.median).toFixed(2)}×`,
        );
        row(
          'cold start ratio, our mobile-number field / baseline login window',
          `${(field.median / base.median).toFixed(2)}×`,
        );
        // A baseline with a static first frame of its own: its field beside ours, in the same rounds.
        const baseField = base.marks.field;
        if (baseField)
          row(
            'cold start ratio, baseline mobile-number field / Vue + Vant floor',
            `${(baseField.median / floor.median).toFixed(2)}× (${ms(baseField.median)})`,
          );
      }
      ratio('mobile-number field on screen / Vue + Vant floor on screen', field, floor, 0.6);
      ratio('first digit typed into the field / floor’s first tap handled', oursTyped, floorTap, 1);
      const shift = Math.max(ours.shift, noCookie.shift);
      check({
        what: 'layout shift while our login window loads (worst load)',
        value: shift,
        unit: '',
        op: '≤',
        bound: 0.001,
        detail: `browser's layout-shift entries, ${shift.toFixed(4)}`,
      });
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
      check({
        what: 'first-load JS+CSS gzipped, login window',
        value: size.gzip / 1024,
        unit: 'KB',
        op: '≤',
        bound: 70,
        detail: `${size.files.length} files, ${kb(size.raw)} raw`,
      });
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
      check({
        what: 'encode ratio, ours / plain',
        value: t.ours / t.plain,
        noise: t.ratios,
        unit: '×',
        op: '≤',
        bound: 0.5,
      });
    } catch (err) {
      failed('picture encoding', err);
    }

    // c) avatar upload and a short load figure
    try {
      const dataUrl = await avatarDataUrl(encodePage);
      const token = await login(server, demo.requester, demo.password);
      const t = await avatarUpload(server, token, dataUrl, 20);
      check({
        what: `user/head_img with a ${kb((dataUrl.length * 3) / 4)} JPEG (median of 20)`,
        value: t,
        unit: 'ms',
        op: '<',
        bound: 100,
      });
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
    fs.rmSync(path.join(clientDist, '__baseline'), { recursive: true, force: true });
  }
}

if (wanted('client')) await clientBench();
if (wanted('server')) {
  try {
    await serverBench(row, check);
  } catch (err) {
    failed('server section', err);
  }
}
if (wanted('counters')) {
  try {
    await countersBench(check);
  } catch (err) {
    failed('counters section', err);
  }
}
if (wanted('mix')) {
  try {
    await mixBench(check);
  } catch (err) {
    failed('mixed-load section', err);
  }
}
if (wanted('notify')) {
  try {
    await notifyBench(check);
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

// A section run for a run of several hands its figures on; the table comes at the end of the whole run.
if (rowsFile) fs.writeFileSync(rowsFile, JSON.stringify({ rows, broken }));
else process.exitCode = summary(rows, broken);

/** Prints the table of figures; answers the exit code (1 when a target was missed beyond its noise). */
function summary(all: typeof rows, lost: number): number {
  const width = [0, 1, 2, 3].map((i) => Math.max(...all.map((r) => r[i].length), 6));
  console.log('\n' + ['what', 'figure', 'target', 'verdict'].map((h, i) => h.padEnd(width[i])).join(' | '));
  console.log(width.map((w) => '-'.repeat(w)).join('-|-'));
  for (const r of all) console.log(r.map((c, i) => c.padEnd(width[i])).join(' | '));
  const missed = all.filter((r) => r[3] === 'MISSED').length;
  if (!missed && !lost) return 0;
  console.log(
    `\n${missed} figure(s) missed their target beyond the noise measured, ${lost} section(s) could not be measured.`,
  );
  return 1;
}
