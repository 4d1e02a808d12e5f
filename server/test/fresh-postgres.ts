import { randomBytes } from 'node:crypto';

/**
 * A database of its own for one suite (or one benchmark run) on the server of `url`. (Schemas in one database are not enough: Kysely's migrator looks at
 * every schema, and trips over one that another suite is dropping at that moment.)
 */
export async function freshPostgresDatabase(
  url: string,
  prefix = 't',
): Promise<{ url: string; drop: () => Promise<void> }> {
  const pg = (await import('pg')).default;
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const target = new URL(url);
  target.pathname = `/${name}`;
  return { url: target.toString(), drop: () => admin(`DROP DATABASE ${name} WITH (FORCE)`) };
}
