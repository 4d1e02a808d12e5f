// The signed-in requester as the forms read it from the stored `userinfo` record.
import { getState } from '@/core/state';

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
