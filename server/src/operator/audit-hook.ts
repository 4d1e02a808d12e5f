import type { Db } from '../db/index.js';
import { audit, operatorActor } from '../admin/audit.js';

/**
 * The command's transaction as the database handle its steps are given: a step that opens a transaction of
 * its own joins this one, so the command and its audit row are stored together or not at all.
 */
export function joinedTransaction(trx: Db): Db {
  return new Proxy(trx, {
    get(target, key) {
      if (key === 'transaction') return () => ({ execute: <T>(work: (t: Db) => Promise<T>) => work(target) });
      const value = Reflect.get(target, key) as unknown;
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  }) as unknown as Db;
}

/** The audit row of an operator command: the command, its subject and what it reported (never a password). */
export async function commandAudit(trx: Db, positionals: string[], lines: string[]): Promise<void> {
  const [area = '', action = '', target = ''] = positionals;
  // A reset's last line is the new password itself.
  const output = area === 'password' ? lines.slice(0, -1) : lines;
  await audit(trx, operatorActor(), {
    action: `command.${area}.${action}`,
    target,
    after: { command: positionals.join(' '), output },
  });
}
