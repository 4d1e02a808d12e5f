import { expect } from 'vitest';
import { main } from '../src/cli.js';
import { describeDatabase } from '../src/db/url.js';
import type { TestServer } from './helpers.js';

/**
 * Runs `npm run desk -- …args` against the suite's database (or `env`'s), as the operator would. A command
 * that reaches the database names it on its first line: that line is checked here and left out of `out`.
 */
export async function desk(s: TestServer, args: string[], env: NodeJS.ProcessEnv = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const logged: Record<string, unknown>[] = [];
  const url = env.DATABASE_URL ?? s.config.databaseUrl;
  const code = await main(
    args,
    { DATABASE_URL: url, ...env },
    (l) => out.push(l),
    (l) => err.push(l),
    (r) => logged.push(r),
  );
  const named = out[0]?.startsWith('database: ') ? out.shift() : undefined;
  if (named) expect(named).toBe(`database: ${describeDatabase(url)}`);
  return { code, named, out: out.join('\n'), err: err.join('\n'), logged };
}
