// The stored role flag: which tab set a person sees. Its own module so that the page's first-frame script,
// which runs before the app, can read it without the screen table.

/** Role flag 1 (number or text) is service staff; anything else a requester. */
export function isStaffFlag(flag: unknown): boolean {
  return flag === 1 || flag === '1';
}
