/**
 * A database URL as logs and messages may show it: the SQLite file, or the PostgreSQL user, host, port and
 * database without the password.
 */
export function describeDatabase(url: string): string {
  if (url.startsWith('sqlite:')) return `SQLite file ${url.slice('sqlite:'.length)}`;
  try {
    const u = new URL(url);
    const user = u.username ? `${decodeURIComponent(u.username)}@` : '';
    return `PostgreSQL ${user}${u.hostname}:${u.port || 5432}${u.pathname}`;
  } catch {
    return 'PostgreSQL (unreadable URL)';
  }
}

/** Host and port of a PostgreSQL URL, as an unreachable database is named. */
export function databaseHost(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname}:${u.port || 5432}`;
  } catch {
    return 'the database host';
  }
}
