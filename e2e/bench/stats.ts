/**
 * Summarises lists of measurements. Both functions sort a copy, so the caller's array keeps its
 * order; an empty list gives NaN.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The middle half of the values: the first and third quartiles. */
export function quartiles(values: number[]): [number, number] {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // An odd count leaves the middle value out of both halves: 1…5 gives 1.5 and 4.5.
  return [median(sorted.slice(0, mid)), median(sorted.slice(sorted.length - mid))];
}

export const ms = (v: number) => `${v.toFixed(0)} ms`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
