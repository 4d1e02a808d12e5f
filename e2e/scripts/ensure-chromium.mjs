#!/usr/bin/env node
// Finds a Chromium for the browser journeys and benchmarks; installs Debian's when running as root on a
// machine with apt and none is there. Tests and benchmarks find it again through src/chromium.ts.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Finds a browser executable and prints its path, after installing one together with a Chinese
 * font where apt-get can be used. CHROMIUM, when set, replaces the search through these names,
 * which are tried in order. Where nothing can be installed, a missing browser ends the run with
 * code 1, while missing fonts alone let it pass.
 */
const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * Returns the first executable match in PATH order, or null. Empty entries are skipped because
 * joining one with the name would give a path relative to the current folder.
 */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // not in this folder
    }
  }
  return null;
}

/**
 * CHROMIUM may be a path or a command name. A value that matches neither ends the run instead of
 * falling back to another browser.
 */
function find() {
  const configured = process.env.CHROMIUM;
  if (configured) {
    const file = fs.existsSync(configured) ? configured : onPath(configured);
    if (!file) {
      console.error(`CHROMIUM is set to "${configured}", which is not an executable file.`);
      process.exit(1);
    }
    return file;
  }
  for (const name of names) {
    const file = onPath(name);
    if (file) return file;
  }
  return null;
}

function fontsMissing() {
  try {
    return !execFileSync('fc-list', [], { encoding: 'utf8' }).toLowerCase().includes('wenquanyi');
  } catch {
    // A missing or failing fc-list counts as missing fonts.
    return true;
  }
}

const canApt = process.platform === 'linux' && process.getuid?.() === 0 && onPath('apt-get') !== null;

let chromium = find();
if (!chromium || (canApt && fontsMissing())) {
  if (!canApt) {
    if (!chromium) {
      console.error(
        'No Chromium found. Install Chromium (for example `apt-get install chromium fonts-wqy-microhei` on Debian) ' +
          'or set CHROMIUM to the path of a Chromium or Chrome executable.',
      );
      process.exit(1);
    }
  } else {
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const run = (args) => execFileSync('apt-get', args, { stdio: ['ignore', 'inherit', 'inherit'], env });
    console.log('Installing chromium and fonts-wqy-microhei with apt-get …');
    run(['update']);
    run(['install', '-y', '--no-install-recommends', 'chromium', 'fonts-wqy-microhei']);
    // A browser found earlier is kept when only the fonts were lacking.
    chromium = chromium ?? find();
    if (!chromium) {
      console.error('apt-get finished but no Chromium is on PATH.');
      process.exit(1);
    }
  }
}

console.log(`Chromium: ${chromium}`);
