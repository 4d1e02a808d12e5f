// Two persistent text stores on top of localStorage, kept apart by key prefix. Page storage holds the
// session (through core/state); native storage holds only the first-launch flag.
export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function prefixed(prefix: string): TextStore {
  return {
    getItem: (key) => localStorage.getItem(prefix + key),
    setItem: (key, value) => localStorage.setItem(prefix + key, value),
    removeItem: (key) => localStorage.removeItem(prefix + key),
  };
}

export const PAGE_PREFIX = 'qh.page.';
export const NATIVE_PREFIX = 'qh.native.';

export const pageStorage: TextStore = prefixed(PAGE_PREFIX);
export const nativeStorage: TextStore = prefixed(NATIVE_PREFIX);
