// Which frame the page draws before its script has run, chosen from what the app itself will show first: the
// splash (and then the guide) on a first launch, the login window without a session, the role's tab screen
// with one. The page's first-frame script (src/first-frame.ts) writes it on the root element, where the
// static markup and styles of index.html pick it up.
import { getState, hasContent } from '@/core/state';
import { isStaffFlag } from '@/core/role';
import { nativeStorage } from '@/platform/storage';

export type FirstFrame = 'splash' | 'login' | 'requester' | 'staff';

export function firstFrame(): FirstFrame {
  if (!nativeStorage.getItem('lauchFlag')) return 'splash';
  if (!hasContent(getState('token'))) return 'login';
  return isStaffFlag(getState('loginStatus')) ? 'staff' : 'requester';
}
