// The phone page for a returning user, with its first frame already chosen. The app keeps in a cookie which
// frame it opens on (the login window, or a role's tab screen) and the root size its rem units follow on this
// phone; the page then goes out with both written on its root element and without its first-frame script,
// whose request and run held the first paint up on a slow phone. Without the cookie (a first launch), or with
// a value this server does not know, the page goes out as built and that script decides.
import fs from 'node:fs';
import zlib from 'node:zlib';
import { LAUNCH_COOKIE, LAUNCH_FRAMES, type LaunchFrame } from '../../../shared/launch-cookie.js';
export interface Launch {
  frame: LaunchFrame;
  /** the root size in px at the browser's default text size */
  rootPx: number;
}

const VALUE = new RegExp(`^(${LAUNCH_FRAMES.join('|')})\\.(\\d{1,3}(?:\\.\\d{1,6})?)$`);
const COOKIE = new RegExp(`(?:^|;\\s*)${LAUNCH_COOKIE}=([^;]*)`);
/** The browsers' default text size, against which the root size is written in em (as the app does). */
const DEFAULT_TEXT_PX = 16;

/** The launch named by a request's Cookie header, if it is one the page can draw. */
export function launchOf(cookieHeader: string | undefined): Launch | undefined {
  const value = cookieHeader ? COOKIE.exec(cookieHeader)?.[1] : undefined;
  const m = value ? VALUE.exec(value) : null;
  if (!m) return undefined;
  const rootPx = Number(m[2]);
  if (!(rootPx >= 8 && rootPx <= 200)) return undefined;
  return { frame: m[1] as LaunchFrame, rootPx };
}

const FIRST_FRAME_SCRIPT = /[ \t]*<script src="[^"]*first-frame-[^"]*\.js"><\/script>\r?\n?/;
const ROOT_TAG = /<html\b([^>]*)>/;

/** The built page with the launch written on its root element and its first-frame script left out. */
export function launchPage(html: string, launch: Launch): string {
  const style = `font-size:${launch.rootPx / DEFAULT_TEXT_PX}em;--root-px:${launch.rootPx}`;
  return html
    .replace(FIRST_FRAME_SCRIPT, '')
    .replace(
      ROOT_TAG,
      (_tag, attrs: string) => `<html${attrs} data-launch="${launch.frame}" style="${style}">`,
    );
}

export interface LaunchPages {
  /** The page for this launch, in the encoding asked for ('br', 'gzip' or none). */
  page(launch: Launch, accepts: string | undefined): { body: Buffer; encoding?: 'br' | 'gzip' };
}

/**
 * The pages drawn so far from the built page at `file`, each kept with its compressed copies. A company's
 * phones have a handful of screen widths, so few pages are ever drawn; the oldest goes once the store is
 * full. A new build put in place while the server runs is picked up on the next request (the file's time
 * and size are looked at each time), as the static files are.
 */
export function launchPages(file: string, keep = 64): LaunchPages {
  let drawn = new Map<string, { plain: Buffer; br?: Buffer; gzip?: Buffer }>();
  let built = '';
  let version = '';
  const current = () => {
    const stat = fs.statSync(file);
    const now = `${stat.mtimeMs}:${stat.size}`;
    if (now !== version) {
      built = fs.readFileSync(file, 'utf8');
      version = now;
      drawn = new Map();
    }
  };
  return {
    page(launch, accepts) {
      current();
      const key = `${launch.frame}.${launch.rootPx}`;
      let entry = drawn.get(key);
      if (!entry) {
        if (drawn.size >= keep) drawn.delete(drawn.keys().next().value!);
        entry = { plain: Buffer.from(launchPage(built, launch)) };
        drawn.set(key, entry);
      }
      if (accepts && /\bbr\b/.test(accepts))
        return {
          body: (entry.br ??= zlib.brotliCompressSync(entry.plain, {
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 },
          })),
          encoding: 'br',
        };
      if (accepts && /\bgzip\b/.test(accepts))
        return { body: (entry.gzip ??= zlib.gzipSync(entry.plain, { level: 9 })), encoding: 'gzip' };
      return { body: entry.plain };
    },
  };
}
