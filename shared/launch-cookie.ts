// The cookie in which the phone app tells the server which first frame its next launch opens on, and the
// root size its rem units follow on that phone. The app writes it and the server reads it: both take its
// name and the form of its value from here.
export const LAUNCH_COOKIE = 'qh_launch';

/** The frames the server can draw in the page (a first launch has no cookie: the page decides). */
export const LAUNCH_FRAMES = ['login', 'requester', 'staff'] as const;
export type LaunchFrame = (typeof LAUNCH_FRAMES)[number];

/** The cookie's value: `<frame>.<root px>`, e.g. `login.60.9375`. */
export function launchValue(frame: LaunchFrame, rootPx: string): string {
  return `${frame}.${rootPx}`;
}
