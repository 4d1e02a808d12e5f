// Screen paths to components. The launch window and the login screen are on the first paint, so they are
// bundled with the app; every other screen loads when its window first opens (or in the idle prefetch).
import type { Component } from 'vue';
import { SCREENS } from '@/core/screen-table';
import { loadCode } from '@/platform/code-load';
import LaunchWindow from './LaunchWindow.vue';
import Login from '@/views/login.vue';

type Module = { default: Component };
type Loader = () => Promise<Module>;

const views = import.meta.glob<Module>(['../views/**/*.vue', '!../views/login.vue']);

const fixed: Record<string, Loader> = {
  index: async () => ({ default: LaunchWindow }),
  guide: () => import('./guide.vue'),
  [SCREENS.login.path]: async () => ({ default: Login }),
};

/** The source file of a screen path, as the build manifest names it. */
function sourceOf(path: string): string {
  return path === 'guide' ? 'src/shell/guide.vue' : `src/${path}.vue`;
}

/** Whether the app has a screen at that path. */
export function hasScreen(path: string): boolean {
  return path in fixed || `../${path}.vue` in views;
}

export async function loadScreen(path: string): Promise<Component | null> {
  const loader = fixed[path] ?? views[`../${path}.vue`];
  return loader ? (await loadCode(sourceOf(path), loader)).default : null;
}
