// Loading the app's own code on demand (a screen, the dialogs). A browser remembers a failed module fetch for
// the life of the page: a second import() of that address fails at once without asking the network, so code
// that could not come while the network was down would never come. After a failure, `loadCode` imports that
// file again under a fresh address, found in the build manifest, and puts back any of its style sheets that
// did not load.

import { appBase as base } from './app-base';

/** Written by the build (vite.config.ts): source path → built file, its style sheets and its imports. */
export const BUILD_MANIFEST = 'build-manifest.json';

interface ManifestEntry {
  file: string;
  css?: string[];
  imports?: string[];
}
type Manifest = Record<string, ManifestEntry>;

let attempt = 0;

async function readManifest(): Promise<Manifest> {
  const res = await fetch(base() + BUILD_MANIFEST, { cache: 'no-cache' });
  if (!res.ok) throw new Error(`${BUILD_MANIFEST}: HTTP ${res.status}`);
  return (await res.json()) as Manifest;
}

/** The style sheets of an entry and of the chunks it imports. */
function styleSheets(manifest: Manifest, key: string, seen = new Set<string>()): string[] {
  const entry = manifest[key];
  if (!entry || seen.has(key)) return [];
  seen.add(key);
  return [...(entry.css ?? []), ...(entry.imports ?? []).flatMap((k) => styleSheets(manifest, k, seen))];
}

/** Adds the sheet again unless a link to it has loaded; resolves once it has (or failed once more). */
function restoreStyleSheet(file: string, tag: string): Promise<void> {
  const href = base() + file;
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
  if (
    links.some((l) => l.sheet !== null && new URL(l.href).pathname === new URL(href, location.href).pathname)
  )
    return Promise.resolve();
  return new Promise((resolve, reject) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = `${href}?${tag}`;
    link.onload = () => resolve();
    link.onerror = () => reject(new Error(`style sheet ${file} did not load`));
    document.head.appendChild(link);
  });
}

/** `load` (the bundler's import of `source`, a path such as `src/views/x.vue`); after a failure, a fresh one. */
export async function loadCode<T>(source: string, load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (failure) {
    const manifest = await readManifest().catch(() => null);
    const entry = manifest?.[source];
    if (!manifest || !entry) throw failure;
    const tag = `retry=${++attempt}`;
    await Promise.all(styleSheets(manifest, source).map((css) => restoreStyleSheet(css, tag)));
    return (await import(/* @vite-ignore */ `${base()}${entry.file}?${tag}`)) as T;
  }
}
