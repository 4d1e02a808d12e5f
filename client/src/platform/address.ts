// The page's own address: what a company sign-in brings back in its fragment, and leaving the page for the
// server's sign-in and logout addresses (the provider's pages are whole pages of their own).

/** What the server's sign-in callback put in the fragment: a one-time code, or why there is none. */
export interface SignInReturn {
  code?: string;
  error?: string;
}

const RETURN = /^#oidc(_error)?=([A-Za-z0-9_-]{1,128})$/;

/**
 * Reads a sign-in return from the fragment, once, at start, and takes it out of the address: a one-time
 * code has no place in the history, a bookmark or an installed app's start address.
 */
export function takeSignInReturn(): SignInReturn | null {
  const m = RETURN.exec(location.hash);
  if (!m) return null;
  history.replaceState(history.state, '', location.pathname + location.search);
  return m[1] ? { error: m[2] } : { code: m[2] };
}

/** Leaves the app's page for `url` (the server's sign-in or logout address, which redirects on). */
export function leaveFor(url: string): void {
  location.assign(url);
}
