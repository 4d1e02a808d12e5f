// Finds a Chromium for the browser journeys and benchmarks; installs Debian's when running as root on a
// machine with apt and none is there. Tests and benchmarks find it again through src/chromium.ts.
import { execFileSync } from 'node:child_process';
import { findChromium, onPath } from '../src/chromium.js';

function fontsMissing(): boolean {
  try {
    return !execFileSync('fc-list', [], { encoding: 'utf8' }).toLowerCase().includes('wenquanyi');
  } catch {
    return true;
  }
}

if (process.env.CHROMIUM && !findChromium()) {
  console.error(`CHROMIUM is set to "${process.env.CHROMIUM}", which is not an executable file.`);
  process.exit(1);
}

const canApt = process.platform === 'linux' && process.getuid?.() === 0 && onPath('apt-get') !== null;

let chromium = findChromium();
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
    const run = (args: string[]) =>
      execFileSync('apt-get', args, { stdio: ['ignore', 'inherit', 'inherit'], env });
    console.log('Installing chromium and fonts-wqy-microhei with apt-get …');
    run(['update']);
    run(['install', '-y', '--no-install-recommends', 'chromium', 'fonts-wqy-microhei']);
    chromium = chromium ?? findChromium();
    if (!chromium) {
      console.error('apt-get finished but no Chromium is on PATH.');
      process.exit(1);
    }
  }
}

console.log(`Chromium: ${chromium}`);
