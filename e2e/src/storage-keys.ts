import { NATIVE_PREFIX } from '../../client/src/platform/storage';

/** The localStorage key under which the app keeps a native-storage value. */
export function nativeKey(name: string): string {
  return NATIVE_PREFIX + name;
}

/** An init script that marks the first-launch guide as seen, as dismissing it would. */
export function guideSeenScript(): string {
  return `localStorage.setItem(${JSON.stringify(nativeKey('lauchFlag'))}, 'true');`;
}
