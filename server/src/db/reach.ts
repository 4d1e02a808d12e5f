import { databaseHost } from './url.js';

/** The database could not be reached, or refused this server; the message names the host. */
export class DatabaseUnreachable extends Error {
  override name = 'DatabaseUnreachable';
}

/** Failures that may pass (the database is starting, the network is coming up): worth another try. */
const PASSING = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ECONNRESET',
  // the database system is starting up / shutting down
  '57P03',
]);

const reason = (err: unknown) => {
  const e = err as { code?: string; message?: string };
  return e.code && !e.message?.includes(e.code) ? `${e.code}: ${e.message}` : (e.message ?? String(err));
};

/**
 * Waits until a PostgreSQL database answers, trying again every second for `waitSeconds` while it cannot be
 * reached (a database started with the server may come up later). A refusal that will not pass (a wrong
 * password, no such database) ends at once. SQLite files are opened directly and need no waiting.
 */
export async function waitForDatabase(
  url: string,
  waitSeconds: number,
  onRetry: (message: string) => void,
): Promise<void> {
  if (!/^postgres(ql)?:\/\//.test(url)) return;
  const pg = (await import('pg')).default;
  const parsed = new URL(url);
  parsed.searchParams.delete('schema');
  const host = databaseHost(url);
  const deadline = Date.now() + waitSeconds * 1000;
  for (let attempt = 1; ; attempt++) {
    const client = new pg.Client({ connectionString: parsed.toString(), connectionTimeoutMillis: 5000 });
    // A failed connection also emits an error event; without a listener it would end the process.
    client.on('error', () => {});
    try {
      await client.connect();
      await client.query('select 1');
      return;
    } catch (err) {
      const code = (err as { code?: string }).code ?? '';
      const passing = PASSING.has(code) || /timeout|terminated/i.test(String((err as Error).message));
      if (!passing)
        throw new DatabaseUnreachable(`the database at ${host} refused this server: ${reason(err)}`);
      if (Date.now() >= deadline)
        throw new DatabaseUnreachable(
          `cannot reach the database at ${host} (${reason(err)}); gave up after ${attempt} attempt(s) ` +
            `in ${waitSeconds} s (DATABASE_WAIT_SECONDS)`,
        );
      onRetry(`cannot reach the database at ${host} (${reason(err)}); trying again`);
      await new Promise((r) => setTimeout(r, 1000));
    } finally {
      await client.end().catch(() => {});
    }
  }
}
