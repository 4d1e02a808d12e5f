// The debug log: one sink for the whole app. Lines go to the console and to a bounded in-memory ring
// that tests (and a curious developer in the console) can read back.
const RING_SIZE = 500;
const ring: string[] = [];

export function debugLog(line: string): void {
  ring.push(line);
  if (ring.length > RING_SIZE) ring.splice(0, ring.length - RING_SIZE);
  // Test runs read the ring; the console stays quiet there.
  if (import.meta.env.MODE !== 'test') console.log(line);
}

export function readLog(): string[] {
  return ring.slice();
}

export function clearLog(): void {
  ring.length = 0;
}
