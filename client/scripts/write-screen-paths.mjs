// Writes src/core/screen-paths.ts: every screen path the app has (one per file under src/views, plus the
// two shell screens), so that the screen table and anything typed with `ScreenPath` refuse a path that
// has no file. Run it after adding, moving or removing a screen; the screen-table test fails until then.
import { readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const src = join(dirname(fileURLToPath(import.meta.url)), '..', 'src');

export function screenPaths() {
  const views = readdirSync(join(src, 'views'), { recursive: true })
    .map((f) => String(f).split('\\').join('/'))
    .filter((f) => f.endsWith('.vue'))
    .map((f) => `views/${f.slice(0, -'.vue'.length)}`);
  return ['index', 'guide', ...views.sort()];
}

const lines = screenPaths().map((p) => `  '${p}',`);
writeFileSync(
  join(src, 'core', 'screen-paths.ts'),
  [
    '// Written by `npm run screens -w client` from the files under src/views: do not edit by hand.',
    'export const SCREEN_PATHS = [',
    ...lines,
    '] as const;',
    '',
    'export type ScreenPath = (typeof SCREEN_PATHS)[number];',
    '',
  ].join('\n'),
);
