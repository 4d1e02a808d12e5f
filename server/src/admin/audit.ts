import { newId } from '../ids.js';
import os from 'node:os';
import type { Db } from '../db/index.js';

/** Who wrote: an administrator of the console (with their address) or an operator command. */
export interface AuditActor {
  uid: string | null;
  name: string;
  address: string;
}

/** Operator commands run in a shell on the server's machine: the shell's user and the machine name them. */
export function operatorActor(): AuditActor {
  let user = 'unknown';
  try {
    user = os.userInfo().username;
  } catch {
    // A container may run under a user id without a name.
  }
  return { uid: null, name: `命令行（${user}）`, address: os.hostname().slice(0, 64) };
}

export interface AuditEntry {
  action: string;
  target: string;
  before?: unknown;
  after?: unknown;
}

/**
 * One row of the audit log. Always called with the transaction of the write it records, so that the write and
 * its row are stored together or not at all.
 */
export async function audit(trx: Db, actor: AuditActor, entry: AuditEntry): Promise<void> {
  const json = (v: unknown) => (v === undefined || v === null ? null : JSON.stringify(v));
  await trx
    .insertInto('audit_log')
    .values({
      id: newId(),
      at: new Date().toISOString(),
      actor_uid: actor.uid,
      actor_name: actor.name.slice(0, 64),
      address: actor.address.slice(0, 64),
      action: entry.action,
      target: entry.target.slice(0, 200),
      before_json: json(entry.before),
      after_json: json(entry.after),
    })
    .execute();
}
