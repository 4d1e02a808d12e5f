// The session store (JSON values in page storage) and the small input checks every screen shares.
import { pageStorage } from '@/platform/storage';

export function getState(key: string): unknown {
  const text = pageStorage.getItem(key);
  if (text === null || text === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Only setState writes here; a foreign text must not stop the app from starting.
    return {};
  }
}

/** Listeners of the stored user record: told the uid before and after each write or removal of it. */
type UserListener = (before: string, after: string) => void;
const userListeners = new Set<UserListener>();

/** Calls `listener` after every write and removal of `userinfo`; returns the unsubscribe. */
export function onUserStored(listener: UserListener): () => void {
  userListeners.add(listener);
  return () => userListeners.delete(listener);
}

/** Listeners of every write and removal, told the key (after it). */
const keyListeners = new Set<(key: string) => void>();

/** Calls `listener` with the key after every write and removal; returns the unsubscribe. */
export function onStateStored(listener: (key: string) => void): () => void {
  keyListeners.add(listener);
  return () => keyListeners.delete(listener);
}

function writeState(key: string, write: () => void): void {
  writeOne(key, write);
  for (const listener of [...keyListeners]) listener(key);
}

function writeOne(key: string, write: () => void): void {
  if (key !== 'userinfo') return write();
  const before = signedInUid();
  write();
  const after = signedInUid();
  for (const listener of [...userListeners]) listener(before, after);
}

export function setState(key: string, value: unknown): void {
  // False-like values become the empty record, which is why role flags travel as the texts "1" and "0".
  writeState(key, () => pageStorage.setItem(key, value ? JSON.stringify(value) : '{}'));
}

export function removeState(key: string): true {
  writeState(key, () => pageStorage.removeItem(key));
  return true;
}

/** Whether a stored value holds anything: not missing, not an empty text, array or record. */
export function hasContent(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'string') return value.length > 0;
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) !== '{}';
    } catch {
      // Only a record with members can fail to encode (a cycle, a big integer): it is not empty.
      return true;
    }
  }
  return false;
}

// One or more three-digit blocks (130–153, 155–199), then exactly eight digits.
const MOBILE = /^(?:1[346789]\d|15[0-35-9])+\d{8}$/;

/** Whether the text is a mainland mobile number. */
export function isMobileNumber(text: string): boolean {
  return typeof text === 'string' && MOBILE.test(text);
}

/** Every password the app sets, at registration and at a reset: at least this long (one character is guessed). */
export const PASSWORD_MIN = 8;
export const MSG_PASSWORD_SHORT = `请输入新密码且长度不少于${PASSWORD_MIN}位`;

/** The length a text counter shows: the text's length, never above `max`. */
export function countedLength(text: string, max: number): number {
  const length = text ? text.length : 0;
  return length > max ? max : length;
}

/** The `uid` of the stored `userinfo` record, which every screen sends as its user; empty when none. */
export function signedInUid(): string {
  const user = getState('userinfo') as { uid?: unknown };
  return user.uid === undefined || user.uid === null ? '' : String(user.uid);
}
