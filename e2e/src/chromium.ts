import fs from 'node:fs';
import path from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Flags that keep a headless Chromium quiet and offline; playwright adds --headless and --no-sandbox. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function onPath(name: string): string | null {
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

/** The Chromium that scripts/ensure-chromium.mjs found or installed: `CHROMIUM`, else the first on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM;
  const found = configured
    ? fs.existsSync(configured)
      ? configured
      : onPath(configured)
    : names.map(onPath).find((f) => f !== null);
  if (!found)
    throw new Error('No Chromium found: run `node e2e/scripts/ensure-chromium.mjs` or set CHROMIUM.');
  return found;
}
