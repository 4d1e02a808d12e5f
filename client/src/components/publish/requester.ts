// The signed-in requester as the forms read it from the stored `userinfo` record.
import { onScopeDispose, ref } from 'vue';
import { getState, onUserStored } from '@/core/state';

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

function stored(): Record<string, unknown> {
  const record = getState('userinfo');
  return record && typeof record === 'object' ? (record as Record<string, unknown>) : {};
}

export function requesterUid(): string {
  return text(stored().uid);
}

export function requesterNamePhone(): { uName: string; uPhone: string } {
  const r = stored();
  return { uName: text(r.uName), uPhone: text(r.uPhone) };
}

/** The requester's name and phone, kept in step with the stored record (the personal centre may store it
 * after the form opened, just after a sign-in). */
export function useRequester() {
  const who = ref(requesterNamePhone());
  onScopeDispose(onUserStored(() => (who.value = requesterNamePhone())));
  return who;
}
