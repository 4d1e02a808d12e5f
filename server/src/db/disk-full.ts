/** How long /health reports a full disk after the last write that failed for it. */
export const DISK_FULL_SHOWN_MS = 60_000;

/**
 * True for the database's own "no space left" failure: SQLite's SQLITE_FULL (the disk, or the file's page
 * limit) and PostgreSQL's disk_full (53100). Such a failure is an operator's business, not a fault of the
 * request, so it is logged as one line that says what to do.
 */
export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === '53100';
}

export const DISK_FULL_LINE = 'database disk is full: writes fail until space is freed';
