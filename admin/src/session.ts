/*
 * Keeps one reactive sign-in state for the whole console, which the router's guard reads on each
 * navigation. loadSession fills it from the server and signOut empties it.
 */
import { reactive } from 'vue';
import { call } from '@/api';

export interface Admin {
  uid: string;
  name: string;
  workNum: string;
}

/** The signed-in administrator; null until the session is known. */
export const session = reactive<{ admin: Admin | null; checked: boolean }>({ admin: null, checked: false });

export async function loadSession(): Promise<Admin | null> {
  try {
    session.admin = await call<Admin>('GET', '/session');
  } catch {
    // A refusal and a lost connection end alike: nobody is signed in.
    session.admin = null;
  }
  session.checked = true;
  return session.admin;
}

export async function signOut(): Promise<void> {
  try {
    await call('DELETE', '/session');
  } finally {
    // Runs even when the call fails; the error still reaches the caller.
    session.admin = null;
  }
}
