/*
 * Runs one operator command against the service desk's database and answers an exit status: 0 for
 * done, 1 for refused input or a refused database, 2 for wrong use or a bad setting. `main`
 * answers help and `push keys` without a database, then loads the settings and hands its work to
 * `withDatabase`, which opens and closes the database and turns known errors into a printed
 * message and a status. A backup goes straight to the database handle. Other commands first get
 * the schema and catalogue brought up to date, then `run` carries them out inside one transaction,
 * its output held back until the commit.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { loadConfig, SettingError } from './config.js';
import { DatabaseRefused, migrate, openDatabase, type Db, type DbHandle } from './db/index.js';
import { DatabaseUnreachable, waitForDatabase } from './db/reach.js';
import { describeDatabase } from './db/url.js';
import { ensureCatalogue } from './catalogue/index.js';
import { OperatorError, PROBLEMS_SHOWN, readPeopleCsv, RowProblems } from './operator/people-csv.js';
import { importPeople, type ImportPlan } from './operator/people-import.js';
import {
  describe,
  findAccount,
  grantStaff,
  leaveCompany,
  resetPassword,
  revokeStaff,
} from './operator/accounts.js';
import type { HandOver } from './domain/people/leave.js';
import { newVapidKeys } from './notify/channels/push.js';
import { setAdminRight } from './admin/rights.js';
import { commandAudit, joinedTransaction } from './operator/audit-hook.js';

/**
 * Written by hand, not derived from the `switch` in `run`, so a command added there needs its line
 * here too. Help prints it to the normal output; wrong use sends it to the error output.
 */
const USAGE = `usage: npm run desk -- <command>

  people import <file.csv> [--dry-run]   create or update people of the directory by employee number
  staff grant <mobile or employee number>
  staff revoke <mobile or employee number> [--force [--to <staff>]]
  people leave <mobile or employee number> [--to <staff>]
  password reset <mobile or employee number>
  admin grant <mobile or employee number>   may use the admin console at /admin/
  admin revoke <mobile or employee number>
  backup <file>                           a consistent copy of the SQLite database, taken while it serves
  push keys                               print a new VAPID key pair for web push (nothing is stored)

The database is the server's: DATABASE_URL (default sqlite:data/service-desk.sqlite, relative paths from
the repository root).`;

/** Wrong use of the command line (exit status 2), as against refused input (exit status 1). */
class UsageError extends Error {}

/**
 * Takes one line without its line break. Passing it as a parameter lets `main` hand `run` a
 * collector in place of the console.
 */
type Print = (line: string) => void;

// npm runs the script from the repository root; a relative path means where the operator stands.
const operatorPath = (file: string) => path.resolve(process.env.INIT_CWD ?? process.cwd(), file);

/** One JSON line per command on stderr, in the server log's format, for whoever collects the logs. */
const jsonLog = (record: Record<string, unknown>) =>
  process.stderr.write(`${JSON.stringify({ level: 30, time: Date.now(), pid: process.pid, ...record })}\n`);

/** `backup <file>`: SQLite's online backup, page by page, while the server goes on writing. */
async function backup(dbh: DbHandle, target: string | undefined, rest: string[], print: Print) {
  // `rest` holds words after the file name, so a path with spaces has to be quoted on the command
  // line.
  if (!target || rest.length) throw new UsageError(USAGE);
  if (!dbh.backup)
    throw new OperatorError(
      'backup copies a SQLite database; for PostgreSQL use pg_dump (see the README, "Backups")',
    );
  const file = operatorPath(target);
  // An existing file is refused before the copy starts, so a backup cannot replace an earlier one.
  if (fs.existsSync(file)) throw new OperatorError(`${target} exists already: name a new file`);
  const pages = await dbh.backup(file);
  print(`backed up ${pages} page(s) to ${file}; start a server on it with DATABASE_URL=sqlite:${file}`);
}

function printPlan(plan: ImportPlan, dryRun: boolean, print: Print) {
  // One prefix serves both modes: "row 3: 1001 … created" after a real import, "row 3: 1001 …
  // would be created" in a dry run.
  const will = dryRun ? 'would be ' : '';
  for (const c of plan.created) print(`row ${c.row}: ${c.workNum} ${c.name} ${will}created`);
  for (const u of plan.updated) {
    const what = u.changes.map((c) => `${c.column} "${c.from}" → "${c.to}"`).join(', ');
    print(`row ${u.row}: ${u.workNum} ${u.name} ${will}updated: ${what}`);
  }
  const verb = dryRun ? 'would create' : 'created';
  // The totals are printed even when no row changed, as in "created 0, updated 0, unchanged 12",
  // so an import always ends with a result.
  print(
    `${verb} ${plan.created.length}, ${dryRun ? 'would update' : 'updated'} ${plan.updated.length}, ` +
      `unchanged ${plan.unchanged}${dryRun ? ' (dry run: nothing was written)' : ''}`,
  );
}

/** What became of a staff member's orders. */
function printHandOver(h: HandOver, to: string | undefined, print: Print) {
  // Counts of zero print nothing; a person without open orders leaves no hand-over lines at all.
  if (h.assignedToHall) print(`${h.assignedToHall} pending order(s) assigned to them went to the order hall`);
  if (h.servingHandedOver) print(`${h.servingHandedOver} order(s) in service went to ${to}`);
  if (h.servingToHall) print(`${h.servingToHall} order(s) in service went back to the order hall`);
}

interface Flags {
  dryRun: boolean;
  force: boolean;
  /**
   * The recipient as typed, a mobile or employee number; undefined when the flag was not given.
   * `run` looks up the account.
   */
  to?: string;
}

async function run(db: Db, args: string[], flags: Flags, print: Print) {
  const [area, action, target, ...rest] = args;
  const command = `${area ?? ''} ${action ?? ''}`;
  // Each command here is exactly three words, such as `staff grant 1001`; a missing target or a
  // fourth word is wrong use.
  if (!target || rest.length) throw new UsageError(USAGE);
  if (flags.dryRun && command !== 'people import') throw new UsageError('--dry-run belongs to people import');
  if (flags.force && command !== 'staff revoke') throw new UsageError('--force belongs to staff revoke');
  // A misplaced flag is refused rather than ignored. `staff revoke 1001 --to 1002` ends here
  // because `--force` is missing; `people leave 1001 --to 1002` passes.
  if (flags.to !== undefined && !(command === 'people leave' || (command === 'staff revoke' && flags.force)))
    throw new UsageError('--to belongs to people leave and staff revoke --force');
  // Looked up before the command starts, so a recipient that cannot be found stops it before
  // anything is changed.
  const handOverTo = flags.to === undefined ? undefined : await findAccount(db, flags.to);
  switch (command) {
    case 'people import': {
      const file = operatorPath(target);
      let bytes: Buffer;
      try {
        bytes = fs.readFileSync(file);
      } catch (err) {
        // Shows the short system code, such as ENOENT for a file that does not exist, and falls
        // back to the error itself when it has none.
        throw new OperatorError(`cannot read ${target}: ${(err as NodeJS.ErrnoException).code ?? err}`);
      }
      let plan: ImportPlan;
      try {
        // Reading the CSV stands inside the `try` as well, so its refusals also get the file name
        // put in front.
        plan = await importPeople(db, readPeopleCsv(bytes), flags.dryRun);
      } catch (err) {
        if (err instanceof RowProblems) {
          // If the limit were 20, 23 problems would give 20 lines and "… and 3 more"; at or under
          // the limit `more` is zero or negative and no such line is added.
          const more = err.problems.length - PROBLEMS_SHOWN;
          const lines = err.problems.slice(0, PROBLEMS_SHOWN).map((p) => `  ${p.text}`);
          if (more > 0) lines.push(`  … and ${more} more`);
          throw new OperatorError(`${target}: ${err.message}; nothing changed\n${lines.join('\n')}`);
        }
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
      // Returning here is a normal end, not a refusal: the transaction still commits with its
      // audit row and the exit status is 0.
      if (!account.isStaff) {
        print(`${describe(account)} does not hold the staff role; nothing changed`);
        return;
      }
      const handOver = await revokeStaff(db, account, flags.force, handOverTo?.uid);
      print(`${describe(account)} no longer holds the staff role and was signed out`);
      printHandOver(handOver, handOverTo && describe(handOverTo), print);
      return;
    }
    case 'people leave': {
      const account = await findAccount(db, target);
      const left = await leaveCompany(db, account, handOverTo?.uid);
      print(
        left.stopped
          ? `${describe(account)} has left: the account is stopped and every session was ended`
          : `${describe(account)} had already left`,
      );
      printHandOver(left, handOverTo && describe(handOverTo), print);
      return;
    }
    case 'admin grant':
    case 'admin revoke': {
      const account = await findAccount(db, target);
      const grant = action === 'grant';
      // Tells whether the right really changed, so repeating a command reports "already holds" or
      // "does not hold" instead of claiming a change.
      const changed = await setAdminRight(db, account.uid, grant);
      const holds = grant ? 'now holds' : 'no longer holds';
      print(
        `${describe(account)} ${changed ? holds : grant ? 'already holds' : 'does not hold'} the admin right`,
      );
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
  log: (record: Record<string, unknown>) => void = jsonLog,
): Promise<number> {
  let parsed;
  try {
    // Parsing is strict by default: an unknown flag, or `--to` without a value, throws and ends
    // with status 2.
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        'dry-run': { type: 'boolean' },
        force: { type: 'boolean' },
        to: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (err) {
    printError(`${(err as Error).message}\n\n${USAGE}`);
    return 2;
  }
  if (parsed.values.help || parsed.positionals.length === 0) {
    // Help that was asked for is a success on the normal output; an empty command line gets the
    // same text as an error, with status 2.
    (parsed.values.help ? print : printError)(USAGE);
    return parsed.values.help ? 0 : 2;
  }
  // Tested before the settings are loaded, so keys can be made before an installation is
  // configured. Only the exact two words match; with an extra word the command goes on to `run`,
  // which rejects it.
  if (parsed.positionals.join(' ') === 'push keys') {
    // Needs no database: the keys become settings of every instance.
    const keys = newVapidKeys();
    print(`VAPID_PUBLIC_KEY=${keys.publicKey}`);
    print(`VAPID_PRIVATE_KEY=${keys.privateKey}`);
    return 0;
  }
  let config;
  try {
    config = loadConfig(env);
  } catch (err) {
    // Only a bad setting becomes a message with status 2; anything else is unexpected and passes
    // to the caller.
    if (!(err instanceof SettingError)) throw err;
    printError(`error: ${err.message}`);
    return 2;
  }
  const database = describeDatabase(config.databaseUrl);
  const [area, ...rest] = parsed.positionals;
  const status = await withDatabase(config, printError, async (dbh) => {
    print(`database: ${database}`);
    // Leaves before the migrations, so asking for a backup does not first change the schema being
    // copied.
    if (area === 'backup') return backup(dbh, rest[0], rest.slice(1), print);
    // The same schema and catalogue the server would make on start.
    for (const migration of await migrate(dbh.db, dbh.schema)) print(`migration applied: ${migration}`);
    // Has to follow the migrations, because it reads and fills tables that they create.
    await ensureCatalogue(dbh.db);
    const flags = { dryRun: !!parsed.values['dry-run'], force: !!parsed.values.force, to: parsed.values.to };
    // The command and its audit row are one transaction; what it prints goes out once both are stored.
    const lines: string[] = [];
    await dbh.db.transaction().execute(async (trx) => {
      await run(joinedTransaction(trx), parsed.positionals, flags, (l) => lines.push(l));
      // If storing the audit row fails, the command's own changes roll back with it. A dry run
      // leaves no row.
      if (!flags.dryRun) await commandAudit(trx, parsed.positionals, lines);
    });
    // Reached only after the commit. When the command throws, the collected lines are dropped, so
    // the operator never reads of a change that was rolled back.
    for (const line of lines) print(line);
  });
  // Refused commands are logged too, with status 1 or 2. Those that end before the database is
  // opened, such as help or a bad setting, are not.
  log({ msg: 'operator command', command: argv.join(' '), database, status });
  return status;
}

/** Runs `work` on the configured database; answers the exit status, printing any refusal. */
async function withDatabase(
  config: ReturnType<typeof loadConfig>,
  printError: Print,
  work: (dbh: DbHandle) => Promise<void>,
): Promise<number> {
  // Declared outside the `try` so that `finally` can close it; it stays undefined when waiting or
  // opening failed.
  let dbh: DbHandle | undefined;
  try {
    await waitForDatabase(config.databaseUrl, config.databaseWaitSeconds, printError);
    dbh = await openDatabase(config.databaseUrl, { poolSize: 2 });
    await work(dbh);
    return 0;
  } catch (err) {
    if (err instanceof DatabaseUnreachable || err instanceof DatabaseRefused) {
      printError(`error: ${err.message}`);
      return 1;
    }
    if (err instanceof UsageError) {
      printError(err.message);
      return 2;
    }
    if (err instanceof OperatorError) {
      printError(`error: ${err.message}`);
      return 1;
    }
    // An unknown error is not given a status: it goes on to the caller with its stack, after the
    // database is closed.
    throw err;
  } finally {
    await dbh?.close();
  }
}
