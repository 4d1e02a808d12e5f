/*
 * Runs against a live PostgreSQL server, and is skipped when no test database URL is set. It
 * borrows, returns and discards a connection through the wrapped pool and compares the client
 * objects it gets.
 */
import { describe, expect, it } from 'vitest';
import pg from 'pg';
import { namingPool } from '../src/db/statement-cache.js';

const pgUrl = process.env.TEST_DATABASE_URL;

describe.runIf(pgUrl)('the PostgreSQL pool handed to Kysely', () => {
  it('hands out one client per connection, and a new one once a connection was thrown away', async () => {
    // With one connection at most, the second connect can only get the first one back.
    const pool = new pg.Pool({ connectionString: pgUrl, max: 1 });
    const naming = namingPool(pool);
    try {
      const first = await naming.connect();
      const { rows } = (await first.query('select $1::int as n', [7])) as unknown as {
        rows: { n: number }[];
      };
      expect(rows).toEqual([{ n: 7 }]);
      first.release();
      // Kysely keys its connection object by this client: the same connection must give the same client.
      const again = await naming.connect();
      expect(again).toBe(first);
      // Passing true makes pg close the connection instead of keeping it idle.
      again.release(true);
      const replaced = await naming.connect();
      expect(replaced).not.toBe(first);
      const after = (await replaced.query('select $1::int as n', [8])) as unknown as {
        rows: { n: number }[];
      };
      expect(after.rows).toEqual([{ n: 8 }]);
      replaced.release();
    } finally {
      await pool.end();
    }
  });
});
