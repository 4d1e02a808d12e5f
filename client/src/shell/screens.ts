// Screen paths to components. The launch window and the login screen are on the first paint, so they are
// bundled with the app; every other screen loads when its window first opens.
import type { Component } from 'vue';
import LaunchWindow from './LaunchWindow.vue';
import Login from '../views/login.vue';

type Loader = () => Promise<{ default: Component }>;

const views = import.meta.glob<{ default: Component }>(['../views/**/*.vue', '!../views/login.vue']);

const fixed: Record<string, Loader> = {
  index: async () => ({ default: LaunchWindow }),
  guide: () => import('./guide.vue'),
  'views/login': async () => ({ default: Login }),
};

export function screenLoader(path: string): Loader | undefined {
  return fixed[path] ?? views[`../${path}.vue`];
}

export async function loadScreen(path: string): Promise<Component | null> {
  const loader = screenLoader(path);
  return loader ? (await loader()).default : null;
}
