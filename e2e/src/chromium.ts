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

export function onPath(name: string): string | null {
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

/** `CHROMIUM` (a path or a name on PATH), else the first known browser on PATH; null when there is none. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM;
  if (configured) return fs.existsSync(configured) ? configured : onPath(configured);
  return names.map(onPath).find((f) => f !== null) ?? null;
}

/** The Chromium that scripts/ensure-chromium.ts found or installed. */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found)
    throw new Error('No Chromium found: run `npx tsx e2e/scripts/ensure-chromium.ts` or set CHROMIUM.');
  return found;
}
