import { describe, expect, it } from 'vitest';
import { hasScreen } from '@/shell/screens';
import { FIRST_SCREENS, loaderOf, prefetchList } from '@/shell/prefetch';
import { TABS } from '@/shell/tabs';
import { SCREEN_PATHS } from './screen-paths';
import { KINDS } from './order';
import { PUBLISHING_FOLDER, SCREENS } from './screen-table';

// The same folder the screen loader globs, read here so that a screen added or removed without
// `npm run screens -w client` fails this test instead of shipping a stale path type.
const files = Object.keys(import.meta.glob('../views/**/*.vue')).map((f) => f.slice(3, -'.vue'.length));

describe('screen table', () => {
  it('the path type lists exactly the screen files (and the two shell screens)', () => {
    expect([...SCREEN_PATHS].sort()).toEqual(['guide', 'index', ...files].sort());
  });

  it.each(Object.entries(SCREENS))('%s has a screen at its path', (_name, screen) => {
    expect(hasScreen(screen.path)).toBe(true);
  });

  it('the publishing folder holds the catalogue and every request form', () => {
    const paths = [SCREENS.catalogue.path, SCREENS.addressBook.path, ...KINDS.map((k) => k.path)];
    expect(paths.filter((path) => !path.startsWith(PUBLISHING_FOLDER))).toEqual([]);
  });

  it('every tab opens a screen of the table under the tab id', () => {
    const byPath = new Map(Object.values(SCREENS).map((s) => [`${s.id} ${s.path}`, s]));
    for (const tab of TABS) expect(byPath.has(`${tab.id} ${tab.path}`)).toBe(true);
  });
});

describe('prefetch lists', () => {
  it('name only screens that exist, for every tab that has a list', () => {
    const tabIds = new Set(TABS.map((t) => t.id));
    for (const [tab, names] of Object.entries(FIRST_SCREENS)) {
      expect(tabIds.has(tab)).toBe(true);
      for (const name of names) {
        expect(name in SCREENS || name === 'dialogs' || name === 'avatar', `${tab}: ${name}`).toBe(true);
      }
    }
  });

  it.each([false, true])(
    'staff %s: every entry loads something',
    async (staff) => {
      const list = prefetchList(staff);
      expect(list[0]).toBe('dialogs');
      for (const key of list) {
        if (key.startsWith('views/')) expect(hasScreen(key), key).toBe(true);
        await expect(loaderOf(key)(), key).resolves.toBeTruthy();
      }
      // Loading every screen's code takes a while on a busy machine; this is no speed check.
    },
    30_000,
  );
});
