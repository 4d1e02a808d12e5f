import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { loadConfig } from './config.js';
import { migrate, openDatabase, type Db } from './db/index.js';
import { ensureCatalogue } from './catalogue/index.js';
import { OperatorError, readPeopleCsv } from './operator/people-csv.js';
import { importPeople, type ImportPlan } from './operator/people-import.js';
import { describe, findAccount, grantStaff, resetPassword, revokeStaff } from './operator/accounts.js';
import { newVapidKeys } from './notify/channels/push.js';

const USAGE = `usage: npm run desk -- <command>

  people import <file.csv> [--dry-run]   create or update people of the directory by employee number
  staff grant <mobile or employee number>
  staff revoke <mobile or employee number> [--force]
  password reset <mobile or employee number>
  push keys                              print a new VAPID key pair for web push (nothing is stored)

The database is the server's: DATABASE_URL (default sqlite:./data/service-desk.sqlite).`;

/** Wrong use of the command line (exit status 2), as against refused input (exit status 1). */
class UsageError extends Error {}

type Print = (line: string) => void;

function printPlan(plan: ImportPlan, dryRun: boolean, print: Print) {
  const will = dryRun ? 'would be ' : '';
  for (const c of plan.created) print(`row ${c.row}: ${c.workNum} ${c.name} ${will}created`);
  for (const u of plan.updated) {
    const what = u.changes.map((c) => `${c.column} "${c.from}" → "${c.to}"`).join(', ');
    print(`row ${u.row}: ${u.workNum} ${u.name} ${will}updated: ${what}`);
  }
  const verb = dryRun ? 'would create' : 'created';
  print(
    `${verb} ${plan.created.length}, ${dryRun ? 'would update' : 'updated'} ${plan.updated.length}, ` +
      `unchanged ${plan.unchanged}${dryRun ? ' (dry run: nothing was written)' : ''}`,
  );
}

async function run(db: Db, args: string[], flags: { dryRun: boolean; force: boolean }, print: Print) {
  const [area, action, target, ...rest] = args;
  const command = `${area ?? ''} ${action ?? ''}`;
  if (!target || rest.length) throw new UsageError(USAGE);
  if (flags.dryRun && command !== 'people import') throw new UsageError('--dry-run belongs to people import');
  if (flags.force && command !== 'staff revoke') throw new UsageError('--force belongs to staff revoke');
  switch (command) {
    case 'people import': {
      // npm runs the script from the repository root; a relative path means where the operator stands.
      const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), target);
      let bytes: Buffer;
      try {
        bytes = fs.readFileSync(file);
      } catch (err) {
        throw new OperatorError(`cannot read ${target}: ${(err as NodeJS.ErrnoException).code ?? err}`);
      }
      let plan: ImportPlan;
      try {
        plan = await importPeople(db, readPeopleCsv(bytes), flags.dryRun);
      } catch (err) {
        if (err instanceof OperatorError)
          throw new OperatorError(`${target}: ${err.message}; nothing changed`);
        throw err;
      }
      printPlan(plan, flags.dryRun, print);
      return;
    }
    case 'staff grant': {
      const account = await findAccount(db, target);
      const changed = await grantStaff(db, account);
      print(
        changed
          ? `${describe(account)} now holds the staff role`
          : `${describe(account)} already holds the staff role`,
      );
      return;
    }
    case 'staff revoke': {
      const account = await findAccount(db, target);
      if (!account.isStaff) {
        print(`${describe(account)} does not hold the staff role; nothing changed`);
        return;
      }
      const load = await revokeStaff(db, account, flags.force);
      print(`${describe(account)} no longer holds the staff role and was signed out`);
      if (load.assigned) print(`${load.assigned} pending order(s) assigned to them went to the order hall`);
      if (load.serving)
        print(`${load.serving} order(s) in service stay with them: hand them over in the database`);
      return;
    }
    case 'password reset': {
      const account = await findAccount(db, target);
      const password = await resetPassword(db, account);
      print(`new password for ${describe(account)} (shown this once; every session was ended):`);
      print(password);
      return;
    }
    default:
      throw new UsageError(USAGE);
  }
}

/** Runs one operator command; answers the exit status. `print` and `printError` default to the console. */
export async function main(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
  print: Print = (l) => console.log(l),
  printError: Print = (l) => console.error(l),
): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        'dry-run': { type: 'boolean' },
        force: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (err) {
    printError(`${(err as Error).message}\n\n${USAGE}`);
    return 2;
  }
  if (parsed.values.help || parsed.positionals.length === 0) {
    (parsed.values.help ? print : printError)(USAGE);
    return parsed.values.help ? 0 : 2;
  }
  if (parsed.positionals.join(' ') === 'push keys') {
    // Needs no database: the keys become settings of every instance.
    const keys = newVapidKeys();
    print(`VAPID_PUBLIC_KEY=${keys.publicKey}`);
    print(`VAPID_PRIVATE_KEY=${keys.privateKey}`);
    return 0;
  }
  const dbh = await openDatabase(loadConfig(env).databaseUrl);
  try {
    // The same schema and catalogue the server would make on start.
    await migrate(dbh.db, dbh.schema);
    await ensureCatalogue(dbh.db);
    await run(
      dbh.db,
      parsed.positionals,
      { dryRun: !!parsed.values['dry-run'], force: !!parsed.values.force },
      print,
    );
    return 0;
  } catch (err) {
    if (err instanceof UsageError) {
      printError(err.message);
      return 2;
    }
    if (err instanceof OperatorError) {
      printError(`error: ${err.message}`);
      return 1;
    }
    throw err;
  } finally {
    await dbh.close();
  }
}
